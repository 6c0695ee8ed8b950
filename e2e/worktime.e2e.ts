/*
 * Follows one working day through the salary and timer screens in a browser, as one scenario whose
 * steps build on each other. A monthly salary sets an hourly rate, a simulated half hour is timed,
 * and the pay it gives is then looked for on the receipt, the downloaded image, the history card
 * and the monthly lines. The app is started once and shared through `app`. The clock is installed
 * before the page opens, so the times checked later follow from it, and the reloads show that the
 * result outlives the page's memory.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reloadApp, seriousViolations, signInByEmail } from './flows';
import { startApp, type AppUnderTest } from './harness';

const email = 'work@example.com';

/** 09:00 of today's date in Shanghai, so the shown times are fixed. */
function shanghaiNine(): number {
  // Near midnight the test machine's own date can differ from Shanghai's, so the date is taken in
  // that zone.
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  }).formatToParts(new Date());
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  // Shanghai is eight hours ahead of UTC, so 01:00 UTC is 09:00 there. The formatter counts months
  // from 1 and `Date.UTC` from 0, hence the minus one.
  return Date.UTC(part('year'), part('month') - 1, part('day'), 1, 0, 0);
}

describe('work timer', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app.close();
  });

  it('pays a timed half hour, shows it on the receipt, exports it and keeps it after a reload', async () => {
    await app.context.grantPermissions(['notifications']);
    await app.context.clock.install({ time: shanghaiNine() });
    const page = await app.openPage('/');
    await signInByEmail(app, page, email);
    await page.getByTestId('work_ticket_entry').click();

    await page.getByTestId('work_salary_card').click();
    const sheet = page.getByRole('dialog', { name: '工资与班次设置' });
    await sheet.getByRole('textbox', { name: '月薪（元）' }).fill('21750');
    // 21750 a month at 125 an hour means a month of 174 hours, which is 21.75 days of 8 hours.
    await sheet.getByText('¥125.00/h').waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByTestId('salary_save_btn').click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByTestId('work_salary_card').getByText('月薪 ¥21,750 · 时薪 ¥125.00').waitFor();

    await page.getByTestId('work_clock_in_btn').click();
    await page.getByTestId('work_status_pill').getByText('工作中').waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await app.context.clock.fastForward('30:00');
    // The installed clock keeps running after the jump, so a few seconds may be added and the last
    // digit stays open.
    await expect
      .poll(() => page.getByTestId('work_paid_time').textContent())
      .toMatch(/^00:30:0\d$/);
    // Half an hour at ¥125.00 is ¥62.50; a further second adds about ¥0.035, which moves only the
    // last digit at first.
    expect(await page.getByTestId('work_earned').textContent()).toMatch(/^¥62\.5\d$/);

    await page.getByTestId('work_clock_out_btn').click();
    await page.getByRole('heading', { name: '今日上班小票' }).waitFor();
    expect(await page.getByTestId('receipt_paid_duration').textContent()).toBe('30分钟');
    expect(await page.getByTestId('receipt_today_income').textContent()).toMatch(/^¥62\.5\d$/);
    expect(await page.getByTestId('receipt_times').textContent()).toBe('09:00 → 09:30');

    // Without Web Share the image is downloaded, and the bar says so by its name.
    const download = page.waitForEvent('download');
    // The wait for the download is already pending here, because the event could pass unseen if
    // the wait began after the click.
    await page.getByTestId('receipt_share_btn').click();
    const saved = await download;
    expect(saved.suggestedFilename()).toMatch(/^work_receipt_\d{8}\.png$/);
    const png = readFileSync(await saved.path());
    // Bytes 1 to 3 of a PNG file spell its name; byte 0 is not a letter and is skipped.
    expect([...png.subarray(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
    await page.getByText(/^小票图片已下载：work_receipt_\d{8}\.png$/).waitFor();

    await reloadApp(page);
    await page.getByTestId('work_ticket_entry').click();
    await page.getByTestId('work_caption').getByText('今日已结算 · 09:00 → 09:30').waitFor();
    // The day's segments load after the day itself: the time catches up a moment later.
    await expect
      .poll(() => page.getByTestId('work_paid_time').textContent())
      .toMatch(/^00:30:\d\d$/);

    await page.getByTestId('work_history_pill').click();
    // The pattern stands in for the card's full id. Playwright refuses a locator that matches
    // several elements here, so the history must hold exactly one card.
    const card = page.getByTestId(/^work_history_card_/);
    await card.getByText('已下班').waitFor();
    expect(await card.textContent()).toMatch(/¥62\.5\d09:00 → 09:30在岗 30分钟$/);
    expect(await seriousViolations(page)).toEqual([]);

    // The month counts the day, from the moments tab's shortcut.
    await reloadApp(page);
    await page.getByTestId('palvane_nav_record').click();
    await page.getByRole('button', { name: '月度小票' }).click();
    await page.getByTestId('monthly_receipt_lines').getByText('1 天').first().waitFor();
    expect(await page.getByTestId('monthly_receipt_lines').textContent()).toContain('上班天数1 天');
  });
});
