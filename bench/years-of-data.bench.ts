// Years of data against a few weeks of it: a small and a large account filled
// in the same run, each opened in Chromium through the built app, and every
// figure printed as its growth from the small account to the large one.
//
// The accounts are filled by a bench page on the app's origin that writes
// through the app's own database layer in batches of a thousand rows (as the
// cloud restore batches them), since filling a large account through the
// restore is the sync bench's subject. The app then opens that database as
// it opens any account. Its calls to the server are refused, so no sync run
// works beside the screens being timed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import {
  buildAppWithFillProbe,
  fillAccount,
  type AccountSize,
} from '../e2e/fill-probe/fill-account';
import { startApp } from '../e2e/harness';
import { printRatio } from './measure';
const runs = 3;
const target = 3;

const small: AccountSize = {
  moments: 100,
  photoEvery: 10,
  todos: 100,
  expenses: 100,
  habits: 3,
  checkInDays: 30,
};
const large: AccountSize = {
  moments: 10_000,
  photoEvery: 20,
  todos: 5_000,
  expenses: 20_000,
  habits: 50,
  checkInDays: 365,
};

interface Figures {
  openMoments: number;
  keystroke: number;
  latinKeystroke: number;
  clearSearch: number;
  toProfile: number;
  toTodos: number;
  domElements: number;
  heapMiB: number;
}

// In-page helpers as plain text: a compiled function may call helpers the page lacks.
const helpers = `
window.__bench = {
  visible(selector) {
    for (const element of document.querySelectorAll(selector)) {
      if (element.offsetParent !== null) return element;
    }
    return null;
  },
  /** Runs the action and resolves with the milliseconds until the check holds, after a paint. */
  time(action, check) {
    return new Promise((resolve) => {
      const start = performance.now();
      const done = () => {
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
      };
      const observer = new MutationObserver(() => { if (check()) done(); });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
      action();
      if (check()) done();
    });
  },
  /** Resolves once nothing in the page changed for the given time. */
  quiet(ms) {
    return new Promise((resolve) => {
      let timer = setTimeout(finish, ms);
      const observer = new MutationObserver(() => { clearTimeout(timer); timer = setTimeout(finish, ms); });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
      function finish() { observer.disconnect(); resolve(); }
    });
  },
  tap(label) {
    const button = [...document.querySelectorAll('nav button, button')].find((b) => b.getAttribute('aria-label') === label || b.textContent.trim() === label);
    button.click();
  },
  type(text) {
    const input = document.querySelector('input[aria-label="搜索瞬间"]');
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    setter.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  },
};
`;

const moments = 'main[aria-label="瞬间"]';
const momentCard = `${moments} [data-testid^="record_card_"]`;
const shortcuts = `${moments} button`;

const bench = (page: Page, script: string) => page.evaluate<number>(script);

/** Types one character into the empty search, then clears it: both times until drawn. */
async function typeAndClear(page: Page, text: string): Promise<{ type: number; clear: number }> {
  const type = await bench(
    page,
    `window.__bench.time(() => window.__bench.type(${JSON.stringify(text)}), () =>
      ![...document.querySelectorAll('${shortcuts}')].some((b) => b.textContent.includes('心情年历')) &&
      window.__bench.visible('${momentCard}') !== null)`,
  );
  await page.evaluate('window.__bench.quiet(300)');
  const clear = await bench(
    page,
    `window.__bench.time(() => window.__bench.tap('清除搜索'), () =>
      [...document.querySelectorAll('${shortcuts}')].some((b) => b.textContent.includes('心情年历') && b.offsetParent !== null))`,
  );
  await page.evaluate('window.__bench.quiet(300)');
  return { type, clear };
}

async function heapMiB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const used = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
  return used / 2 ** 20;
}

function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
}

