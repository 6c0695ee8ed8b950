/*
 * Builds the app together with a probe page, serves both from one origin and checks which screen
 * opens for a new profile, after onboarding, with a stored session and once that session is
 * cleared. The session comes from the server over HTTP and is written to the device store by the
 * probe, not by the sign-in form. Pages are opened one at a time, each closed before the next,
 * because the probe and the app use the same device database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type AppUnderTest } from './harness';
import { reloadApp } from './flows';

interface StartupProbe {
  saveSession(session: {
    id: string;
    email: string;
    token: string;
    expiresAt: string;
  }): Promise<void>;
  clearSession(): Promise<void>;
}
/**
 * Exists in the probe page, not in Node, so the name works just inside functions passed to
 * evaluate, which run in the browser.
 */
declare const startupProbe: StartupProbe;

const root = resolve(import.meta.dirname, '..');

/** A real session from the local server, signed in with an e-mail code. */
async function signInOnServer(baseUrl: string, email: string) {
  const post = (path: string, body: unknown) =>
    fetch(new URL(path, baseUrl), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  expect((await post('/api/v1/auth/send-email-code', { email })).ok).toBe(true);
  const codeReply = await fetch(
    new URL(
      `/api/v1/testing/sign-in-code?channel=email&address=${encodeURIComponent(email)}`,
      baseUrl,
    ),
  );
  const { code } = (await codeReply.json()) as { code: string };
  const reply = (await (await post('/api/v1/auth/verify', { email, code })).json()) as {
    token: string;
    expires_at: string;
    user: { id: string };
  };
  return { id: reply.user.id, email, token: reply.token, expiresAt: reply.expires_at };
}

describe('start-up', () => {
  let app: AppUnderTest;
  let dist: string;

  beforeAll(async () => {
    // The app and a probe page on the same origin, so they share the browser storage.
    dist = mkdtempSync(join(tmpdir(), 'quorvina-startup-'));
    // Two HTML inputs give two pages in one output folder, each at its path below root, hence the
    // probe's address /e2e/startup-probe/index.html.
    await build({
      configFile: resolve(root, 'vite.config.ts'),
      root,
      logLevel: 'silent',
      plugins: [react()],
      build: {
        outDir: dist,
        emptyOutDir: true,
        rollupOptions: {
          input: {
            app: resolve(root, 'index.html'),
            probe: resolve(root, 'e2e/startup-probe/index.html'),
          },
        },
      },
    });
    app = await startApp({ staticDir: dist });
  });

  afterAll(async () => {
    await app.close();
    rmSync(dist, { recursive: true, force: true });
  });

  async function withProbe(work: (page: Page) => Promise<void>) {
    const page = await app.openPage('/e2e/startup-probe/index.html');
    // The probe sets this title as its last step, after putting startupProbe on window, so the
    // work can rely on it.
    await page.waitForFunction(() => document.title === 'probe ready');
    await work(page);
    await page.close();
  }

  it('shows onboarding once, then sign-in; a stored session opens the shell until it is gone', async () => {
    let page = await app.openPage('/');
    await page.getByText('随手记录，理清待办').waitFor();
    await page.getByText('跳过').click();
    await page.getByTestId('auth_mode_switcher').waitFor();
    await reloadApp(page);
    await page.getByTestId('auth_mode_switcher').waitFor();
    // Counted after the sign-in switcher shows, for a count does not wait and would also be 0 on a
    // page still loading.
    expect(await page.getByText('随手记录，理清待办').count()).toBe(0);
    await page.close();

    const session = await signInOnServer(app.baseUrl, 'startup@example.com');
    // The session goes in as an argument, because the function runs in the page and can't see the
    // test's variables.
    await withProbe((probe) => probe.evaluate((s) => startupProbe.saveSession(s), session));
    page = await app.openPage('/');
    await page.getByTestId('palvane_nav_home').waitFor();
    await page.close();

    await withProbe((probe) => probe.evaluate(() => startupProbe.clearSession()));
    page = await app.openPage('/');
    await page.getByTestId('auth_mode_switcher').waitFor();
    expect(await page.getByTestId('palvane_nav_home').count()).toBe(0);
    await page.close();
  });
});
