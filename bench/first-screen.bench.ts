// The first screen against an empty React page built and served the same way
// (compressed at build time, by the same server): the script the first screen
// loads, the bytes a first visit costs with everything it fetches (the offline
// copy included), and the time from navigation until the home page answers
// input with the CPU slowed down four times on a throttled mobile network.
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import type { Socket } from 'node:net';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page, Response } from 'playwright-core';
import { build } from 'vite';
import { writeCompressedAssets } from '../server/compressed-assets';
import { signInByEmail } from '../e2e/flows';
import { startApp, type AppUnderTest } from '../e2e/harness';
import { printRatio } from './measure';

const root = resolve(import.meta.dirname, '..');
const baselineDir = resolve(root, 'test-results', 'bench-empty-react-page');
const runs = 5;
const homeReady = '[data-testid="home_quote_area"]';
const emptyReady = '[data-testid="ready"]';
const onboardingReady = '[data-testid="onboarding_skip_btn"]';
// A phone on a mobile network, as lab tools model one: 150 ms, 1.6 Mbit/s down, 750 kbit/s up.
const mobileNetwork = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

async function buildBaseline(): Promise<string> {
  await build({
    configFile: false,
    root: resolve(import.meta.dirname, 'empty-react-page'),
    logLevel: 'warn',
    cacheDir: resolve(root, '.vite-cache'),
    plugins: [react()],
    build: { outDir: baselineDir, emptyOutDir: true, target: 'es2022' },
  });
  await writeCompressedAssets(baselineDir);
  return baselineDir;
}

/** Counts every byte the server writes from now on: pages, workers and the service worker alike. */
function countSentBytes(app: AppUnderTest): () => number {
  const sockets = new Set<Socket>();
  app.server.server.on('connection', (socket: Socket) => sockets.add(socket));
  return () => [...sockets].reduce((sum, socket) => sum + socket.bytesWritten, 0);
}

/** Leaves the context as a browser that never saw the app: no service worker, nothing cached. */
async function forgetCaches(context: BrowserContext, page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (const registration of await navigator.serviceWorker.getRegistrations()) {
      await registration.unregister();
    }
    for (const name of await caches.keys()) await caches.delete(name);
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
}

/** Waits until the app's service worker has kept its files. */
async function offlineCopyKept(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    if (worker === null || worker.state === 'activated') return;
    await new Promise<void>((done) => {
      worker.addEventListener('statechange', () => {
        if (worker.state === 'activated') done();
      });
    });
  });
  await page.waitForLoadState('networkidle');
}

interface FirstVisit {
  /** Every byte the server sent, headers included. */
  sentBytes: number;
}

/** A first visit of a new user until the screen shows and the network is quiet. */
async function firstVisit(
  staticDir: string | undefined,
  selector: string,
  withWorker: boolean,
): Promise<FirstVisit> {
  const app = await startApp(staticDir === undefined ? {} : { staticDir });
  try {
    const sent = countSentBytes(app);
    const page = await app.openPage('/');
    await page.locator(selector).waitFor();
    if (withWorker) await offlineCopyKept(page);
    else await page.waitForLoadState('networkidle');
    return { sentBytes: sent() };
  } finally {
    await app.close();
  }
}

/** Scripts the page and its workers load until `selector` shows and the network is quiet. */
async function scriptsUntilReady(page: Page, load: () => Promise<unknown>, selector: string) {
  const gzipByUrl = new Map<string, Promise<number>>();
  const sent: Promise<number>[] = [];
  const onResponse = (response: Response) => {
    const type = response.headers()['content-type'] ?? '';
    if (!type.includes('javascript')) return;
    // A script two workers both load counts once; a cache hit sends nothing.
    if (!gzipByUrl.has(response.url())) {
      gzipByUrl.set(
        response.url(),
        response.body().then((body) => gzipSync(body).length),
      );
    }
    sent.push(
      response
        .request()
        .sizes()
        .then((sizes) => Math.max(0, sizes.responseBodySize)),
    );
  };
  page.on('response', onResponse);
  await load();
  await page.locator(selector).waitFor();
  await page.waitForLoadState('networkidle');
  page.off('response', onResponse);
  const sum = (sizes: number[]) => sizes.reduce((total, size) => total + size, 0);
  return {
    gzip: sum(await Promise.all(gzipByUrl.values())),
    sent: sum(await Promise.all(sent)),
  };
}

