/*
 * Registers one Vitest suite that holds a SQLite driver to a common behaviour, from single
 * statements up to whole database files. Each test calls `make` for a factory over empty storage,
 * then opens a memory or file database from it. The memory tests cover value binding, errors,
 * transactions and closing. The file tests close a database before they reopen, read, delete or
 * damage its file, since they check what was stored and not what an open connection holds.
 */
import { describe, expect, it } from 'vitest';
import type { SqliteDriverFactory } from '../platform/sqlite/types';

/**
 * `UNIQUE` on `name` gives the tests a constraint to break, and the integer primary key makes row
 * ids predictable: 1, 2, 3 in order of insertion.
 */
const schema = `
  CREATE TABLE items (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL UNIQUE,
    amount REAL,
    data BLOB
  );
`;

/** Overwrites stored bytes of a closed database file, as a faulty disk might. */
export type OverwriteStoredBytes = (
  path: string,
  offset: number,
  bytes: Uint8Array,
) => Promise<void>;

/**
 * The behaviour every SQLite driver shows. `make` gives a factory over fresh,
 * empty storage each time; `overwrite` reaches under it to damage a file.
 */
export function describeSqliteDriverContract(
  name: string,
  make: () => Promise<SqliteDriverFactory>,
  overwrite: OverwriteStoredBytes,
): void {
  describe(`${name} SQLite driver`, () => {
    it('reports changes and the last insert id of each statement', async () => {
      const db = await (await make()).openMemory();
      await db.exec(schema);
      expect(await db.run('INSERT INTO items (name) VALUES (?)', ['a'])).toEqual({
        changes: 1,
        lastInsertRowid: 1,
      });
      await db.run('INSERT INTO items (name) VALUES (?)', ['b']);
      // The update has no `WHERE`, so it changes both rows. The last insert id stays 2 because an
      // update inserts nothing.
      expect(await db.run('UPDATE items SET amount = ?', [2])).toEqual({
        changes: 2,
        lastInsertRowid: 2,
      });
      expect((await db.run('DELETE FROM items WHERE name = ?', ['zzz'])).changes).toBe(0);
      await db.close();
    });

    it('binds and returns each kind of value with its SQL type', async () => {
      const db = await (await make()).openMemory();
      const blob = Uint8Array.of(0, 255, 7);
      // Each `typeof(?)` gets the same value as the column before or beside it and shows how the
      // driver bound it: 42 as an integer, 1.5 as a real. The literal 9007199254740991 equals
      // `Number.MAX_SAFE_INTEGER` and must come back as a plain number, not a bigint.
      const [row] = await db.select(
        `SELECT ? AS i, typeof(?) AS ti, ? AS r, typeof(?) AS tr, ? AS t, ? AS b, typeof(?) AS tb,
                ? AS n, 9007199254740991 AS big, 2.0 AS whole, x'0102' AS lit`,
        [42, 42, 1.5, 1.5, '文字', blob, blob, null],
      );
      expect(row).toEqual({
        i: 42,
        ti: 'integer',
        r: 1.5,
        tr: 'real',
        t: '文字',
        b: blob,
        tb: 'blob',
        n: null,
        big: 9007199254740991,
        whole: 2,
        lit: Uint8Array.of(1, 2),
      });
      expect(row?.b).toBeInstanceOf(Uint8Array);
      // `toEqual` ignores the order of keys, so the column order needs a check of its own.
      expect(Object.keys(row ?? {})).toEqual([
        'i',
        'ti',
        'r',
        'tr',
        't',
        'b',
        'tb',
        'n',
        'big',
        'whole',
        'lit',
      ]);
      await db.close();
    });

    it('keeps whole numbers beyond the exact integer range as the numbers they are', async () => {
      const db = await (await make()).openMemory();
      await db.run('CREATE TABLE amounts (amount REAL NOT NULL)');
      // A 64-bit integer binding wraps these round, or loses them.
      const values = [2 ** 53, 9.3e18, 2 ** 63, 1e19, -1e19, 1e300];
      // A signed 64-bit integer ends at 2^63 - 1, about 9.22e18, so 9.3e18 already lies past it.
      await db.runMany(
        'INSERT INTO amounts (amount) VALUES (?)',
        values.map((value) => [value]),
      );
      // The `REAL` column turns integers into reals when it stores them, so the type of a stored
      // amount would prove nothing; `typeof(?)` looks at the bound parameter itself.
      const rows = await db.select(
        'SELECT amount, typeof(?) AS t FROM amounts ORDER BY rowid',
        [1e300],
      );
      expect(rows).toEqual(values.map((amount) => ({ amount, t: 'real' })));
      await db.close();
    });

    it('folds case as JavaScript does, beyond the ASCII letters of lower()', async () => {
      const db = await (await make()).openMemory();
      // The built-in `lower()` changes ASCII letters only, so `ÉCOLE` becomes `École`. `fold_case`
      // is not part of SQLite, so the driver has to register it. It turns `İ` into `i` plus a
      // combining dot, as `toLowerCase()` does, and passes NULL and numbers through unchanged.
      const [row] = await db.select(
        'SELECT fold_case(?) AS folded, lower(?) AS ascii, fold_case(NULL) AS none, fold_case(7) AS n',
        ['ÉCOLE Ｄay İ', 'ÉCOLE'],
      );
      expect(row).toEqual({ folded: 'école ｄay i̇', ascii: 'École', none: null, n: 7 });
      await db.close();
    });

    it('runs one statement over many parameter lists in one call', async () => {
      const db = await (await make()).openMemory();
      await db.exec(schema);
      const results = await db.runMany('INSERT INTO items (name, amount) VALUES (?, ?)', [
        ['x', 1],
        ['y', 2.5],
        ['z', null],
      ]);
      expect(results).toEqual([
        { changes: 1, lastInsertRowid: 1 },
        { changes: 1, lastInsertRowid: 2 },
        { changes: 1, lastInsertRowid: 3 },
      ]);
      expect(await db.select('SELECT name, amount FROM items ORDER BY id')).toEqual([
        { name: 'x', amount: 1 },
        { name: 'y', amount: 2.5 },
        { name: 'z', amount: null },
      ]);
      // With no parameter lists the statement never runs, and the result is an empty list.
      expect(await db.runMany('DELETE FROM items WHERE name = ?', [])).toEqual([]);
      await db.close();
    });

    it('rejects a failing statement and stays usable, in and out of a transaction', async () => {
      const db = await (await make()).openMemory();
      await db.exec(schema);
      await db.run('INSERT INTO items (name) VALUES (?)', ['dup']);
      await expect(db.run('INSERT INTO items (name) VALUES (?)', ['dup'])).rejects.toMatchObject({
        name: 'SqliteError',
        code: 'SQLITE_CONSTRAINT_UNIQUE',
        message: expect.stringContaining('UNIQUE constraint failed: items.name') as unknown,
      });
      await expect(db.select('SELECT nope FROM items')).rejects.toThrow(/no such column/);
      await expect(db.exec('CREATE TABLE')).rejects.toThrow();
      // `runMany` is not atomic by itself: `fresh` goes in before `dup` fails, and the select at
      // the end of this test expects to find it.
      await expect(
        db.runMany('INSERT INTO items (name) VALUES (?)', [['fresh'], ['dup']]),
      ).rejects.toThrow(/UNIQUE/);

      await db.exec('BEGIN');
      await db.run('INSERT INTO items (name) VALUES (?)', ['in-tx']);
      // The failed insert must undo only itself and leave the transaction open. Had it ended the
      // transaction, the `ROLLBACK` below would be rejected for lack of one.
      await expect(db.run('INSERT INTO items (name) VALUES (?)', ['in-tx'])).rejects.toThrow();
      await db.exec('ROLLBACK');
      const names = await db.select('SELECT name FROM items ORDER BY id');
      expect(names).toEqual([{ name: 'dup' }, { name: 'fresh' }]);
      await db.close();
    });

    it('treats a query given to run and a change given to select sensibly', async () => {
      const db = await (await make()).openMemory();
      await db.exec(schema);
      // The insert takes effect although it yields no rows, as the count of 1 below shows.
      expect(await db.select('INSERT INTO items (name) VALUES (?)', ['s'])).toEqual([]);
      // A query reports zeros for both fields, even though the connection has already inserted a
      // row.
      expect(await db.run('SELECT * FROM items')).toEqual({ changes: 0, lastInsertRowid: 0 });
      expect(await db.select('SELECT count(*) AS n FROM items')).toEqual([{ n: 1 }]);
      await db.close();
    });

    it('rejects every call after close, and closing twice is harmless', async () => {
      const db = await (await make()).openMemory();
      await db.close();
      await db.close();
      await expect(db.select('SELECT 1')).rejects.toThrow();
      await expect(db.run('SELECT 1')).rejects.toThrow();
      await expect(db.exec('SELECT 1')).rejects.toThrow();
    });

    it('keeps in-memory databases private to their connection', async () => {
      const factory = await make();
      const first = await factory.openMemory();
      const second = await factory.openMemory();
      await first.exec(schema);
      // The table exists only in `first`; a driver that shared one memory database would find it
      // here.
      await expect(second.select('SELECT * FROM items')).rejects.toThrow(/no such table/);
      await first.close();
      await second.close();
    });

    it('keeps a file database in nested folders across close and reopen', async () => {
      const factory = await make();
      const path = 'accounts/0123abcd/dayhaven.sqlite';
      expect(await factory.fileExists(path)).toBe(false);
      const db = await factory.openFile(path);
      await db.exec(schema);
      await db.runMany('INSERT INTO items (name, data) VALUES (?, ?)', [
        ['kept', Uint8Array.of(1)],
        ['also', null],
      ]);
      await db.close();
      expect(await factory.fileExists(path)).toBe(true);
      // The folders belong to the file's identity: a driver that kept only the last part of the
      // path would find a file here.
      expect(await factory.fileExists('dayhaven.sqlite')).toBe(false);

      const again = await factory.openFile(path);
      expect(await again.select('SELECT name, data FROM items ORDER BY id')).toEqual([
        { name: 'kept', data: Uint8Array.of(1) },
        { name: 'also', data: null },
      ]);
      await again.close();
    });

    it('deletes a closed file database so that it reopens empty', async () => {
      const factory = await make();
      const db = await factory.openFile('dayhaven.sqlite');
      await db.exec(schema);
      await db.close();
      await factory.deleteFile('dayhaven.sqlite');
      // This file was never made, so deleting it must complete without an error.
      await factory.deleteFile('never-made.sqlite');
      expect(await factory.fileExists('dayhaven.sqlite')).toBe(false);

      const fresh = await factory.openFile('dayhaven.sqlite');
      // `sqlite_master` lists the tables of the database, so an empty result shows that `items`
      // did not survive the deletion.
      expect(await fresh.select("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
      await fresh.close();
    });

    it('reads the stored bytes of a closed file, and nothing for a missing one', async () => {
      const factory = await make();
      const db = await factory.openFile('a/dayhaven.sqlite');
      await db.exec(schema);
      await db.close();
      const bytes = await factory.readFile('a/dayhaven.sqlite');
      // A SQLite file begins with this text followed by a NUL byte, which the 15-byte slice leaves
      // out.
      expect(new TextDecoder().decode(bytes?.subarray(0, 15))).toBe('SQLite format 3');
      // SQLite page sizes are powers of two from 512 upwards and a file is made of whole pages, so
      // its length divides by 512.
      expect((bytes?.length ?? 0) % 512).toBe(0);
      // The same file name exists in folder `a`, so this also shows that the folder is taken into
      // account.
      expect(await factory.readFile('b/dayhaven.sqlite')).toBeUndefined();
    });

    it('refuses a damaged file, leaving its bytes as they were', async () => {
      const factory = await make();
      const path = 'accounts/damaged/dayhaven.sqlite';
      const db = await factory.openFile(path);
      await db.exec(schema);
      await db.runMany(
        'INSERT INTO items (name, data) VALUES (?, ?)',
        Array.from({ length: 50 }, (_, i) => [`n${i}`, new Uint8Array(200).fill(i)]),
      );
      await db.close();
      const stored = await factory.readFile(path);
      // Bytes 16 and 17 of the header hold the page size, high byte first: 0x10 and 0x00 give 16 ×
      // 256 = 4096. The first page starts at offset 0, so the same number is the offset of the
      // second page.
      const pageSize = ((stored?.[16] ?? 0) << 8) | (stored?.[17] ?? 0);
      // The table's first page, filled with a byte no page begins with.
      await overwrite(path, pageSize, new Uint8Array(pageSize).fill(0xee));
      // Taken after the damage, so the comparison below fails if the refused open repaired,
      // replaced or otherwise wrote to the file.
      const damaged = await factory.readFile(path);

      await expect(factory.openFile(path)).rejects.toMatchObject({
        name: 'SqliteDamagedError',
        path,
      });
      expect(await factory.readFile(path)).toEqual(damaged);
      // Refused, not left open: the same path can be opened again, and fails again.
      await expect(factory.openFile(path)).rejects.toMatchObject({ name: 'SqliteDamagedError' });
    });

    it('refuses database paths that leave their folder', async () => {
      const factory = await make();
      // This path climbs out with `..` and the next one is absolute; both must be rejected at
      // opening.
      await expect(factory.openFile('../outside.sqlite')).rejects.toThrow();
      await expect(factory.openFile('/etc/absolute.sqlite')).rejects.toThrow();
    });
  });
}
