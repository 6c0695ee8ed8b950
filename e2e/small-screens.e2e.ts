/*
 * Checks that the report editor's file and save buttons can be tapped on three short or narrow
 * viewports. One app and one signed-in page serve the three rows, so each row closes what it
 * opened before the next one runs. Reachability is judged inside the page, by asking which element
 * lies under the middle of the button.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInByEmail } from './flows';
import { startApp, type AppUnderTest } from './harness';
import { settled } from './touch';

/** Whether `control` can be brought on screen and a tap at its centre would reach it. */
async function reachable(control: Locator): Promise<boolean> {
  await control.scrollIntoViewIfNeeded();
  await settled(control);
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
    // The centre must lie inside the viewport. At 844 by 390 a centre at y = 390 already fails, as
    // the range is 0 up to but not including 390.
    if (y < 0 || y >= innerHeight || x < 0 || x >= innerWidth) return false;
    const hit = document.elementFromPoint(x, y);
    // A hit on a child, such as an icon or label, counts. Something else lying over the button is
    // not inside it and gives false.
    return hit !== null && element.contains(hit);
  });
}

describe('a small or turned phone reaches the whole of a sheet', () => {
  let app: AppUnderTest;
  let page: Page;
  beforeAll(async () => {
    app = await startApp();
    page = await app.openPage('/');
    await signInByEmail(app, page, 'small-screens@example.com');
    const prompt = page.getByRole('dialog', { name: '开启系统通知' });
    await prompt.getByRole('button', { name: '以后再说' }).click();
    await prompt.waitFor({ state: 'detached' });
  });
  afterAll(async () => {
    await app.close();
  });

  it.each([
    ['a small phone', 320, 568],
    ['a phone turned sideways', 844, 390],
    ['a phone with the keyboard up', 390, 330],
  ])('the report editor scrolls to its save on %s', async (_, width, height) => {
    // Undoes the previous row's size, so the way to the report page is the same each time.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByTestId('palvane_nav_profile').click();
    await page.getByRole('main', { name: '我的' }).getByText('检查报告', { exact: true }).click();
    const chooser = page.getByRole('dialog', { name: '选择报告保存方式' });
    const reports = page.getByRole('region', { name: '检查报告', exact: true });
    // The storage question may or may not come up before the list, so whichever shows first ends
    // the wait.
    await Promise.race([
      chooser.waitFor(),
      reports.getByRole('button', { name: '新增' }).waitFor(),
    ]);
    if (await chooser.isVisible()) {
      await chooser.getByRole('button', { name: '仅本地保存' }).click();
    }
    await page.setViewportSize({ width, height });
    await reports.getByRole('button', { name: '新增' }).click();
    const editor = page.getByRole('dialog', { name: '添加检查报告' });
    await editor.waitFor();
    for (const control of [
      editor.getByRole('button', { name: '文件' }),
      editor.getByTestId('report_save'),
    ]) {
      expect(await reachable(control)).toBe(true);
    }
    await editor.getByRole('button', { name: '关闭' }).click();
    await editor.waitFor({ state: 'detached' });
    await reports.getByRole('button', { name: '返回' }).click();
    await reports.waitFor({ state: 'detached' });
  });
});
