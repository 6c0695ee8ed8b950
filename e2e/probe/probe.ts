// The probe page: the browser platform layer, reachable from the tests through
// `window.probe`. Built only for the end-to-end tests.
import { WebAppInfo } from '../../src/platform/app-info/web';
import { WebPngCapture } from '../../src/platform/capture/web';
import { WebDeviceInfo } from '../../src/platform/device-info/web';
import { WebAppFileSystem } from '../../src/platform/files/web';
import { WebImagePicker } from '../../src/platform/image-picker/web';
import { WebAppLifecycle } from '../../src/platform/lifecycle/web';
import { WebPreferences } from '../../src/platform/preferences/web';
import { WebSecureKeyStorage } from '../../src/platform/secure-storage/web';
import { WebSqliteDriverFactory } from '../../src/platform/sqlite/web';
import { WebTimeZoneInfo } from '../../src/platform/time-zone/web';
import { decode, encode, roots, type Wire, type WireReply } from './wire';

/**
 * Objects the tests can reach, by handle. Entries are replaced but not removed, so a handle stays
 * usable for as long as the page lives.
 */
const objects = new Map<number, object>();
/**
 * Starts above the fixed handles in `roots` (1 to 9), so a registered object cannot take the place
 * of a root.
 */
let nextHandle = 100;
/**
 * Each call gives a new handle, so an object returned twice is known under two numbers.
 */
const register = (object: object) => {
  const handle = nextHandle++;
  objects.set(handle, object);
  return handle;
};

function makeRoots(): void {
  // The image picker gets the same file system instance that the tests reach as `roots.files`.
  const files = new WebAppFileSystem();
  objects.set(roots.files, files);
  objects.set(roots.imagePicker, new WebImagePicker(files));
  objects.set(roots.secureStorage, new WebSecureKeyStorage());
  objects.set(roots.preferences, new WebPreferences());
  objects.set(roots.sqlite, new WebSqliteDriverFactory());
  objects.set(roots.lifecycle, new WebAppLifecycle());
  objects.set(roots.appInfo, new WebAppInfo());
  objects.set(roots.deviceInfo, new WebDeviceInfo());
  objects.set(roots.timeZone, new WebTimeZoneInfo());
}
makeRoots();

/**
 * Answers one call from the test process. Whatever the member throws comes back as an `ok: false`
 * reply, so that the error's name, code and path reach the client as plain data and can be put on
 * an error there.
 */
async function invoke(handle: number, member: string, args: Wire[]): Promise<WireReply> {
  try {
    const target = objects.get(handle) as Record<string, unknown> | undefined;
    if (target === undefined) throw new Error(`No object ${handle}`);
    // Handled before the member lookup: gives a second key storage beside the root one, under its
    // own handle, so a test can use two instances over the same origin.
    if (handle === roots.secureStorage && member === 'fresh') {
      return { ok: true, value: { $handle: register(new WebSecureKeyStorage()) } };
    }
    // A member that is not a function is returned as it is and the arguments are ignored, which is
    // how `readMember` reads a property.
    const value = target[member];
    // Applying with `target` keeps `this` for methods of class instances. The result is awaited
    // here because `encode` would otherwise turn a promise into a handle.
    const result =
      typeof value === 'function'
        ? await (value as (...a: unknown[]) => unknown).apply(
            target,
            args.map((arg) => decode(arg, (h) => objects.get(h))),
          )
        : value;
    return { ok: true, value: encode(result, register) };
  } catch (error) {
    const failure = error as Error & { code?: string; path?: string };
    return {
      ok: false,
      error: {
        name: failure.name,
        message: failure.message,
        code: failure.code,
        path: failure.path,
      },
    };
  }
}

/** Empties the storage behind a facility and gives it a fresh instance. */
async function reset(kind: 'files' | 'sqlite'): Promise<void> {
  // The folder goes first, so the new instances start over empty storage. All roots are replaced,
  // whichever kind is asked for.
  const opfs = await navigator.storage.getDirectory();
  const folder = kind === 'files' ? 'files' : '.sqlite-pools';
  // `removeEntry` rejects when the folder does not exist, as before its first use; the catch lets
  // a reset of empty storage pass.
  await opfs.removeEntry(folder, { recursive: true }).catch(() => undefined);
  makeRoots();
}

type Entries = FileSystemDirectoryHandle & {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
};

/**
 * Tries every start at which the needle still fits: 5 bytes and a needle of 3 give starts 0, 1 and
 * 2. An empty needle counts as found.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

/**
 * Looks through everything this origin stores (IndexedDB, OPFS, localStorage)
 * for a text, as UTF-8 bytes or as a string; reports where it was found and
 * what was looked at.
 */
