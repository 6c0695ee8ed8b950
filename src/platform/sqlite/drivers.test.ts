/*
 * Runs one SQLite driver contract over the file-based and the in-memory factory. Each run supplies
 * a setup that makes a fresh factory and a function that overwrites bytes of a stored database at
 * an offset.
 */
import { mkdtempSync, openSync, rmSync, writeSync, closeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { describeSqliteDriverContract } from '../../testing/sqlite-driver-contract';
import { MemorySqliteDriverFactory } from './memory';
import { NodeSqliteDriverFactory } from './node';

const roots: string[] = [];
afterAll(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

/**
 * Holds the latest setup's folder, so the overwriting function reaches the files of the current
 * factory.
 */
let root = '';
describeSqliteDriverContract(
  'node',
  () => {
    root = mkdtempSync(join(tmpdir(), 'quorvina-sqlite-'));
    roots.push(root);
    return Promise.resolve(new NodeSqliteDriverFactory(root));
  },
  (path, offset, bytes) => {
    // Mode 'r+' overwrites in place; 'w' would empty the file first.
    const file = openSync(join(root, path), 'r+');
    writeSync(file, bytes, 0, bytes.length, offset);
    closeSync(file);
    return Promise.resolve();
  },
);

let memory = new MemorySqliteDriverFactory();
describeSqliteDriverContract(
  'memory',
  () => Promise.resolve((memory = new MemorySqliteDriverFactory())),
  async (path, offset, bytes) => {
    // readFile gives a copy, so the changed bytes must be written back.
    const image = (await memory.readFile(path)) ?? new Uint8Array();
    image.set(bytes, offset);
    memory.writeImage(path, image);
  },
);
