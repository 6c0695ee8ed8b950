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
  /** What the Content-Security-Policy refused so far, one line each. */
  policyViolations: string[];
  /** Opens a page of the app at a 390 × 844 phone viewport. */
  openPage(path?: string): Promise<Page>;
  /** Stops the server; the browser and its profile stay. */
  stopServer(): Promise<void>;
  /** Starts the server again on the same port and data, serving `staticDir` if given. */
  startServer(staticDir?: string): Promise<void>;
  /** Ends the browser and the server; fails when the policy refused anything. */
  close(): Promise<void>;
}

declare global {
  interface Window {
    __reportPolicyViolation?: (line: string) => Promise<void>;
  }
}

/**
 * Collects every Content-Security-Policy refusal of the context's pages and
 * their workers: the violation events and the browser's console lines about the policy.
 */
async function watchPolicyViolations(context: BrowserContext): Promise<string[]> {
  const violations: string[] = [];
  await context.exposeBinding('__reportPolicyViolation', ({ page }, line: string) => {
    violations.push(`${page.url()}: ${line}`);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      void window.__reportPolicyViolation?.(
        `${event.effectiveDirective} refused ${event.blockedURI || 'inline code'} (${event.sourceFile}:${event.lineNumber})`,
      );
    });
  });
  // Workers have no init scripts: each one reports its refusals as console lines.
  context.on('page', (page) => {
    page.on('worker', (worker) => {
      worker
        .evaluate(() => {
          self.addEventListener('securitypolicyviolation', (event) => {
            console.error(
              `Content Security Policy: ${event.effectiveDirective} refused ${event.blockedURI} in a worker`,
            );
          });
        })
        .catch(() => {
          // The worker ended before it could listen; it has nothing left to refuse.
        });
    });
  });
  context.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) {
      violations.push(`${message.page()?.url() ?? 'worker'}: ${message.text()}`);
    }
  });
  return violations;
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
  const settings: ServerSettings = {
    host: '127.0.0.1',
    port: 0,
    dataDir,
    exposeCodesForTests: true,
    ...overrides,
    staticDir,
  };
  let server = await buildServer(settings, serverOverrides);
  const address = await server.listen({ host: '127.0.0.1', port: 0 });
  let running = true;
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
  const policyViolations = await watchPolicyViolations(context);
  return {
    baseUrl: address,
    get server() {
      return server;
    },
    context,
    dataDir,
    policyViolations,
    async openPage(path = '/') {
      const page = await context.newPage();
      await page.goto(new URL(path, address).toString());
      return page;
    },
    async stopServer() {
      running = false;
      await server.close();
    },
    async startServer(served = staticDir) {
      server = await buildServer({ ...settings, staticDir: served }, serverOverrides);
      await server.listen({ host: '127.0.0.1', port: Number(new URL(address).port) });
      running = true;
    },
    async close() {
      await context.close();
      if (running) await server.close();
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(profileDir, { recursive: true, force: true });
      if (policyViolations.length > 0) {
        throw new Error(`Content-Security-Policy violations:\n${policyViolations.join('\n')}`);
      }
    },
  };
}
