import AxeBuilder from '@axe-core/playwright';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import type { AppUnderTest } from './harness';

/**
 * Signs a new user in by e-mail code from a fresh profile: skips onboarding,
 * reads the code through the server's test switch and submits it. Completes
 * once the submit is sent; callers wait for the screen they expect.
 */
export async function signInByEmail(app: AppUnderTest, page: Page, email: string): Promise<void> {
  await page.getByTestId('onboarding_skip_btn').click();
  await page.getByTestId('auth_email_field').fill(email);
  await page.getByTestId('auth_send_code_btn').click();
  await page.getByText('验证码已发送至邮箱，请注意查收').waitFor();
  const reply = await app.server.inject({
    method: 'GET',
    url: `/api/v1/testing/sign-in-code?channel=email&address=${encodeURIComponent(email)}`,
  });
  await page.getByTestId('auth_agreement_checkbox').click();
  await page.getByTestId('auth_code_field').fill(reply.json<{ code: string }>().code);
  await page.getByTestId('auth_submit_btn').click();
}

/**
 * The serious and critical accessibility violations on what is shown, one
 * line each, leaving out what `exclude` selects.
 */
export async function seriousViolations(page: Page, exclude?: string): Promise<string[]> {
  // Checked on the settled screen: a snack bar fading in has no contrast yet.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  const builder = new AxeBuilder({ page });
  const result = await (exclude === undefined ? builder : builder.exclude(exclude)).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** The reminders the browser keeps waiting to fire, by id. */
export async function pendingReminders(page: Page): Promise<Map<number, number>> {
  const rows = await page.evaluate(
    () =>
      new Promise<{ id: number; fireAt: number }[]>((resolve, reject) => {
        const open = indexedDB.open('quorvina-notifications');
        open.onerror = () => reject(open.error ?? new Error('open failed'));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('pending')) return resolve([]);
          const all = db.transaction('pending').objectStore('pending').getAll();
          all.onsuccess = () => resolve(all.result as { id: number; fireAt: number }[]);
          all.onerror = () => reject(all.error ?? new Error('read failed'));
        };
      }),
  );
  return new Map(rows.map((row) => [row.id, row.fireAt]));
}

declare global {
  interface Window {
    __shownNotifications?: string[];
  }
}

/**
 * Records, in every page of the context, each notification the page asks the
 * service worker to show, as "title|body" once the browser took it (or
 * "refused: …"). Counting what a page showed, rather than what the browser still
 * lists, keeps the checks about this page and free of the browser's own clean-up.
 */
export async function recordShownNotifications(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const shown: string[] = [];
    window.__shownNotifications = shown;
    // Kept unbound on purpose: it is called with each registration as `this`.
    // eslint-disable-next-line @typescript-eslint/unbound-method
    const original = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = async function (title, options) {
      try {
        await original.call(this, title, options);
        shown.push(`${title}|${options?.body ?? ''}`);
      } catch (error) {
        shown.push(`refused: ${String(error)}`);
        throw error;
      }
    };
  });
}

/** What this page has shown since it was opened; see `recordShownNotifications`. */
export function shownNotifications(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window.__shownNotifications ?? [])]);
}

/**
 * Reloads the app. Closing the last sheet steps the history back, and a reload
 * that meets that step is aborted by the browser; it is then asked for again.
 */
export async function reloadApp(page: Page): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      await page.reload();
      return;
    } catch (error) {
      if (attempt >= 3 || !String(error).includes('ERR_ABORTED')) throw error;
    }
  }
}

/** Makes a to-do from the bottom bar's quick-create sheet and waits for it on the home tab. */
export async function addTodoFromQuickCreate(page: Page, title: string): Promise<void> {
  await page.getByTestId('palvane_nav_plus_button').click();
  await page.getByTestId('quick_create_todo').click();
  await page.getByTestId('todo_editor_title').fill(title);
  await page.getByTestId('todo_editor_save').click();
  await page.getByRole('main', { name: '首页' }).getByText(title).waitFor();
  // The closing sheet steps the history back; a reload before that is aborted.
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

/** The snapshot the server holds for the only account, as text. */
export function storedSnapshot(app: AppUnderTest): string {
  const db = new Database(join(app.dataDir, 'server.sqlite'), { readonly: true });
  try {
    return (
      db.prepare<[], { document: string }>('SELECT document FROM snapshots').get()?.document ?? ''
    );
  } finally {
    db.close();
  }
}
