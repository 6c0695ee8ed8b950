import { mkdtempSync, rmSync } from 'node:fs';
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

describeSqliteDriverContract('node', () => {
  const root = mkdtempSync(join(tmpdir(), 'quorvina-sqlite-'));
  roots.push(root);
  return Promise.resolve(new NodeSqliteDriverFactory(root));
});

describeSqliteDriverContract('memory', () => Promise.resolve(new MemorySqliteDriverFactory()));
