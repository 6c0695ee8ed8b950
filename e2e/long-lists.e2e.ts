/*
 * Fills an account with hundreds of entries and checks that the lists draw a small part of them
 * while scrolling still reaches the rest in order. The setup builds the app together with a fill
 * probe into a temporary folder, serves that folder and fills the account before opening the one
 * page the tests share. The tests read the DOM in single passes, so they wait for a known card or
 * header before reading. The timeline test scrolls back to the top and the search test clears its
 * word, leaving the list whole for what follows.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildAppWithFillProbe, fillAccount } from './fill-probe/fill-account';
import { startApp, type AppUnderTest } from './harness';

/**
 * Serves both as the number of moments filled in and as the id of the oldest one, so the last card
 * is `record_card_400`.
 */
const moments = 400;
/**
 * Role queries pass over content under `aria-hidden`, so a tab that is hidden this way is not
 * found.
 */
const tab = (page: Page, name: string) => page.getByRole('main', { name });

/** The group titles and moment card ids drawn in the moments tab, top to bottom. */
function drawnTimeline(page: Page): Promise<string[]> {
  // Read in one pass in document order, without waiting: a heading gives its text, a card its test
  // id. Nothing drawn yet gives an empty list.
  return tab(page, '瞬间')
    .locator('h2, [data-testid^="record_card_"]')
    .evaluateAll((elements) =>
      elements.map((element) =>
        element.tagName === 'H2'
          ? (element.textContent ?? '')
          : (element.getAttribute('data-testid') ?? ''),
      ),
    );
}

