/*
 * Drives a probe build of the first screens in real Chromium, once per theme, and judges them by
 * behaviour, by axe scan and by saved pictures. `buildProbe` yields the folder that `startApp`
 * serves, and the query string given to `open` picks the screen and the theme. Each test opens its
 * own page and closes it at the end, while the server, the browser context and its notification
 * permission are shared within a theme. Where a picture and a scan are both taken, `snap` comes
 * first, so the scan also profits from its wait for fades to end.
 */
import AxeBuilder from '@axe-core/playwright';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type AppUnderTest } from './harness';
import { buildProbe } from './frame-probe/build-probe';

/**
 * Resolved from this source file's folder, so the pictures land in the same place whatever
 * directory the run starts in.
 */
const shots = resolve(import.meta.dirname, '..', 'test-results', 'frame');

/**
 * The name alone decides the file, so callers put the theme into it; without that the dark run
 * would overwrite the pictures of the light one.
 */
async function snap(page: Page, name: string): Promise<void> {
  // Let transitions and theme fades settle first.
  await page.waitForTimeout(450);
  await page.screenshot({ path: resolve(shots, `${name}.png`) });
}

/** No serious or critical accessibility violation on what is shown. */
async function expectAccessible(page: Page): Promise<void> {
  const result = await new AxeBuilder({ page }).analyze();
  // One line per broken rule: its id, then the selectors of the elements that break it. Minor and
  // moderate findings are dropped and do not fail a test.
  const bad = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  // Printed too, since an assertion message cuts long lists short.
  if (bad.length > 0) console.log(bad.join('\n'));
  // Comparing the joined text with an empty string, rather than a count with 0, puts the rule ids
  // and selectors into the failure message.
  expect(bad.join('\n')).toBe('');
}

/**
 * `query` is pasted behind `/?` as it stands, so it must already be a valid query such as
 * `screen=shell&theme=dark`.
 */
async function open(app: AppUnderTest, query: string): Promise<Page> {
  // Made straight from the context because `app.openPage` navigates at once; the route below has
  // to be in place before `goto`, or the first quote request could slip past it.
  const page = await app.context.newPage();
  // The outside quote service is not reachable here: answer for it.
  await page.route('https://v1.hitokoto.cn/**', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({
        hitokoto: '山中何事？松花酿酒，春水煎茶。',
        from: '山中',
        from_who: '张可久',
      }),
    }),
  );
  await page.goto(new URL(`/?${query}`, app.baseUrl).toString());
  return page;
}

/**
 * Drags with the mouse from the centre of the page view; a negative `dx` pulls the content left,
 * towards later slides. With -220 the pointer goes to 110px and then 220px left of the centre, in
 * four moves each, so the view sees a drag in progress and not one jump.
 */
async function swipe(page: Page, dx: number): Promise<void> {
  const box = await page.getByTestId('onboarding_pages').boundingBox();
  // `boundingBox` gives null for an element that is not visible; failing here names the cause
  // before the arithmetic does.
  if (box === null) throw new Error('no page view');
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y, { steps: 4 });
  await page.mouse.move(x + dx, y, { steps: 4 });
  await page.mouse.up();
}

