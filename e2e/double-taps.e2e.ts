/*
 * Taps one spot two or three times in quick succession and checks that a single action follows.
 * The taps are aimed at screen coordinates, so the later ones hit whatever has appeared there
 * since: a sheet's mask, the tab bar or a page sliding in. The list of open overlays then shows
 * whether a stray tap opened or shut something. The tests share one signed-in page, so each must
 * leave no sheet open for the next.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInByEmail } from './flows';
import { startApp, type AppUnderTest } from './harness';
import { settled } from './touch';

/** `count` finger taps on `target`, `gapMs` apart: 40 ms as a hurried double tap lands. */
async function repeatedTaps(page: Page, target: Locator, count = 2, gapMs = 40): Promise<void> {
  await settled(target);
  // Measured once, after the target has come to rest: the taps go to this centre even if the
  // target moves or disappears. A box at x 300 and 60 wide is tapped at x 330.
  const box = await target.boundingBox();
  if (box === null) throw new Error('The target is not shown');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  for (let tap = 0; tap < count; tap++) {
    // No wait before the first tap: three taps 100 ms apart land at about 0, 100 and 200 ms.
    if (tap > 0) await page.waitForTimeout(gapMs);
    await page.touchscreen.tap(x, y);
  }
}

/** The labels of the open sheets and dialogs, bottom first, once the screen has come to rest. */
async function openOverlays(page: Page): Promise<string[]> {
  // A fixed wait, because an expected empty list gives nothing to wait for and a stray overlay may
  // come late.
  await page.waitForTimeout(800);
  return page
    .locator('[role=dialog][aria-label]:not([aria-hidden=true] *)')
    .evaluateAll((found) => found.map((element) => element.getAttribute('aria-label') ?? ''));
}

describe('a double tap does one thing', () => {
  let app: AppUnderTest;
  let page: Page;
  beforeAll(async () => {
    // Playwright's tap calls throw in a browser context without touch.
    app = await startApp({}, {}, { hasTouch: true });
    page = await app.openPage('/');
    await signInByEmail(app, page, 'double-taps@example.com');
    // The prompt is itself a dialog and would count among the open overlays.
    const prompt = page.getByRole('dialog', { name: '开启系统通知' });
    await prompt.getByRole('button', { name: '以后再说' }).tap();
    await prompt.waitFor({ state: 'detached' });
  });
  afterAll(async () => {
    await app.close();
  });

  it('on a button that opens a sheet: the sheet opens and stays, not shut by its own mask', async () => {
    await page.getByTestId('home_anniversary_tile').tap();
    const anniversaries = page.getByRole('region', { name: '纪念日', exact: true });
    await repeatedTaps(page, anniversaries.getByRole('button', { name: '新增', exact: true }));
    expect(await openOverlays(page)).toEqual(['新建纪念日']);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: '新建纪念日' }).waitFor({ state: 'detached' });
    await anniversaries.getByRole('button', { name: '返回' }).tap();
    await anniversaries.waitFor({ state: 'detached' });
  });

  it('on a sheet’s save: one to-do is saved and the tap does not reach the screen beneath', async () => {
    await page.getByTestId('palvane_nav_todo').tap();
    await page.getByRole('button', { name: '新建待办' }).last().tap();
    const editor = page.getByRole('dialog', { name: '新建待办' });
    await page.getByTestId('todo_editor_title').fill('买牛奶');
    await page.getByTestId('todo_editor_title').blur();
    // The save sits over the plus button of the tab bar beneath.
    await repeatedTaps(page, editor.getByTestId('todo_editor_save'));
    expect(await openOverlays(page)).toEqual([]);
    const list = page.getByRole('main', { name: '待办' });
    // Polled, as the list may fill after the sheet has gone; a second save would make the count 2.
    await expect.poll(() => list.getByText('买牛奶', { exact: true }).count()).toBe(1);
  });

  it('on a row that opens a page: an impatient third tap does not reach the page sliding in', async () => {
    await page.getByTestId('palvane_nav_profile').tap();
    // The page's nickname row slides in under the finger.
    await repeatedTaps(page, page.getByTestId('settings_profile_entry'), 3, 100);
    const profile = page.getByRole('region', { name: '个人信息', exact: true });
    await profile.waitFor();
    expect(await openOverlays(page)).toEqual([]);
    await profile.getByRole('button', { name: '返回' }).tap();
    await profile.waitFor({ state: 'detached' });
  });
});
