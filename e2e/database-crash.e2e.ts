// Kills the browser process while its database commits one large transaction
// after another, then starts it again on the same profile: every start must
// open the file whole, with each acknowledged transaction in it and none in part.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildServer } from '../server/app';
import type { SqliteDriverFactory } from '../src/platform/sqlite/types';
import { launchChromium, type ChromiumProcess } from './chromium-process';
import { probeDist, remote, roots } from './probe-client';

const kills = 30;
const rowsPerTransaction = 500;
const path = 'crash/dayhaven.sqlite';

let server: FastifyInstance;
let baseUrl: string;
let browser: ChromiumProcess | undefined;
const dataDir = mkdtempSync(join(tmpdir(), 'quorvina-crash-data-'));
const profileDir = mkdtempSync(join(tmpdir(), 'quorvina-crash-profile-'));

beforeAll(async () => {
  server = await buildServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    staticDir: probeDist,
    exposeCodesForTests: false,
  });
  // One origin for every launch: the database lives in its storage.
  baseUrl = await server.listen({ host: '127.0.0.1', port: 0 });
});

afterAll(async () => {
  await browser?.kill();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(profileDir, { recursive: true, force: true });
});

async function openProbePage(process: ChromiumProcess): Promise<Page> {
  const page = await process.context.newPage();
  await page.goto(baseUrl);
  await page.waitForFunction(() => window.probe?.ready === true);
  return page;
}

interface Contents {
  integrity: unknown;
  last: number;
  total: number;
  rows: number;
  transactions: number;
  partial: number;
}

/** Opens the file as the app would and reads what it holds. */
async function readContents(page: Page): Promise<Contents> {
  const db = await remote<SqliteDriverFactory>(page, roots.sqlite).openFile(path);
  try {
    const [integrity] = await db.select('PRAGMA integrity_check');
    const [ledger] = await db.select('SELECT last, total FROM ledger');
    const [counts] = await db.select(
      `SELECT count(*) AS rows, count(DISTINCT tx) AS transactions,
              (SELECT count(*) FROM (SELECT tx FROM items GROUP BY tx HAVING count(*) <> ?))
                AS partial
       FROM items`,
      [rowsPerTransaction],
    );
    return {
      integrity: integrity?.integrity_check,
      last: Number(ledger?.last),
      total: Number(ledger?.total),
      rows: Number(counts?.rows),
      transactions: Number(counts?.transactions),
      partial: Number(counts?.partial),
    };
  } finally {
    await db.close();
  }
}

/** Sound, holding every acknowledged transaction, and no transaction in part. */
function expectWhole(contents: Contents, acknowledged: number, label: string): void {
  expect(contents, label).toEqual({
    integrity: 'ok',
    last: contents.transactions,
    total: contents.rows,
    rows: contents.transactions * rowsPerTransaction,
    transactions: contents.last,
    partial: 0,
  });
  // Later ones may be there too: their acknowledgement was still on its way.
  expect(contents.last, label).toBeGreaterThanOrEqual(acknowledged);
}

/**
 * Starts the commit loop and kills the browser `delayMs` after it issued the
 * COMMIT of its `commits`-th transaction, while that commit writes its pages.
 * Gives the last transaction whose COMMIT was acknowledged, this time or before.
 */
async function commitThenKill(
  process: ChromiumProcess,
  page: Page,
  acknowledgedBefore: number,
  commits: number,
  delayMs: number,
): Promise<number> {
  let acknowledged = acknowledgedBefore;
  let seen = 0;
  const killed = new Promise<void>((resolve, reject) => {
    page.on('console', (message) => {
      const match = /^(committing|committed) (\d+)$/.exec(message.text());
      if (match === null) return;
      if (match[1] === 'committed') {
        acknowledged = Number(match[2]);
        return;
      }
      if (++seen !== commits) return;
      setTimeout(() => void process.kill().then(resolve, reject), delayMs);
    });
  });
  page
    .evaluate(([p, rows]) => window.probe.commitForever(p, rows), [
      path,
      rowsPerTransaction,
    ] as const)
    // The loop only ends with the browser.
    .catch(() => undefined);
  await killed;
  return acknowledged;
}

it(`keeps every acknowledged transaction whole across ${kills} kills during COMMIT`, async () => {
  let acknowledged = 0;
  for (let round = 0; round < kills; round++) {
    browser = await launchChromium(profileDir);
    const page = await openProbePage(browser);
    // The first start finds no file yet; the loop creates it.
    if (round > 0) expectWhole(await readContents(page), acknowledged, `start ${round}`);

    // Kills land at spread points of a commit: 0 to 25 ms after it was issued.
    acknowledged = await commitThenKill(
      browser,
      page,
      acknowledged,
      1 + (round % 3),
      (round * 7) % 26,
    );
    browser = undefined;
  }
  browser = await launchChromium(profileDir);
  expectWhole(await readContents(await openProbePage(browser)), acknowledged, 'last start');
}, 240_000);
