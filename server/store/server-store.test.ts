import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openServerStore } from './server-store';

describe('server store', () => {
  it('applies each schema step once, and later steps on a later open', () => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-store-'));
    const first = [{ id: 't-1', sql: 'CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)' }];
    let db = openServerStore(dir, first);
    db.prepare('INSERT INTO notes (body) VALUES (?)').run('kept');
    db.close();

    const more = [...first, { id: 't-2', sql: 'ALTER TABLE notes ADD COLUMN mood TEXT' }];
    db = openServerStore(dir, more);
    expect(db.prepare('SELECT body, mood FROM notes').all()).toEqual([
      { body: 'kept', mood: null },
    ]);
    expect(db.prepare('SELECT id FROM schema_steps ORDER BY id').pluck().all()).toEqual([
      't-1',
      't-2',
    ]);
    db.close();
  });

  it('leaves nothing of a failing step behind', () => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-store-'));
    const broken = [{ id: 'b-1', sql: 'CREATE TABLE a (x); CREATE TABLE a (y);' }];
    expect(() => openServerStore(dir, broken)).toThrow();
    const db = openServerStore(dir, []);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'a'").all()).toEqual([]);
    db.close();
  });
});