async function scanFor(secret: string): Promise<{ found: string[]; inspected: string[] }> {
  const needle = new TextEncoder().encode(secret);
  const found: string[] = [];
  const inspected: string[] = [];
  // Walks a stored value down through objects and arrays and notes the path of each match. The
  // depth limit ends the walk on values that contain themselves, which IndexedDB can store. A
  // CryptoKey is passed over, as it shows no key bytes as properties.
  const look = (where: string, value: unknown, depth = 0): void => {
    if (depth > 20 || value === null || value === undefined) return;
    if (typeof value === 'string') {
      if (value.includes(secret)) found.push(where);
    } else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
      // A view may cover only part of its buffer, so offset and length are passed on; otherwise
      // bytes outside the view would be searched too.
      const bytes =
        value instanceof ArrayBuffer
          ? new Uint8Array(value)
          : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
      if (contains(bytes, needle)) found.push(where);
    } else if (typeof value === 'object' && !(value instanceof CryptoKey)) {
      for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
        look(`${where}.${key}`, item, depth + 1);
      }
    }
  };

  for (const info of await indexedDB.databases()) {
    if (info.name === undefined) continue;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opening without a version takes the database at its current one, so no upgrade runs.
      const req = indexedDB.open(info.name ?? '');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('open failed'));
    });
    for (const store of Array.from(db.objectStoreNames)) {
      const tx = db.transaction(store);
      const read = <T>(req: IDBRequest<T>) =>
        new Promise<T>((resolve) => (req.onsuccess = () => resolve(req.result)));
      // Both requests are issued before anything is awaited, so the transaction stays active for
      // the second one.
      const [keys, values] = await Promise.all([
        read(tx.objectStore(store).getAllKeys()),
        read(tx.objectStore(store).getAll()),
      ]);
      // The record count lets a caller tell a store that was searched from one that had nothing in
      // it.
      inspected.push(`indexedDB:${info.name}/${store}(${values.length})`);
      look(`indexedDB:${info.name}/${store}:keys`, keys);
      look(`indexedDB:${info.name}/${store}:values`, values);
    }
    // A connection left open would block a later upgrade or deletion of this database.
    db.close();
  }

  const walk = async (folder: FileSystemDirectoryHandle, path: string): Promise<void> => {
    for await (const [name, handle] of (folder as Entries).entries()) {
      const at = `${path}/${name}`;
      if (handle.kind === 'directory') {
        await walk(handle as FileSystemDirectoryHandle, at);
        continue;
      }
      // No error is caught here: a file that cannot be read fails the whole scan instead of being
      // left out of the report.
      const file = await (handle as FileSystemFileHandle).getFile();
      inspected.push(`opfs:${at}`);
      if (contains(new Uint8Array(await file.arrayBuffer()), needle)) found.push(`opfs:${at}`);
    }
  };
  await walk(await navigator.storage.getDirectory(), '');

  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i) ?? '';
    inspected.push(`localStorage:${key}`);
    look(`localStorage:${key}`, key);
    look(`localStorage:${key}:value`, localStorage.getItem(key));
  }
  return { found, inspected };
}

/** A PNG of the given size, drawn in the page. */
async function makePng(width: number, height: number): Promise<number[]> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (context !== null) {
    context.fillStyle = '#36c';
    context.fillRect(0, 0, width, height);
  }
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return Array.from(new Uint8Array(await blob.arrayBuffer()));
}

/** Captures a 60 × 20 box and gives the PNG's size fields and first bytes. */
async function captureBox(
  pixelRatio: number,
): Promise<{ head: number[]; width: number; height: number }> {
  // The box has to be in the document to get a layout; the `finally` below takes it out again even
  // when the capture throws.
  const box = document.createElement('div');
  box.style.cssText = 'width:60px;height:20px;background:#f60;color:#fff;font:12px sans-serif';
  box.textContent = '小票';
  document.body.append(box);
  try {
    const png = await new WebPngCapture().capture(box, pixelRatio);
    // A PNG opens with an 8-byte signature, then the IHDR chunk's length and type of 4 bytes each,
    // so the width is at byte 16 and the height at byte 20. Both are big-endian, the default of
    // `getUint32`.
    const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
    return {
      head: Array.from(png.slice(0, 8)),
      width: view.getUint32(16),
      height: view.getUint32(20),
    };
  } finally {
    box.remove();
  }
}

