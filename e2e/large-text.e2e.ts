/*
 * Lays the app out at the CSS sizes of zoomed phones and measures in the DOM whether controls are
 * cut, wrapped or off screen. `fault` describes the trouble with one element or returns an empty
 * string, and `faults` gathers several, so a comparison with an empty list prints what is wrong.
 * The tests share one signed-in page and resize it, so each has to close the sheets and screens it
 * opened before the next begins. Soft expectations let a walk continue after a failure and report
 * several screens in one run.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInByEmail } from './flows';
import { startApp, type AppUnderTest } from './harness';
import { settled } from './touch';
import { goBack } from './walk-steps';

/**
 * A phone's larger text, as Chrome on Android applies it: the system font
 * size becomes the page's zoom, so a 412 or 360 dp wide phone at 150 % lays
 * the app out in 275 or 240 CSS pixels.
 */
const zoomedPhones = [
  ['a 412 dp phone at 150 %', 275, 600],
  ['a 360 dp phone at 150 %', 240, 520],
] as const;

/** What is wrong with how `target` is shown, if anything: cut, wrapped, or out of `frame`. */
async function fault(target: Locator, frame?: Locator, oneLine = false): Promise<string> {
  // What follows is a single reading with no retry, so the element must have come to rest before
  // it is measured.
  await settled(target);
  // A locator cannot be passed into the browser, but an element handle can, and arrives there as
  // the DOM element. Null makes the viewport the frame.
  const frameElement = frame === undefined ? null : await frame.elementHandle();
  return target.evaluate(
    (element, [frameElement, single]) => {
      const box = element.getBoundingClientRect();
      const outer =
        frameElement?.getBoundingClientRect() ?? new DOMRect(0, 0, innerWidth, innerHeight);
      const text = element.textContent ?? '';
      // Compares left and right edges only, with half a pixel allowed for fractional layout: in a
      // frame 275 wide, a right edge at 275.4 passes and one at 275.6 is reported.
      if (box.left < outer.left - 0.5 || box.right > outer.right + 0.5) {
        return `"${text}" sticks out (${box.left}..${box.right} of ${outer.left}..${outer.right})`;
      }
      // Both widths are whole numbers, so a difference of one pixel can come from rounding alone
      // and is let through.
      if (element.scrollWidth > element.clientWidth + 1) return `"${text}" is cut`;
      if (single) {
        // A range around a text node has one rectangle per line the text occupies, so a count
        // above 1 means it wrapped. Blank nodes are skipped, and only text directly inside the
        // element is counted, not that of its children.
        const range = document.createRange();
        const lines = Array.from(element.childNodes)
          .filter((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim())
          .map((node) => {
            range.selectNodeContents(node);
            return range.getClientRects().length;
          });
        if (lines.some((count) => count > 1)) return `"${text}" breaks over lines`;
      }
      return '';
    },
    [frameElement, oneLine] as const,
  );
}

/**
 * The checks are already running when they arrive here, so they overlap; the faults still come out
 * in the order the checks were passed in.
 */
async function faults(checks: Promise<string>[]): Promise<string[]> {
  return (await Promise.all(checks)).filter((found) => found !== '');
}

describe('with the phone’s text made larger, controls stay whole and on screen', () => {
  let app: AppUnderTest;
  let page: Page;
  beforeAll(async () => {
    app = await startApp();
    page = await app.openPage('/');
    await signInByEmail(app, page, 'large-text@example.com');
    // Both the prompt and the page outlive this hook, so the prompt is dismissed once here and
    // must be gone before the first test clicks anything.
    const prompt = page.getByRole('dialog', { name: '开启系统通知' });
    await prompt.getByRole('button', { name: '以后再说' }).click();
    await prompt.waitFor({ state: 'detached' });
  });
  afterAll(async () => {
    await app.close();
  });

  it.each(zoomedPhones)('on %s', async (_, width, height) => {
    await page.setViewportSize({ width, height });

    // The quick-create tiles share the sheet's width.
    await page.getByTestId('palvane_nav_plus_button').click();
    // `all` takes whatever is present at that moment without waiting, which is why the first tile
    // is awaited before the list is read.
    const tiles = page.getByRole('dialog', { name: '快速创建' }).getByRole('button');
    await tiles.first().waitFor();
    expect.soft(await faults((await tiles.all()).map((tile) => fault(tile)))).toEqual([]);

    // Every mood of a new moment can be read.
    await page.getByTestId('quick_create_moment').click();
    // The label's `span` is measured inside each mood button, because a label can be cut while the
    // button around it still fits. Exactly one `span` per button must match, or the measurement
    // throws.
    const moods = page.getByRole('group', { name: '此刻心情' }).getByRole('button');
    await moods.first().waitFor();
    expect
      .soft(await faults((await moods.all()).map((mood) => fault(mood.locator('span')))))
      .toEqual([]);
    await goBack(page, '写瞬间');
    await moods.first().waitFor({ state: 'detached' });

    // Sunday stays inside the month.
    await page.getByTestId('palvane_nav_home').click();
    await page.getByRole('button', { name: /日历/ }).first().click();
    const month = page.getByRole('group', { name: '月历' });
    const days = await month.getByRole('button').all();
    // The calendar group is passed as the frame, so a day in the last column that spills over the
    // month's edge is caught even when it is still on the screen.
    expect.soft(await faults(days.map((day) => fault(day, month)))).toEqual([]);
    await goBack(page, '日历');

    // A day's desktop totals and the chart's legend are whole.
    await page.getByText('热力详情').click();
    // The two legend labels below also ask for the one-line check; `undefined` keeps the viewport
    // as their frame.
    const activity = page.getByRole('region', { name: '活跃热力图', exact: true });
    await activity.getByTestId('pc_summary_duration').scrollIntoViewIfNeeded();
    expect
      .soft(
        await faults([
          fault(activity.getByTestId('pc_summary_duration')),
          fault(activity.getByText('键盘', { exact: true }), undefined, true),
          fault(activity.getByText('鼠标', { exact: true }), undefined, true),
        ]),
      )
      .toEqual([]);
    await goBack(page, '活跃热力图');

    // The entries of 我的 keep their names beside a value.
    await page.getByTestId('palvane_nav_profile').click();
    const entry = page.getByTestId('settings_profile_entry');
    expect.soft(await fault(entry.getByText('个人信息', { exact: true }))).toBe('');

    // The notification test buttons say what they do.
    await page.getByTestId('settings_app_settings_entry').click();
    const buttons = [
      page.getByTestId('settings_send_test_notification_btn'),
      page.getByTestId('settings_send_scheduled_test_notification_btn'),
    ];
    await buttons[1]?.scrollIntoViewIfNeeded();
    expect.soft(await faults(buttons.map((button) => fault(button)))).toEqual([]);

    // A centred dialog keeps its buttons on the screen.
    await page
      .getByRole('region', { name: '设置', exact: true })
      .getByRole('button', { name: '退出登录' })
      .click();
    const signOut = page.getByRole('dialog', { name: '退出登录' });
    expect
      .soft(await faults((await signOut.getByRole('button').all()).map((button) => fault(button))))
      .toEqual([]);
    // Cancelled, not confirmed: the later tests need this account to stay signed in.
    await signOut.getByRole('button', { name: '取消' }).click();
    await signOut.waitFor({ state: 'detached' });
    await goBack(page, '设置');
    // Ends on the home tab with nothing open, the state from which the next phone size and the
    // sideways tests start.
    await page.getByTestId('palvane_nav_home').click();
  });

  it('turned sideways, the quick-create sheet scrolls to each of its tiles', async () => {
    // 844 × 390 at 150 %.
    await page.setViewportSize({ width: 563, height: 260 });
    await page.getByTestId('palvane_nav_plus_button').click();
    const tiles = page.getByRole('dialog', { name: '快速创建' }).getByRole('button');
    await tiles.first().waitFor();
    for (const tile of await tiles.all()) {
      await tile.scrollIntoViewIfNeeded();
      expect.soft(await fault(tile)).toBe('');
      expect
        .soft(
          await tile.evaluate((element) => {
            const box = element.getBoundingClientRect();
            // Asks which element lies on top at the tile's centre. It must be the tile or
            // something inside it; a bar covering the tile gives another element, and a centre
            // outside the viewport gives null, so both fail. This covers the vertical direction,
            // which `fault` does not measure.
            const hit = document.elementFromPoint(
              box.left + box.width / 2,
              box.top + box.height / 2,
            );
            return hit !== null && element.contains(hit);
          }),
        )
        .toBe(true);
    }
    await page.keyboard.press('Escape');
    // Gone from the page, not only from the accessibility tree.
    await page.getByTestId('quick_create_todo').waitFor({ state: 'detached' });
  });

  it('turned sideways, a time picker shows the row it will pick', async () => {
    await page.setViewportSize({ width: 563, height: 260 });
    await page.getByTestId('palvane_nav_plus_button').click();
    await page.getByTestId('quick_create_todo').click();
    const editor = page.getByRole('dialog', { name: '新建待办' });
    await editor.getByRole('button', { name: '时间', exact: true }).click();
    const picker = page.getByRole('dialog', { name: '选择时间' });
    // The band across the middle of the picker's wheel, which marks the row that would be chosen.
    // It has to lie entirely within the 260px of height.
    const middle = picker.locator('.adm-picker-view-mask-middle');
    await settled(middle);
    expect(
      await middle.evaluate((element) => {
        const box = element.getBoundingClientRect();
        return box.top >= 0 && box.bottom <= innerHeight;
      }),
    ).toBe(true);
    // The picker lies over the editor, so they are closed from the top down, and each is awaited
    // before the next step so that the second Escape reaches the editor.
    await page.keyboard.press('Escape');
    await picker.waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await editor.waitFor({ state: 'detached' });
  });
});
