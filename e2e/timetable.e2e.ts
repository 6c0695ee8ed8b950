/*
 * Takes one course through the timetable on a single page: set the period mode, add the course,
 * see it in the grid, try an overlapping one, then find the first on the home card and again after
 * a reload. Each step relies on the data left by the one before. Neither form sets a weekday, so
 * both courses fall on the editor's own default, which the clash message and the home card expect
 * to be today.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reloadApp, seriousViolations, signInByEmail } from './flows';
import { startApp, type AppUnderTest } from './harness';

const email = 'timetable@example.com';
const weekdayNumerals = ['一', '二', '三', '四', '五', '六', '日'];

describe('timetable', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app.close();
  });

  it('adds a period course for today, shows it in the grid and on home, refuses a clash and keeps it', async () => {
    await app.context.grantPermissions(['notifications'], { origin: app.baseUrl });
    const page = await app.openPage('/');
    await signInByEmail(app, page, email);
    await page.getByTestId('app_shell').waitFor();

    await page.getByTestId('palvane_nav_profile').click();
    await page.getByTestId('settings_schedule_entry').click();
    await page.getByRole('button', { name: '课表设置' }).waitFor();

    // The period mode, so courses take lesson periods.
    await page.getByRole('button', { name: '课表设置' }).click();
    await page.getByRole('radio', { name: '专业' }).click();
    await page.getByRole('button', { name: '保存设置' }).click();
    await page.getByRole('button', { name: '作息时间' }).waitFor();

    await page.getByTestId('schedule_add_course_fab').click();
    // A locator looks the dialog up anew on each use, so the same one serves for the second
    // opening below.
    const editor = page.getByRole('dialog', { name: '添加课程' });
    await editor.waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await editor.getByRole('textbox', { name: '课程名称' }).fill('高等数学');
    await editor.getByRole('textbox', { name: '开始节次' }).fill('1');
    await editor.getByRole('textbox', { name: '结束节次' }).fill('2');
    await editor.getByRole('textbox', { name: '地点（选填）' }).fill('A101');
    await editor.getByTestId('course_editor_submit').click();
    await editor.waitFor({ state: 'detached' });

    const block = page.getByTestId(/^grid-course-/);
    await block.getByText('高等数学').waitFor();
    expect(await seriousViolations(page)).toEqual([]);

    // Today's weekday again, periods 2–3: the clash is refused and nothing is added.
    await page.getByTestId('schedule_add_course_fab').click();
    await editor.waitFor();
    await editor.getByRole('textbox', { name: '课程名称' }).fill('英语');
    await editor.getByRole('textbox', { name: '开始节次' }).fill('2');
    await editor.getByRole('textbox', { name: '结束节次' }).fill('3');
    await editor.getByTestId('course_editor_submit').click();
    // getDay() counts from Sunday = 0, while the numerals start on Monday. Adding 6 modulo 7
    // shifts it: Monday 1 becomes 0 and 一, Sunday 0 becomes 6 and 日.
    const day = weekdayNumerals[(new Date().getDay() + 6) % 7];
    // Periods 1–2 and 2–3 meet in period 2, so that is the one the message names.
    await editor.getByText(`与《高等数学》（周${day}第2节）周次冲突`).waitFor();
    // A refusal leaves the editor open, so the test has to close it to get back to the grid.
    await page.keyboard.press('Escape');
    await editor.waitFor({ state: 'detached' });
    expect(await page.getByTestId(/^grid-course-/).count()).toBe(1);

    await page.getByRole('button', { name: '返回' }).click();
    await page.getByTestId('palvane_nav_home').click();
    const card = page.getByTestId('home_today_courses_card');
    await card.getByText('高等数学').waitFor();
    // The course spans two periods but counts as 1 here.
    expect(await card.textContent()).toContain('今天还有 1 节');

    await reloadApp(page);
    await page.getByTestId('home_today_courses_card').getByText('高等数学').waitFor();
    await page.getByTestId('home_today_courses_card').click();
    await page
      .getByTestId(/^grid-course-/)
      .getByText('A101')
      .waitFor();
  });
});