/** Median time from navigation start until `selector` is on screen, CPU and network throttled. */
async function timeToReady(
  context: BrowserContext,
  url: string,
  selector: string,
  cold: boolean,
): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i <= runs; i++) {
    const page = await context.newPage();
    // The outside quote service is not part of what is measured.
    await page.route('https://v1.hitokoto.cn/**', (route) => route.abort());
    if (cold) {
      await page.goto(new URL('/bench-blank.txt', url).toString());
      await forgetCaches(context, page);
    }
    // Plain text, since the compiled form of a function may use helpers the page lacks.
    await page.addInitScript({
      content: `new MutationObserver((_, observer) => {
        if (document.querySelector(${JSON.stringify(selector)}) !== null) {
          window.readyAt = performance.now();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });`,
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', mobileNetwork);
    await page.goto(url);
    await page.locator(selector).waitFor({ timeout: 120_000 });
    const readyAt = await page.evaluate(() => (window as unknown as { readyAt: number }).readyAt);
    // The first run warms the server, the disk and (for a repeat visit) the caches.
    if (i > 0) times.push(readyAt);
    await page.close();
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

function printBytes(name: string, measured: number, baseline: number, target: number): void {
  const ratio = measured / baseline;
  const verdict = ratio <= target ? 'met' : 'MISSED';
  console.log(
    `${name}: ${kib(measured)} vs ${kib(baseline)} baseline, ratio ${ratio.toFixed(2)} (target ≤ ${target}: ${verdict})`,
  );
}

export default async function firstScreen(): Promise<void> {
  const baseline = await buildBaseline();

  const appVisit = await firstVisit(undefined, onboardingReady, true);
  const emptyVisit = await firstVisit(baseline, emptyReady, false);
  const budget = 900 * 1024;
  console.log(
    `first visit, everything it loads incl. the offline copy and the wasm: ${kib(appVisit.sentBytes)} sent vs ${kib(emptyVisit.sentBytes)} baseline, ratio ${(appVisit.sentBytes / emptyVisit.sentBytes).toFixed(2)} (target < 900 KiB: ${appVisit.sentBytes < budget ? 'met' : 'MISSED'})`,
  );

  const app = await startApp();
  const empty = await startApp({ staticDir: baseline });
  try {
    const page = await app.openPage('/');
    await signInByEmail(app, page, 'bench-first-screen@example.com');
    await page.locator(homeReady).waitFor();
    await offlineCopyKept(page);
    await forgetCaches(app.context, page);
    const appScripts = await scriptsUntilReady(page, () => page.reload(), homeReady);
    await offlineCopyKept(page);
    const emptyPage = await empty.context.newPage();
    const emptyScripts = await scriptsUntilReady(
      emptyPage,
      () => emptyPage.goto(empty.baseUrl),
      emptyReady,
    );
    printBytes('home page script (gzip)', appScripts.gzip, emptyScripts.gzip, 3);
    printBytes('home page script (sent)', appScripts.sent, emptyScripts.sent, 3);
    await page.close();
    await emptyPage.close();

    for (const cold of [true, false]) {
      const visit = cold ? 'no cache' : 'repeat visit';
      const homeMs = await timeToReady(app.context, app.baseUrl, homeReady, cold);
      const emptyMs = await timeToReady(empty.context, empty.baseUrl, emptyReady, cold);
      printRatio(
        `navigation to interactive home page, ${visit} (4× CPU slow-down, mobile network)`,
        homeMs,
        emptyMs,
        1.5,
      );
    }
  } finally {
    await app.close();
    await empty.close();
  }
}
