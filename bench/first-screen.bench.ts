// The first screen against an empty React page built the same way: the
// JavaScript it transfers (gzip) and the time from navigation until the home
// page answers input, in Chromium with the CPU slowed down four times.
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { buildServer } from '../server/app';
import { findChromium } from '../e2e/harness';
import { buildProbe } from '../e2e/frame-probe/build-probe';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { printRatio } from './measure';

const root = resolve(import.meta.dirname, '..');
const baselineDir = resolve(root, 'test-results', 'bench-empty-react-page');
const runs = 5;

async function buildBaseline(): Promise<string> {
  await build({
    configFile: false,
    root: resolve(import.meta.dirname, 'empty-react-page'),
    logLevel: 'warn',
    cacheDir: resolve(root, '.vite-cache'),
    plugins: [react()],
    build: { outDir: baselineDir, emptyOutDir: true, target: 'es2022' },
  });
  return baselineDir;
}

/** Serves a built folder on a free port; returns its address and a stop function. */
async function serve(staticDir: string): Promise<{ url: string; stop: () => Promise<void> }> {
  const dataDir = mkdtempSync(resolve(tmpdir(), 'quorvina-bench-'));
  const server = await buildServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    staticDir,
    exposeCodesForTests: false,
  });
  const url = await server.listen({ host: '127.0.0.1', port: 0 });
  return {
    url,
    stop: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Gzip bytes of every script the page loads until the network is quiet. */
async function scriptBytes(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const sizes: Promise<number>[] = [];
  page.on('response', (response) => {
    const type = response.headers()['content-type'] ?? '';
    if (type.includes('javascript')) {
      sizes.push(response.body().then((body) => gzipSync(body).length));
    }
  });
  await page.goto(url, { waitUntil: 'networkidle' });
  const total = (await Promise.all(sizes)).reduce((sum, size) => sum + size, 0);
  await context.close();
  return total;
}

/** Median time from navigation start until `selector` is on screen, at 4× CPU slow-down. */
async function timeToReady(browser: Browser, url: string, selector: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i <= runs; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // The outside quote service is not part of what is measured.
    await page.route('https://v1.hitokoto.cn/**', (route) => route.abort());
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
    await page.goto(url);
    await page.waitForSelector(selector);
    const readyAt = await page.evaluate(() => (window as unknown as { readyAt: number }).readyAt);
    // The first run warms the server and the disk cache.
    if (i > 0) times.push(readyAt);
    await context.close();
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}

export default async function firstScreen(): Promise<void> {
  const [baseline, probe] = [await buildBaseline(), await buildProbe()];
  const app = await serve(resolve(root, 'dist'));
  const empty = await serve(baseline);
  const shell = await serve(probe);
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const appBytes = await scriptBytes(browser, app.url);
    const emptyBytes = await scriptBytes(browser, empty.url);
    console.log(
      `first-screen JavaScript (gzip): ${(appBytes / 1024).toFixed(1)} KiB vs ${(emptyBytes / 1024).toFixed(1)} KiB baseline, ratio ${(appBytes / emptyBytes).toFixed(2)}`,
    );
    const homeMs = await timeToReady(
      browser,
      new URL('/?screen=shell', shell.url).toString(),
      '[data-testid="home_quote_area"]',
    );
    const emptyMs = await timeToReady(browser, empty.url, '[data-testid="ready"]');
    printRatio('navigation to interactive home page (4× CPU slow-down)', homeMs, emptyMs);
  } finally {
    await browser.close();
    await Promise.all([app.stop(), empty.stop(), shell.stop()]);
  }
}
