import Database from 'better-sqlite3';

/**
 * The bytes of a small database whose first table page is overwritten, as a
 * torn write might leave it: the header reads, the integrity check fails.
 */
export function damagedDatabaseImage(): Uint8Array {
  const db = new Database(':memory:');
  db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
  const insert = db.prepare('INSERT INTO notes (body) VALUES (?)');
  for (let i = 0; i < 40; i++) insert.run(`note ${i} `.repeat(20));
  const image = new Uint8Array(db.serialize());
  db.close();
  const pageSize = (image[16]! << 8) | image[17]!;
  image.fill(0xee, pageSize, 2 * pageSize);
  return image;
}