/** Size of the header each pool file keeps in front of the database's own bytes. */
const poolHeaderSize = 4096;

/** The pool file that stores the database at `path`, found by the path in its header. */
async function poolFileOf(path: string): Promise<FileSystemFileHandle> {
  // The closing NUL makes the whole path count: without it `a.db` would also match the header of
  // `a.db-journal`.
  const wanted = new TextEncoder().encode(`/${path}\0`);
  const pools = await (await navigator.storage.getDirectory()).getDirectoryHandle('.sqlite-pools');
  for await (const [, pool] of (pools as Entries).entries()) {
    if (pool.kind !== 'directory') continue;
    const opaque = await (pool as FileSystemDirectoryHandle).getDirectoryHandle('.opaque');
    for await (const [, file] of (opaque as Entries).entries()) {
      if (file.kind !== 'file') continue;
      const head = new Uint8Array(
        await (
          await (file as FileSystemFileHandle).getFile()
        )
          .slice(0, wanted.length)
          .arrayBuffer(),
      );
      if (head.every((byte, i) => byte === wanted[i])) return file as FileSystemFileHandle;
    }
  }
  throw new Error(`No pool file holds ${path}`);
}

/** Overwrites bytes of a closed database file beneath the driver, as a faulty disk might. */
async function overwriteStoredBytes(path: string, offset: number, bytes: number[]): Promise<void> {
  // Without `keepExistingData` the writable starts from an empty file, and everything outside the
  // overwritten bytes would be lost.
  const writable = await (await poolFileOf(path)).createWritable({ keepExistingData: true });
  // `offset` counts from the database's own first byte: 0 lands at 4096 in the pool file, 100 at
  // 4196.
  await writable.write({
    type: 'write',
    position: poolHeaderSize + offset,
    data: Uint8Array.from(bytes),
  });
  // The bytes are written to the file itself only when the writable closes.
  await writable.close();
}

/**
 * Commits one transaction of `rows` new rows after another into the database at
 * `path`, each also rewriting rows across the whole table and the ledger; logs
 * "committing <n>" as it issues each COMMIT and "committed <n>" once it has
 * returned. Runs until the page goes.
 */
async function commitForever(path: string, rows: number): Promise<void> {
  const drivers = objects.get(roots.sqlite) as WebSqliteDriverFactory;
  const db = await drivers.openFile(path);
  // Can run again on a database left by an earlier run: the tables and the ledger row are kept if
  // present. The CHECK holds the ledger to a single row.
  await db.exec(`
    CREATE TABLE IF NOT EXISTS items (
      id INTEGER PRIMARY KEY, tx INTEGER NOT NULL, touched INTEGER NOT NULL, body TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS ledger (
      id INTEGER PRIMARY KEY CHECK (id = 1), last INTEGER NOT NULL, total INTEGER NOT NULL);
    INSERT OR IGNORE INTO ledger VALUES (1, 0, 0);`);
  for (;;) {
    // The number comes from the database and not from a counter, so a new run goes on after the
    // last transaction that was really committed.
    const [ledger] = await db.select('SELECT last FROM ledger');
    const tx = Number(ledger?.last) + 1;
    await db.exec('BEGIN');
    // Counts i from 1 to `rows` and pads each to 300 digits, so 100 rows carry about 30 kB of
    // text.
    await db.run(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO items (tx, touched, body) SELECT ?, 0, printf('%0300d', i) FROM n`,
      [rows, tx],
    );
    // Touches every fourth id, a different quarter each time: transaction 5 rewrites ids 1, 5, 9
    // and so on. Old pages all over the table thus change together with the new ones.
    await db.run('UPDATE items SET touched = ? WHERE id % 4 = ? % 4', [tx, tx]);
    // Written in the same transaction as the rows, so with `rows` at least 1 the total equals the
    // number of items after any whole commit; a half-applied one would break that.
    await db.run('UPDATE ledger SET last = ?, total = total + ?', [tx, rows]);
    // If the page dies after this line but before the next one, transaction `tx` may or may not be
    // stored; once "committed" is logged, COMMIT has returned.
    console.info(`committing ${tx}`);
    await db.exec('COMMIT');
    console.info(`committed ${tx}`);
  }
}

const probe = {
  invoke,
  commitForever,
  reset,
  scanFor,
  captureBox,
  makePng,
  overwriteStoredBytes,
  ready: true,
};
declare global {
  interface Window {
    probe: typeof probe;
  }
}
// Last statement of the module, so the roots already exist when a waiting test sees `ready`.
window.probe = probe;