async function measure(size: AccountSize): Promise<Figures> {
  const dist = mkdtempSync(join(tmpdir(), 'quorvina-years-'));
  await buildAppWithFillProbe(dist);
  const app = await startApp({ staticDir: dist });
  try {
    await app.context.grantPermissions(['notifications']);
    await fillAccount(app, 'years@example.com', size);
    const page = await app.context.newPage();
    await page.addInitScript({ content: helpers });
    // No server and no quote service: only the screens are timed.
    await page.route('**/api/**', (route) => route.abort());
    await page.route('https://v1.hitokoto.cn/**', (route) => route.abort());
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');

    const samples: Figures[] = [];
    for (let run = 0; run < runs; run++) {
      await page.goto(new URL('/', app.baseUrl).toString());
      await page.getByTestId('home_overview_strip').waitFor({ timeout: 120_000 });
      await page.evaluate('window.__bench.quiet(1000)');
      const openMoments = await bench(
        page,
        `window.__bench.time(() => window.__bench.tap('瞬间'), () => window.__bench.visible('${momentCard}'))`,
      );
      await page.evaluate('window.__bench.quiet(500)');
      const domElements = await page.evaluate('document.getElementsByTagName("*").length');
      const heap = await heapMiB(cdp);
      // A word the journal holds, typed as a Chinese character and as a Latin letter.
      const keystroke = await typeAndClear(page, '步');
      const latinKeystroke = await typeAndClear(page, 'M');
      const clearSearch = keystroke.clear;
      await page.evaluate('window.__bench.quiet(300)');
      const toProfile = await bench(
        page,
        `window.__bench.time(() => window.__bench.tap('我的'), () => window.__bench.visible('main[aria-label="我的"]'))`,
      );
      await page.evaluate('window.__bench.quiet(300)');
      const toTodos = await bench(
        page,
        `window.__bench.time(() => window.__bench.tap('待办'), () => window.__bench.visible('main[aria-label="待办"] [data-testid^="todo_section_"]'))`,
      );
      samples.push({
        openMoments,
        keystroke: keystroke.type,
        latinKeystroke: latinKeystroke.type,
        clearSearch,
        toProfile,
        toTodos,
        domElements: Number(domElements),
        heapMiB: heap,
      });
    }
    const of = (key: keyof Figures) => median(samples.map((sample) => sample[key]));
    return {
      openMoments: of('openMoments'),
      keystroke: of('keystroke'),
      latinKeystroke: of('latinKeystroke'),
      clearSearch: of('clearSearch'),
      toProfile: of('toProfile'),
      toTodos: of('toTodos'),
      domElements: of('domElements'),
      heapMiB: of('heapMiB'),
    };
  } finally {
    await app.close();
    rmSync(dist, { recursive: true, force: true });
  }
}

export default async function run(): Promise<void> {
  const few = await measure(small);
  const many = await measure(large);
  const described = `${large.moments} moments, ${large.todos} to-dos, ${large.expenses} expenses, ${large.habits} habits × ${large.checkInDays} days against ${small.moments} moments`;
  console.log(described);
  printRatio('opening the moments tab', many.openMoments, few.openMoments, target);
  printRatio('one search keystroke', many.keystroke, few.keystroke, target);
  printRatio(
    'one search keystroke, a Latin letter',
    many.latinKeystroke,
    few.latinKeystroke,
    target,
  );
  printRatio('clearing the search', many.clearSearch, few.clearSearch, target);
  printRatio('switching to the 我的 tab', many.toProfile, few.toProfile, target);
  printRatio('switching to the 待办 tab', many.toTodos, few.toTodos, target);
  const ratio = (name: string, a: number, b: number, unit: string) =>
    console.log(
      `${name}: ${a.toFixed(1)} ${unit} vs ${b.toFixed(1)} ${unit}, ratio ${(a / b).toFixed(2)}` +
        (a / b <= target ? ` (target ≤ ${target}: met)` : ` (target ≤ ${target}: MISSED)`),
    );
  ratio('DOM elements after the moments tab', many.domElements, few.domElements, 'elements');
  ratio('JS heap after the moments tab', many.heapMiB, few.heapMiB, 'MiB');
}
