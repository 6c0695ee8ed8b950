// A transaction cut off by a reload: the browser driver must roll its journal
// back at the next open, so the file holds exactly what was committed.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { SqliteDriverFactory } from '../src/platform/sqlite/types';
import type { AppUnderTest } from './harness';
import { openProbe, remote, roots, startProbe } from './probe-client';

let app: AppUnderTest;
beforeAll(async () => {
  app = await startProbe();
});
afterAll(async () => {
  await app.close();
});

const drivers = (page: Page) => remote<SqliteDriverFactory>(page, roots.sqlite);
const path = 'recovery/dayhaven.sqlite';
const rows = 25_000;

it('rolls back a transaction larger than the page cache that a reload cut off', async () => {
  const page = await openProbe(app);
  const first = await drivers(page).openFile(path);
  await first.exec('CREATE TABLE items (id INTEGER PRIMARY KEY, value TEXT NOT NULL)');
  await first.exec(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${rows})
     INSERT INTO items (id, value) SELECT i, 'committed-' || i FROM n`,
  );
  // A tiny cache makes SQLite write changed pages into the file before COMMIT.
  await first.exec('PRAGMA cache_size = 10');
  await first.exec('BEGIN');
  await first.run("UPDATE items SET value = 'uncommitted-' || id");
  // The file now holds pages of the open transaction, and its journal the old ones.
  await page.reload();
  await page.waitForFunction(() => window.probe?.ready === true);

  const again = await drivers(page).openFile(path);
  expect(await again.select('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  expect(
    await again.select("SELECT count(*) AS n FROM items WHERE value = 'committed-' || id"),
  ).toEqual([{ n: rows }]);
  await again.close();
  await page.close();
});
