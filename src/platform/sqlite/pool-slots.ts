// The header in front of each file of an OPFS pool, as the pool VFS of
// @sqlite.org/sqlite-wasm writes and checks it: a path of up to 511 bytes,
// the open flags (big-endian) and a digest of both (native order), with the
// file's data from byte 4096 on.

export const slotHeaderSize = 4096;
/** The bytes of a header that carry meaning: path, flags and digest. */
export const slotHeaderUsed = 524;

const pathSize = 512;
const corpusSize = pathSize + 4;

// SQLite's open flags, as the pool reads them.
const openReadWrite = 0x2;
const openCreate = 0x4;
const openDeleteOnClose = 0x8;
/** The pool's marker that the digest is computed (SQLITE_OPEN_MEMORY, never a file's own). */
const digestComputed = 0x80;
const openMainDb = 0x100;
const persistentTypes = 0x100 | 0x800 | 0x4000 | 0x80000;
/** What the pool stores for a main database that SQLite opened read-write. */
const mainDbFlags = openMainDb | openReadWrite | openCreate | digestComputed;

const sqliteMagic = new TextEncoder().encode('SQLite format 3\0');

function digestOf(corpus: Uint8Array, flags: number): [number, number] {
  if ((flags & digestComputed) === 0) return [0, 0];
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (const byte of corpus) {
    h1 = Math.imul(h1 ^ byte, 2654435761);
    h2 = Math.imul(h2 ^ byte, 104729);
  }
  return [h1 >>> 0, h2 >>> 0];
}

/**
 * The path the pool takes this header to name, or undefined when it takes the
 * slot for a free one: no path, a bad digest, or flags of a file that does not
 * last. The pool empties every slot it takes for free.
 */
export function namedPath(header: Uint8Array): string | undefined {
  if (header.length < slotHeaderUsed) return undefined;
  const view = new DataView(header.buffer, header.byteOffset, slotHeaderUsed);
  const flags = view.getUint32(pathSize);
  const end = header.subarray(0, pathSize).indexOf(0);
  if (end <= 0) return undefined;
  if ((flags & openDeleteOnClose) !== 0 || (flags & persistentTypes) === 0) return undefined;
  const [h1, h2] = digestOf(header.subarray(0, corpusSize), flags);
  if (view.getUint32(corpusSize, true) !== h1 || view.getUint32(corpusSize + 4, true) !== h2) {
    return undefined;
  }
  return new TextDecoder().decode(header.subarray(0, end));
}

/** The header the pool writes for `path` as a main database. */
export function mainDatabaseHeader(path: string): Uint8Array {
  const header = new Uint8Array(slotHeaderUsed);
  const { written } = new TextEncoder().encodeInto(path, header.subarray(0, pathSize - 1));
  if (written !== new TextEncoder().encode(path).length) throw new Error(`Path too long: ${path}`);
  const view = new DataView(header.buffer);
  view.setUint32(pathSize, mainDbFlags);
  const [h1, h2] = digestOf(header.subarray(0, corpusSize), mainDbFlags);
  view.setUint32(corpusSize, h1, true);
  view.setUint32(corpusSize + 4, h2, true);
  return header;
}

/** What a slot holds: its header and the first bytes of its data. */
export interface PoolSlot {
  readonly header: Uint8Array;
  readonly dataStart: Uint8Array;
}

function holdsDatabase(slot: PoolSlot): boolean {
  return sqliteMagic.every((byte, i) => slot.dataStart[i] === byte);
}

/**
 * The slot whose header should name `path` again: when no header of the pool
 * names it and exactly one slot the pool would take for free holds a
 * database. A pool holds one database, so that slot is it; a journal is never
 * named again, since one left by a finished commit would undo it.
 */
export function unnamedDatabaseSlot(slots: readonly PoolSlot[], path: string): number | undefined {
  const named = slots.map((slot) => namedPath(slot.header));
  if (named.includes(path)) return undefined;
  const candidates = slots.flatMap((slot, i) =>
    named[i] === undefined && holdsDatabase(slot) ? [i] : [],
  );
  return candidates.length === 1 ? candidates[0] : undefined;
}
