/*
 * Records two moments and a to-do for one signed-in account, then reads them back through the
 * month calendar and the mood year, and finally seals a time capsule. The single test is one
 * continuous journey, so the counts and percentages it expects rest on exactly what the earlier
 * steps created. One app serves the whole suite, and accessibility scans run on the calendar and
 * the mood year along the way.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriousViolations, signInByEmail } from './flows';
import { startApp, type AppUnderTest } from './harness';

const email = 'memories@example.com';

/**
 * Buttons are looked up inside this region, so a control of the same name elsewhere on the page
 * cannot match.
 */
const momentsTab = (page: Page) => page.getByRole('main', { name: '瞬间' });

describe('memories', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app.close();
  });

  it('shows the day in the month calendar, the year of moods, and seals a time capsule', async () => {
    await app.context.grantPermissions(['notifications'], { origin: app.baseUrl });
    const page = await app.openPage('/');
    await signInByEmail(app, page, email);
    await page.getByTestId('app_shell').waitFor();

    // The order matters later: the calendar is expected to list the second moment above the first.
    for (const [body, mood] of [
      ['早上的咖啡', 'good'],
      ['傍晚散步看到晚霞', 'great'],
    ] as const) {
      await page.getByTestId('palvane_nav_plus_button').click();
      await page.getByTestId('quick_create_moment').click();
      await page.getByTestId('moment_body_input').fill(body);
      await page.getByTestId(`moment_mood_option_${mood}`).click();
      await page.getByTestId('moment_save_btn').click();
      // The next round clicks the plus button again, so the editor must be gone first.
      await page.getByTestId('moment_body_input').waitFor({ state: 'detached' });
    }
    await page.getByTestId('palvane_nav_plus_button').click();
    await page.getByTestId('quick_create_todo').click();
    await page.getByTestId('todo_editor_title').fill('取快递');
    await page.getByTestId('todo_editor_save').click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    // The date row opens the calendar on today, with the day's to-do and moments.
    await page.getByTestId('home_date_row').click();
    await page.getByTestId('calendar_month_title').waitFor();
    await page.getByText('1 待办 · 2 瞬间', { exact: true }).waitFor();
    await page
      .getByTestId(/^calendar_todo_/)
      .getByText('取快递')
      .waitFor();
    // allTextContents() reads once without retrying, so it relies on the waits above having seen
    // the day's entries rendered.
    expect(await page.getByTestId(/^calendar_moment_/).allTextContents()).toEqual([
      expect.stringContaining('傍晚散步看到晚霞'),
      expect.stringContaining('早上的咖啡'),
    ]);
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByTestId('calendar_month_title').waitFor({ state: 'detached' });

    // The moments tab leads to the mood year, which exports its poster.
    await page.getByTestId('palvane_nav_record').click();
    await momentsTab(page).getByRole('button', { name: '心情年历' }).click();
    const summary = page.getByTestId('mood_year_summary');
    await summary.waitFor();
    // Both moments fall on one day, so 1 天 is expected rather than 2, and both moods count as
    // happy: 2 of 2 gives 100%.
    expect(await summary.textContent()).toBe('有记录 1 天 · 开心 100%');
    // getMonth() counts from 0, hence the + 1 below: 5 March is looked up as 3月5日, without leading
    // zeros.
    const today = new Date();
    await page
      .getByRole('button', {
        name: `${today.getFullYear()}年${today.getMonth() + 1}月${today.getDate()}日，很棒`,
      })
      .waitFor();
    // The mood badges' own colours are the mood widgets' concern; the year's
    // 365 day cells are left out to keep the scan short.
    expect(
      await seriousViolations(
        page,
        '[data-testid^="moment_mood_badge_"], [data-testid="mood_year_grid"]',
      ),
    ).toEqual([]);
    // Without a share sheet in this browser, the poster is downloaded.
    const download = page.waitForEvent('download');
    // The download wait is registered before this click, so an event fired at once is not missed.
    await page.getByRole('button', { name: /导出图片/ }).click();
    expect((await download).suggestedFilename()).toBe(`quorvina-mood-${today.getFullYear()}.png`);
    // The export is over once its button is enabled again; only then does the test leave the page.
    await page
      .getByRole('button', { name: /导出图片/ })
      .and(page.locator(':enabled'))
      .waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await summary.waitFor({ state: 'detached' });

    // And to the time capsules, where a sealed capsule appears once written.
    await momentsTab(page).getByRole('button', { name: '时光胶囊' }).click();
    await page.getByText('还没有时光胶囊').waitFor();
    await page.getByRole('button', { name: /写胶囊/ }).click();
    await page.getByTestId('capsule_editor_content').fill('一年后的我，还好吗');
    await page.getByRole('button', { name: '一年后' }).click();
    await page.getByRole('button', { name: '封存胶囊' }).click();
    const card = page.getByTestId(/^capsule_card_/);
    await card.waitFor();
    // A year ahead is 365 days, or 366 when a 29 February lies between.
    expect(await card.textContent()).toMatch(/封存中 · 还有 36[56] 天/);
  });
});
