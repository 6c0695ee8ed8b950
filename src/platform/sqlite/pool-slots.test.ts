/*
 * Exercises the pool header rules on byte arrays in memory, with no OPFS or worker. The first
 * suite feeds namedPath a header from mainDatabaseHeader and altered copies of it; the second
 * passes small slot lists to unnamedDatabaseSlot, which relies on namedPath to tell named slots
 * from free ones.
 */
import { describe, expect, test } from 'vitest';
import { mainDatabaseHeader, namedPath, unnamedDatabaseSlot, type PoolSlot } from './pool-slots';

const path = '/accounts/ab12/dayhaven.sqlite';
/**
 * All 16 bytes count, the closing NUL included, since holdsDatabase compares each of them.
 */
const databaseStart = new TextEncoder().encode('SQLite format 3\0');
const journalStart = Uint8Array.from([0xd9, 0xd5, 0x05, 0xf9, 0x20, 0xa1, 0x63, 0xd7]);

/**
 * Leaves the stored digest as it was. It covers bytes 0 to 515, so even byte 300, far behind the
 * path's end, makes it mismatch.
 */
function changed(header: Uint8Array, at: number, byte: number): Uint8Array {
  const copy = header.slice();
  copy[at] = byte;
  return copy;
}

/**
 * The digest is not recomputed: namedPath rejects these flags before it compares digests. A case
 * expecting a path would need a fresh one.
 */
function withFlags(flags: number): Uint8Array {
  const header = mainDatabaseHeader(path).slice();
  // Big-endian, as namedPath reads the flags.
  new DataView(header.buffer).setUint32(512, flags);
  return header;
}

describe('the path a pool header names', () => {
  test.each([
    ['the header written for a database', mainDatabaseHeader(path), path],
    ['a free slot (all zeros)', new Uint8Array(4096), undefined],
    ['a byte changed behind the path', changed(mainDatabaseHeader(path), 300, 7), undefined],
    ['a byte changed in the path', changed(mainDatabaseHeader(path), 3, 0x41), undefined],
    ['a changed digest', changed(mainDatabaseHeader(path), 520, 1), undefined],
    ['flags of a file deleted on close', withFlags(0x186 | 0x8), undefined],
    ['flags of no lasting file type', withFlags(0x86), undefined],
    ['a header cut short', mainDatabaseHeader(path).subarray(0, 100), undefined],
  ])('%s', (_name, header, expected) => {
    expect(namedPath(header)).toBe(expected);
  });
});

describe('the slot whose database the pool no longer names', () => {
  const free: PoolSlot = { header: new Uint8Array(524), dataStart: new Uint8Array(16) };
  const named: PoolSlot = { header: mainDatabaseHeader(path), dataStart: databaseStart };
  const unnamedDatabase: PoolSlot = { header: new Uint8Array(524), dataStart: databaseStart };
  const unnamedJournal: PoolSlot = { header: new Uint8Array(524), dataStart: journalStart };
  const otherFile: PoolSlot = {
    header: mainDatabaseHeader('/other.sqlite'),
    dataStart: databaseStart,
  };

  // The expected number is an index into the list: in the first row only slot 1 is both unnamed
  // and a database. Two candidates give undefined.
  test.each<[string, PoolSlot[], number | undefined]>([
    ['the database lost its name among free slots', [free, unnamedDatabase, free], 1],
    ['the database is still named', [named, unnamedDatabase], undefined],
    ['only a journal left without a name', [free, unnamedJournal], undefined],
    ['two unnamed databases: no way to tell which', [unnamedDatabase, unnamedDatabase], undefined],
    ['a database named as another file is not taken', [otherFile, free], undefined],
    ['nothing but free slots', [free, free], undefined],
  ])('%s', (_name, slots, expected) => {
    expect(unnamedDatabaseSlot(slots, path)).toBe(expected);
  });
});
