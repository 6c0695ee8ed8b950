import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reloadApp, signInByEmail } from './flows';
import { findChromium, startApp, type AppUnderTest } from './harness';

const email = 'sync-user@example.com';
const title = '同步的待办';
const queued = 'AI 帮我记的事';

const homeTab = (page: Page) => page.getByRole('main', { name: '首页' });

/** The snapshot the server holds for the only account, as text. */
function storedSnapshot(app: AppUnderTest): string {
  const db = new Database(join(app.dataDir, 'server.sqlite'), { readonly: true });
  try {
    return (
      db.prepare<[], { document: string }>('SELECT document FROM snapshots').get()?.document ?? ''
    );
  } finally {
    db.close();
  }
}

function inboxOutcomes(app: AppUnderTest): (string | null)[] {
  const db = new Database(join(app.dataDir, 'server.sqlite'), { readonly: true });
  try {
    return db
      .prepare<[], { outcome: string | null }>('SELECT outcome FROM inbox_items ORDER BY id')
      .all()
      .map((row) => row.outcome);
  } finally {
    db.close();
  }
}

describe('cloud sync', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    // The second device asks for a code for the same address at once.
    app = await startApp({}, { signInLimits: { resendCooldownMs: 0 } });
  });
  afterAll(async () => {
    await app.close();
  });

  it('pushes a to-do, applies a queued inbox item and restores both on a fresh profile', async () => {
    const page = await app.openPage('/');
    await signInByEmail(app, page, email);
    await page.getByTestId('app_shell').waitFor();

    await page.getByTestId('palvane_nav_plus_button').click();
    await page.getByTestId('quick_create_todo').click();
    await page.getByTestId('todo_editor_title').fill(title);
    await page.getByTestId('todo_editor_save').click();
    await homeTab(page).getByText(title).waitFor();
    // The closing sheet steps the history back; a reload before that is aborted.
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    // A reload starts a pass at its first frame.
    await reloadApp(page);
    await page.getByTestId('app_shell').waitFor();
    await expect.poll(() => storedSnapshot(app), { timeout: 15_000 }).toContain(title);

    const queuedReply = await app.server.inject({
      method: 'POST',
      url: '/api/v1/testing/inbox',
      payload: { email, tool: 'create_todo', payload: { title: queued } },
    });
    expect(queuedReply.statusCode).toBe(201);
    await reloadApp(page);
    await homeTab(page).getByText(queued).waitFor({ timeout: 15_000 });
    await expect.poll(() => inboxOutcomes(app), { timeout: 15_000 }).toEqual(['applied']);
    await expect.poll(() => storedSnapshot(app), { timeout: 15_000 }).toContain(queued);

    const profile = mkdtempSync(join(tmpdir(), 'quorvina-e2e-fresh-'));
    const fresh = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      viewport: { width: 390, height: 844 },
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    try {
      const other = await fresh.newPage();
      await other.goto(app.baseUrl);
      await signInByEmail(app, other, email);
      await other.getByTestId('app_shell').waitFor();
      await homeTab(other).getByText(title).waitFor({ timeout: 15_000 });
      await homeTab(other).getByText(queued).waitFor();
    } finally {
      await fresh.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