// The whole block runs twice, each time with its own probe build, server and browser profile, so
// nothing carries over from light to dark.
describe.each(['light', 'dark'] as const)('first screens in the %s theme', (theme) => {
  let app: AppUnderTest;
  beforeAll(async () => {
    mkdirSync(shots, { recursive: true });
    app = await startApp({ staticDir: await buildProbe() });
    // Allowed already, so the one-time notification prompt does not cover the shell.
    await app.context.grantPermissions(['notifications'], { origin: app.baseUrl });
  });
  afterAll(async () => {
    await app.close();
  });

  it('onboarding swipes between slides and skips', async () => {
    const page = await open(app, `screen=onboarding&theme=${theme}`);
    const primary = page.getByTestId('onboarding_primary_btn');
    await expect.poll(() => primary.textContent()).toBe('下一步');
    await snap(page, `onboarding-1-${theme}`);
    await expectAccessible(page);
    // Two swipes lead from the first slide to the third, where the button's label changes; the
    // single swipe back further down must restore the label of the earlier slides.
    await swipe(page, -220);
    await swipe(page, -220);
    await expect.poll(() => primary.textContent()).toBe('前往登录');
    await snap(page, `onboarding-3-${theme}`);
    await swipe(page, 220);
    await expect.poll(() => primary.textContent()).toBe('下一步');
    await page.getByTestId('onboarding_skip_btn').click();
    // The probe page reports the end of onboarding as `data-finished` on the body, polled because
    // it may be set a moment after the click.
    await expect.poll(() => page.evaluate(() => document.body.dataset.finished)).toBe('true');
    await page.close();
  });

  it('shows the home page and switches between the four tabs', async () => {
    const page = await open(app, `screen=shell&theme=${theme}`);
    // The quote text below is read once without a retry, so the source line has to be there first.
    await page.getByTestId('home_quote_source').waitFor();
    expect(await page.getByTestId('home_quote_text').textContent()).toBe(
      '山中何事？松花酿酒，春水煎茶。',
    );
    await snap(page, `home-${theme}`);
    await expectAccessible(page);
    // The bottom bar keeps 10px below its items, or the safe area plus 4px.
    const nav = page.getByRole('navigation', { name: '主导航' });
    const cdp = await app.context.newCDPSession(page);
    // With an inset of 34 the padding is 34 + 4 = 38px; with 0 the sum would be just 4px, and 10px
    // is expected instead. The last row goes back to 0, which shows that the padding shrinks again
    // and leaves the tab pictures without an inset.
    for (const [inset, bottom] of [
      [0, '10px'],
      [34, '38px'],
      [0, '10px'],
    ] as const) {
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { bottom: inset } });
      expect(await nav.evaluate((element) => getComputedStyle(element).paddingBottom)).toBe(bottom);
    }
    await cdp.detach();
    // The label serves both as the button's name and as the heading that proves the tab is
    // showing; the second word is for the file name.
    for (const [label, name] of [
      ['待办', 'todo'],
      ['瞬间', 'record'],
      ['我的', 'profile'],
    ] as const) {
      await page.getByRole('button', { name: label, exact: true }).click();
      await page.getByRole('heading', { name: label, exact: true }).waitFor();
      await snap(page, `tab-${name}-${theme}`);
      await expectAccessible(page);
    }
    await page.getByRole('button', { name: '首页', exact: true }).click();
    await page.getByTestId('home_quote_area').waitFor();
    await page.close();
  });

  it('keeps a long option list inside 70 % of the screen and picks with the keyboard', async () => {
    const page = await open(app, `screen=sheets&theme=${theme}`);
    await page.getByRole('button', { name: '选择' }).click();
    const sheet = page.getByRole('dialog', { name: '选择' });
    await sheet.waitFor();
    await snap(page, `select-sheet-${theme}`);
    await expectAccessible(page);
    // A missing box counts as height 0 and fails the lower bound below, so it cannot pass as a
    // short sheet.
    const height = (await sheet.boundingBox())?.height ?? 0;
    expect(height).toBeGreaterThan(300);
    // 844 is the viewport height set by `startApp`, which makes the limit 590.8px.
    expect(height).toBeLessThanOrEqual(844 * 0.7);
    const list = page.getByRole('listbox', { name: '选择' });
    // More content than room proves that the limit is really at work, and that the sheet is not
    // merely short.
    expect(await list.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    expect(await page.getByRole('option', { selected: true }).textContent()).toBe('选项 3');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('sheet_result').textContent()).toBe('1');
    await page.close();
  });

  it('opens the editor sheet and closes it with what was saved', async () => {
    const page = await open(app, `screen=sheets&theme=${theme}`);
    await page.getByRole('button', { name: '编辑' }).click();
    await page.getByRole('dialog', { name: '编辑' }).waitFor();
    await page.getByRole('textbox', { name: '标题' }).fill('买菜');
    await snap(page, `editor-sheet-${theme}`);
    await expectAccessible(page);
    // `fill` leaves the focus in the title box, so Enter is pressed there and saves without a
    // button.
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('sheet_result').textContent()).toBe('买菜');
    await page.getByRole('button', { name: '编辑' }).click();
    await page.getByRole('dialog', { name: '编辑' }).waitFor();
    await page.keyboard.press('Escape');
    // Closing with Escape hands back no value. The probe prints that as the word `undefined`,
    // replacing the title saved before, so the second close is known to have reported.
    await expect.poll(() => page.getByTestId('sheet_result').textContent()).toBe('undefined');
    await page.close();
  });

  it('opens the quick-create sheet with the keyboard and closes it with back', async () => {
    const page = await open(app, `screen=shell&theme=${theme}`);
    await page.getByTestId('home_quote_area').waitFor();
    await page.getByTestId('palvane_nav_plus_button').focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: '快速创建' });
    await sheet.waitFor();
    await snap(page, `quick-create-${theme}`);
    await expectAccessible(page);
    // The sheet has to answer the browser's back step by closing; waiting for `detached` demands
    // that it leaves the DOM, not just the view.
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    await page.close();
  });
});