describe('long lists', () => {
  let app: AppUnderTest;
  let dist: string;
  // One page: the account's database belongs to one page at a time.
  let page: Page;

  beforeAll(async () => {
    // A folder of its own keeps the probe build apart from the normal `dist`; it is passed on as
    // `staticDir` and removed at the end.
    dist = mkdtempSync(join(tmpdir(), 'quorvina-long-lists-'));
    await buildAppWithFillProbe(dist);
    app = await startApp({ staticDir: dist });
    await app.context.grantPermissions(['notifications']);
    // About nine moments a day, the newest first (id 1 is the newest).
    await fillAccount(app, 'long-lists@example.com', {
      moments,
      photoEvery: 10,
      todos: 300,
      expenses: 50,
      habits: 2,
      checkInDays: 10,
    });
    page = await app.openPage('/');
    await page.getByTestId('app_shell').waitFor();
  }, 180_000);

  afterAll(async () => {
    await app.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it('draws only the moments in view, and scrolls through all of them in order, group by group', async () => {
    await page.getByRole('button', { name: '瞬间', exact: true }).click();
    await tab(page, '瞬间').getByTestId('record_card_1').waitFor();

    const first = await drawnTimeline(page);
    expect(first[0]).toMatch(/^今天 · /);
    // Fewer than 30 cards out of 400 shows that the list is not drawn whole.
    expect(first.filter((entry) => entry.startsWith('record_card_')).length).toBeLessThan(30);
    // Only the photos of cards near the view are read.
    expect(await tab(page, '瞬间').locator('img').count()).toBeLessThan(6);

    // Scroll to the end, page after page, noting every group title and card on the way.
    const seen: string[] = [];
    const scroller = page.locator('[aria-hidden="false"]').filter({ has: tab(page, '瞬间') });
    // Ends once the oldest card has been noted; the 400 steps are just a stop for a list that
    // never gets there. Each round reads first and scrolls afterwards, so the top of the list is
    // noted too.
    for (let step = 0; step < 400 && !seen.includes(`record_card_${moments}`); step++) {
      // Neighbouring rounds see some of the same cards, so an entry is kept at its first sighting.
      // As the scrolling only goes down, that order is the order of the timeline.
      for (const entry of await drawnTimeline(page)) if (!seen.includes(entry)) seen.push(entry);
      await scroller.evaluate((element) => element.scrollBy(0, 1500));
      await page.waitForTimeout(50);
    }
    const cards = seen.filter((entry) => entry.startsWith('record_card_'));
    // Equality with ids 1 to 400 checks completeness and order at once: a card missed at all
    // stops, or drawn out of place, breaks it.
    expect(cards).toEqual(Array.from({ length: moments }, (_, i) => `record_card_${i + 1}`));
    // At about nine moments a day, today and yesterday take some 18 and the remaining 380 or so
    // share the last group. Exactly these three titles may appear, in this order.
    expect(seen.filter((entry) => !entry.startsWith('record_card_'))).toEqual([
      expect.stringMatching(/^今天 · /),
      expect.stringMatching(/^昨天 · /),
      '更早',
    ]);
    // Still a short list after passing 400 cards, so those scrolled away have been taken out of
    // the DOM again.
    expect((await drawnTimeline(page)).length).toBeLessThan(40);

    // Another tab and back: the list is where it was.
    const where = await scroller.evaluate((element) => element.scrollTop);
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await tab(page, '我的').waitFor();
    await page.getByRole('button', { name: '瞬间', exact: true }).click();
    // The oldest card has to be drawn again before the position is read, since `scrollTop` is
    // compared exactly and without a retry.
    await tab(page, '瞬间').getByTestId(`record_card_${moments}`).waitFor();
    expect(await scroller.evaluate((element) => element.scrollTop)).toBe(where);
    await scroller.evaluate((element) => element.scrollTo(0, 0));
  });

  it('finds moments by a word of their text in SQL, and clears back to the whole timeline', async () => {
    await page.getByRole('button', { name: '瞬间', exact: true }).click();
    const search = page.getByRole('searchbox', { name: '搜索瞬间' });
    await search.fill('跑步');
    // The mood calendar button is absent while a search is showing. Its going is the sign that the
    // results have replaced the timeline; reading the cards earlier could catch the old ones.
    await tab(page, '瞬间')
      .getByRole('button', { name: '心情年历' })
      .waitFor({ state: 'detached' });
    const bodies = await tab(page, '瞬间')
      .locator('[data-testid^="record_card_"]')
      .allTextContents();
    // Needed because the loop below would pass without checking anything if no card were found.
    expect(bodies.length).toBeGreaterThan(0);
    for (const body of bodies) expect(body).toContain('跑步');
    await page.getByRole('button', { name: '清除搜索' }).click();
    await tab(page, '瞬间').getByRole('button', { name: '心情年历' }).waitFor();
    await tab(page, '瞬间').getByTestId('record_card_1').waitFor();
  });

  it('lists to-dos a page at a time under headers that count the whole section', async () => {
    await page.getByRole('button', { name: '待办', exact: true }).click();
    const todos = tab(page, '待办');
    await todos.getByTestId('todo_section_今日').waitFor();
    expect(await todos.locator('[data-index]').count()).toBeLessThan(60);

    // 往日 is read once the pages before it are: scroll until its header is drawn,
    // noting each header's count as it passes.
    const scroller = page.locator('[aria-hidden="false"]').filter({ has: todos });
    // A header may be read in several rounds; the map keeps its latest count but its first
    // position, so the keys stay in the order the sections came into view.
    const counts = new Map<string, number>();
    for (let step = 0; step < 100 && !counts.has('往日'); step++) {
      for (const text of await todos.locator('[data-testid^="todo_section_"]').allTextContents()) {
        // With spaces removed, a header like `今日12项` splits into the title `今日` and the count 12.
        // Text of another shape gives no match, leaves `title` undefined and is skipped.
        const [, title, count] = /^(\D+?)(\d+)项$/.exec(text.replace(/\s/g, '')) ?? [];
        if (title !== undefined) counts.set(title, Number(count));
      }
      await scroller.evaluate((element) => element.scrollBy(0, 1500));
      await page.waitForTimeout(50);
    }
    expect([...counts.keys()]).toEqual(['今日', '以后', '往日']);
    // The three counts must add up to the 300 to-dos filled in, although far fewer rows are drawn,
    // so a header cannot be counting just the rows loaded so far.
    expect([...counts.values()].reduce((sum, count) => sum + count, 0)).toBe(300);
  });
});
