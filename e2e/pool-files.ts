// The database files as the browser keeps them, reached from a page of the
// app's origin that runs no app.

/** The pool file of the account database, by the path its header names. */
export const accountDatabaseFile = '^/accounts/[0-9a-f]{64}/dayhaven\\.sqlite\\0';
/** The pool file of the device database. */
export const deviceDatabaseFile = '^/dayhaven\\.sqlite\\0';

/**
 * Runs in the page: finds the pool file whose header names a path matching
 * `file` and, when asked, damages it as a torn write might: "page" overwrites
 * the database's second page (behind the pool's 4096-byte header), "header"
 * and "zeroed header" change one byte of the pool's header or zero all of it.
 * Gives the SHA-256 of the database's bytes and of any copy of an account
 * database kept aside in the documents.
 */
export async function inspectStorage({
  file,
  damage,
}: {
  file: string;
  /** "none", "page", "header" or "zeroed header". */
  damage: string;
}): Promise<{ database: string | undefined; kept: string[] }> {
  type Entries = FileSystemDirectoryHandle & {
    entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
  };
  const header = 4096;
  const hex = async (bytes: ArrayBuffer) =>
    Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)), (b) =>
      b.toString(16).padStart(2, '0'),
    ).join('');
  const root = await navigator.storage.getDirectory();
  let database: FileSystemFileHandle | undefined;
  const pools = (await root.getDirectoryHandle('.sqlite-pools')) as Entries;
  for await (const [, pool] of pools.entries()) {
    const opaque = (await (pool as FileSystemDirectoryHandle).getDirectoryHandle(
      '.opaque',
    )) as Entries;
    for await (const [, entry] of opaque.entries()) {
      // A file an open database holds cannot be read from here.
      const head = await (entry as FileSystemFileHandle)
        .getFile()
        .then((content) => content.slice(0, 512).text())
        .catch(() => '');
      if (new RegExp(file).test(head)) database = entry as FileSystemFileHandle;
    }
  }
  if (damage !== 'none') {
    if (database === undefined) throw new Error(`No closed database like ${file} in the pools`);
    let position = 0;
    let data = new Uint8Array(header);
    if (damage === 'header') data = Uint8Array.of(0x5a, 0xa5);
    if (damage === 'header') position = 300;
    if (damage === 'page') {
      const bytes = new Uint8Array(
        await (await database.getFile()).slice(header, header + 18).arrayBuffer(),
      );
      const pageSize = ((bytes[16] ?? 0) << 8) | (bytes[17] ?? 0);
      position = header + pageSize;
      data = new Uint8Array(pageSize).fill(0xee);
    }
    const writable = await database.createWritable({ keepExistingData: true });
    await writable.write({ type: 'write', position, data });
    await writable.close();
  }
  const kept: string[] = [];
  const accounts = (await root
    .getDirectoryHandle('files')
    .then((files) => files.getDirectoryHandle('documents'))
    .then((documents) => documents.getDirectoryHandle('accounts'))
    .catch(() => undefined)) as Entries | undefined;
  for await (const [, folder] of accounts?.entries() ?? []) {
    for await (const [name, entry] of (folder as Entries).entries()) {
      if (name.startsWith('dayhaven-damaged-')) {
        kept.push(await hex(await (await (entry as FileSystemFileHandle).getFile()).arrayBuffer()));
      }
    }
  }
  // The app may have opened the file since its head was read (the restored database).
  const content = await database
    ?.getFile()
    .then((entry) => entry.slice(header).arrayBuffer())
    .catch(() => undefined);
  return { database: content === undefined ? undefined : await hex(content), kept };
}
