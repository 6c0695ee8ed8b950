// The database files as the browser keeps them, reached from a page of the
// app's origin that runs no app.

/**
 * Runs in the page: overwrites the second page of the closed database whose
 * pool file names a path matching `pathPattern` (behind the pool's 4096-byte
 * header), as a torn write might.
 */
export async function damagePoolFile(pathPattern: string): Promise<void> {
  type Entries = FileSystemDirectoryHandle & {
    entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
  };
  const header = 4096;
  const root = await navigator.storage.getDirectory();
  let database: FileSystemFileHandle | undefined;
  const pools = (await root.getDirectoryHandle('.sqlite-pools')) as Entries;
  for await (const [, pool] of pools.entries()) {
    const opaque = (await (pool as FileSystemDirectoryHandle).getDirectoryHandle(
      '.opaque',
    )) as Entries;
    for await (const [, file] of opaque.entries()) {
      // A file an open database holds cannot be read from here.
      const head = await (file as FileSystemFileHandle)
        .getFile()
        .then((content) => content.slice(0, 512).text())
        .catch(() => '');
      if (new RegExp(pathPattern).test(head)) database = file as FileSystemFileHandle;
    }
  }
  if (database === undefined) throw new Error(`No closed database like ${pathPattern}`);
  const bytes = new Uint8Array(
    await (await database.getFile()).slice(header, header + 18).arrayBuffer(),
  );
  const pageSize = ((bytes[16] ?? 0) << 8) | (bytes[17] ?? 0);
  const writable = await database.createWritable({ keepExistingData: true });
  await writable.write({
    type: 'write',
    position: header + pageSize,
    data: new Uint8Array(pageSize).fill(0xee),
  });
  await writable.close();
}
