import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOverrides } from '../server/app';
import type { ServerSettings } from '../server/settings';

const distDir = resolve(import.meta.dirname, '..', 'dist');

/** Chromium from a setting, else the one on PATH, else Debian's. */
export function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting !== undefined && fromSetting !== '') return fromSetting;
  try {
    const found = execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
    if (found !== '') return found;
  } catch {
    // not on PATH: fall through to the Debian location
  }
  return '/usr/bin/chromium';
}

export interface AppUnderTest {
  baseUrl: string;
  server: FastifyInstance;
  context: BrowserContext;
  dataDir: string;
  /** Opens a page of the app at a 390 × 844 phone viewport. */
  openPage(path?: string): Promise<Page>;
  close(): Promise<void>;
}

/**
 * Starts the local server on a free port over the built app and a persistent
 * Chromium profile, so that OPFS and IndexedDB survive reloads.
 */
export async function startApp(
  overrides: Partial<ServerSettings> = {},
  serverOverrides: ServerOverrides = {},
  browser: { hasTouch?: boolean } = {},
): Promise<AppUnderTest> {
  const staticDir = overrides.staticDir ?? distDir;
  // A probe build keeps its page in a subfolder, so only the app needs index.html at the top.
  const built =
    overrides.staticDir === undefined
      ? existsSync(join(staticDir, 'index.html'))
      : existsSync(staticDir) && readdirSync(staticDir).length > 0;
  if (!built) {
    throw new Error(`Nothing is built in ${staticDir}: run "npm run test:e2e"`);
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvina-e2e-data-'));
  const profileDir = mkdtempSync(join(tmpdir(), 'quorvina-e2e-profile-'));
  const server = await buildServer(
    {
      host: '127.0.0.1',
      port: 0,
      dataDir,
      exposeCodesForTests: true,
      ...overrides,
      staticDir,
    },
    serverOverrides,
  );
  const address = await server.listen({ host: '127.0.0.1', port: 0 });
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium(),
    headless: true,
    viewport: { width: 390, height: 844 },
    // A touch screen where a walk needs fingers: taps and swipes are touch events.
    hasTouch: browser.hasTouch === true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return {
    baseUrl: address,
    server,
    context,
    dataDir,
    async openPage(path = '/') {
      const page = await context.newPage();
      await page.goto(new URL(path, address).toString());
      return page;
    },
    async close() {
      await context.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(profileDir, { recursive: true, force: true });
    },
  };
}
