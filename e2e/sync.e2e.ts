/*
 * Follows data from a device to the server and on to a fresh browser profile. The first test adds
 * a to-do in the page, waits until it is pushed, queues an inbox item for the next pass to apply,
 * and finds both on a second profile. The second fills an account through the API, restores it on
 * a fresh profile and counts the snapshot uploads that follow. Sync runs in the background, so the
 * tests wait or poll for its results. They share one app but use different addresses.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addTodoFromQuickCreate, reloadApp, signInByEmail, storedSnapshot } from './flows';
import { findChromium, startApp, type AppUnderTest } from './harness';

const email = 'sync-user@example.com';
const title = '同步的待办';
const queued = 'AI 帮我记的事';

const homeTab = (page: Page) => page.getByRole('main', { name: '首页' });

/**
 * Opens the database anew for each call, read-only as the server works on the same file, and
 * closes it even if the query throws. A row without an outcome comes back as null.
 */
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

    await addTodoFromQuickCreate(page, title);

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
    // Compares the whole list, so there must be one item and it must be applied; a second row or a
    // null would fail.
    await expect.poll(() => inboxOutcomes(app), { timeout: 15_000 }).toEqual(['applied']);
    // The fresh profile can restore just what the server holds, so the applied item has to be back
    // up there first.
    await expect.poll(() => storedSnapshot(app), { timeout: 15_000 }).toContain(queued);

    const fresh = await freshProfile();
    try {
      const other = await fresh.context.newPage();
      await other.goto(app.baseUrl);
      await signInByEmail(app, other, email);
      await other.getByTestId('app_shell').waitFor();
      await homeTab(other).getByText(title).waitFor({ timeout: 15_000 });
      await homeTab(other).getByText(queued).waitFor();
    } finally {
      await fresh.close();
    }
  });

  it('shows a fresh device how far the restore is, brings the photos, and then uploads nothing unchanged', async () => {
    const address = 'restore-user@example.com';
    const token = await tokenFor(app, address);
    const records = [];
    // Makes six moments with one photo each. For i = 5 that is id 6, sync_id s5 and the date
    // 2024-05-06; the fixed 0 in the date holds while i + 1 has one digit.
    for (let i = 0; i < 6; i++) {
      const blob = await app.server.inject({
        method: 'POST',
        url: '/api/v1/blobs',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/octet-stream' },
        payload: pixel,
      });
      records.push({
        id: i + 1,
        sync_id: `s${i}`,
        body: `云端瞬间 ${i}`,
        happened_at: `2024-05-0${i + 1}T08:00:00.000`,
        photos: [{ blobId: blob.json<{ id: string }>().id }],
      });
    }
    const seeded = await app.server.inject({
      method: 'POST',
      url: '/api/v1/snapshot',
      headers: { authorization: `Bearer ${token}` },
      payload: { records, todos: [{ id: 1, title: '云端待办', date: '2024-05-20' }] },
    });
    expect(seeded.statusCode).toBe(200);

    const fresh = await freshProfile();
    try {
      const page = await fresh.context.newPage();
      await page.goto(app.baseUrl);
      const pushes: string[] = [];
      // Listens from before sign-in, so the upload after the restore is counted. A request without
      // a content-encoding header is noted as identity, which would fail the gzip check.
      page.on('request', (request) => {
        if (request.method() === 'POST' && request.url().endsWith('/api/v1/snapshot')) {
          pushes.push(request.headers()['content-encoding'] ?? 'identity');
        }
      });
      // Slow downloads, as on a phone's network, so the progress can be seen.
      await page.route('**/api/v1/blobs/*', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 250));
        await route.continue();
      });
      await signInByEmail(app, page, address);
      // Accepts any step of the progress, as the number may move on between looks; the total must
      // be 6, one for each photo.
      await page
        .getByTestId('auth_restore_progress')
        .getByText(/正在下载云端图片 \d\/6/)
        .waitFor();
      await page.getByTestId('app_shell').waitFor({ timeout: 15_000 });
      // The list is taken without waiting: it holds the dialogs open at this moment, so with none
      // the loop does nothing.
      for (const dialog of await page.getByRole('dialog', { name: '开启系统通知' }).all()) {
        await dialog.getByRole('button', { name: '以后再说' }).click();
      }
      await page.getByRole('button', { name: '瞬间', exact: true }).click();
      const card = page.getByTestId(/^record_card_/).filter({ hasText: '云端瞬间 5' });
      await card.getByTestId('moment_photo_tile_0').locator('img').waitFor();
      // The restored data goes back up once, compressed.
      await expect.poll(() => pushes).toEqual(['gzip']);

      // A reload runs a whole sync pass; its last step asks for the AI activity.
      const passDone = page.waitForResponse((response) =>
        response.url().includes('/api/v1/ai-activity'),
      );
      await reloadApp(page);
      await passDone;
      // Still one entry: an upload by the second pass would have added another. Checked after
      // passDone, since before that a push could still follow.
      expect(pushes).toEqual(['gzip']);
    } finally {
      await fresh.close();
    }
  });
});

/** A browser profile of its own: a fresh device. */
async function freshProfile(): Promise<{ context: BrowserContext; close(): Promise<void> }> {
  // A new empty folder means the profile starts with no stored data or session. The returned
  // close() ends the browser before it deletes the folder the browser is using.
  const profile = mkdtempSync(join(tmpdir(), 'quorvina-e2e-fresh-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  return {
    context,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * Declared below the tests but ready in time, as test bodies run after the whole module has been
 * evaluated.
 */
const pixel = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** Signs the address in on the server alone, for a token to fill its cloud copy with. */
async function tokenFor(app: AppUnderTest, address: string): Promise<string> {
  await app.server.inject({
    method: 'POST',
    url: '/api/v1/auth/send-email-code',
    payload: { email: address },
  });
  const code = (
    await app.server.inject({
      url: `/api/v1/testing/sign-in-code?channel=email&address=${encodeURIComponent(address)}`,
    })
  ).json<{ code: string }>().code;
  const reply = await app.server.inject({
    method: 'POST',
    url: '/api/v1/auth/verify',
    payload: { email: address, code },
  });
  return reply.json<{ token: string }>().token;
}
