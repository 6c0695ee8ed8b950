/*
 * Walks by clicks through building a timetable, managing bell schedules and running the work timer
 * up to its daily and monthly receipts. The browser clock is set to nine in the morning in
 * Shanghai before the page opens and is then moved on by hand, so durations and file names can be
 * checked exactly. The walks share one page and run in order: the bell schedules start from the
 * timetable page left open, and the work timer is reached from the home page. After a reload the
 * courses, the chosen schedule and the finished work day are looked for again.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reloadApp, signInByEmail } from './flows';
import { startApp, type AppUnderTest } from './harness';
import { openWalk, type ScreenChecker } from './screen-check';
import { fingerSwipeLeft } from './touch';
import { cutLines, goBack, pickWheel } from './walk-steps';

const email = 'walk-timetable@example.com';

/** Picks a time on the open clock wheels and confirms it. */
async function pickClock(page: Page, hour: string, minute: string, confirmTestId: string) {
  // The hour is column 0 and the minute column 1. Values need both digits, because pickWheel
  // matches the whole row: '8' would not find the row 08. The confirm button differs between the
  // timetable's clocks and the shift clock, so its test id is passed in.
  await pickWheel(page, 0, hour);
  await pickWheel(page, 1, minute);
  await page.getByTestId(confirmTestId).click();
}

/** The timetable from the 我的 tab: the grid, the list, the settings, the course editor. */
async function walkTimetable(page: Page, checker: ScreenChecker) {
  await page.getByTestId('palvane_nav_profile').click();
  await page.getByTestId('settings_schedule_entry').click();
  await page.getByRole('button', { name: '课表设置' }).waitFor();
  await checker.check('schedule-grid-empty');

  // Clock-time mode: a new course without name or times is refused field by field.
  await page.getByTestId('schedule_add_course_fab').click();
  const editor = page.getByRole('dialog', { name: '添加课程' });
  await editor.getByTestId('course_editor_submit').click();
  await editor.getByText('请填写课程名称').waitFor();
  // One message stands under the start time and one under the end time. count() reads once without
  // waiting, which is why the message for the name is awaited first.
  expect(await editor.getByText('请选择时间').count()).toBe(2);
  await checker.check('course-editor-refused', { popup: editor });

  await editor.getByRole('textbox', { name: '课程名称' }).fill('高等数学');
  await editor.getByRole('button', { name: '上课日' }).click();
  const days = page.getByRole('dialog', { name: '上课日' });
  await checker.check('course-weekday-sheet', { popup: days });
  await days.getByRole('option', { name: '星期一' }).click();
  await editor.getByRole('button', { name: '开始时间' }).click();
  const clock = page.getByRole('dialog', { name: '选择开始时间' });
  await checker.check('course-clock-wheels', { popup: clock });
  await pickClock(page, '08', '00', 'timetable_picker_confirm');
  await editor.getByRole('button', { name: '结束时间' }).click();
  await pickClock(page, '09', '00', 'timetable_picker_confirm');
  // The button's name carries the chosen time, so this shows that the wheels' value reached the
  // editor before the form is sent.
  await editor.getByRole('button', { name: '结束时间：09:00' }).waitFor();
  await editor.getByRole('textbox', { name: '教室（选填）' }).fill('教学楼A101');
  await editor.getByTestId('course_editor_submit').click();
  await editor.waitFor({ state: 'detached' });

  // A four-character name in a one-hour block: whole lines, none cut or crossed.
  const block = page.getByTestId(/^grid-course-/);
  await block.getByText('高等数学').waitFor();
  // Comparing the list itself with an empty one, and not its length, puts the text and edges of a
  // damaged line into the failure message.
  expect(await cutLines(block)).toEqual([]);
  await checker.check('schedule-grid-course');

  // The list view: one day, then the whole week, with the date strip.
  await page.getByRole('radio', { name: '列表' }).click();
  await page.getByRole('button', { name: /^星期一 / }).click();
  // The run uses the real date, so the weekday varies. On a Monday the section may be headed as
  // today's courses, on other days by the weekday.
  await page
    .getByRole('region', { name: /星期一|今日课程/ })
    .getByText('高等数学')
    .waitFor();
  await page.getByRole('radio', { name: '整周' }).click();
  await page.getByRole('region', { name: '星期一' }).getByText('教学楼A101').waitFor();
  await checker.check('schedule-list-week');
  // Back to the grid, because the course blocks awaited here and after the settings are grid
  // elements.
  await page.getByRole('radio', { name: '网格' }).click();
  await block.waitFor();

  // Settings: the period mode with a term start, a refused week count, a chosen week.
  await page.getByRole('button', { name: '课表设置' }).click();
  const settings = page.getByRole('dialog', { name: '课表设置' });
  await settings.getByRole('radio', { name: '专业' }).click();
  await settings.getByRole('button', { name: '设置学期开始日' }).click();
  const startDay = page.getByRole('dialog', { name: '选择学期开始日' });
  await checker.check('settings-term-start-wheels', { popup: startDay });
  // Confirms the day the wheels open on. That day moves with the date of the run, so the next
  // check asks for the form of a date and not for a certain one.
  await startDay.getByRole('button', { name: '确定' }).click();
  await settings.getByRole('button', { name: /^学期开始日 \d{4}-\d\d-\d\d$/ }).waitFor();
  const weeks = settings.getByRole('textbox', { name: '本学期总周数' });
  // One above the upper limit of 40. The refusal must keep the dialog open with its other choices,
  // as the steps below continue in it and save once.
  await weeks.fill('41');
  await settings.getByRole('button', { name: '保存设置' }).click();
  await settings.getByText('请输入 1–40 之间的周数').waitFor();
  await checker.check('settings-refused', { popup: settings });
  await weeks.fill('18');
  await settings.getByRole('button', { name: /^当前周数/ }).click();
  const weekChoice = page.getByRole('dialog', { name: '当前周数' });
  await checker.check('settings-week-sheet', { popup: weekChoice });
  await weekChoice.getByRole('option', { name: '第 3 周' }).click();
  await settings.getByRole('switch', { name: '显示非本周课程' }).click();
  await settings.getByRole('radio', { name: '周日' }).click();
  await settings.getByRole('button', { name: '保存设置' }).click();
  await settings.waitFor({ state: 'detached' });

  // Weeks move forward and back to this week; Sunday is the first column.
  const weekLabel = page.getByTestId('schedule_week_label');
  // The label must show the week chosen in the settings. It is polled because it is redrawn after
  // the dialog has closed; the same holds after each step between the weeks.
  await expect.poll(() => weekLabel.textContent()).toBe('第 3 周');
  await page.getByRole('button', { name: '下一周' }).click();
  await expect.poll(() => weekLabel.textContent()).toBe('第 4 周');
  await page.getByRole('button', { name: '本周' }).click();
  await expect.poll(() => weekLabel.textContent()).toBe('第 3 周');
  await checker.check('schedule-grid-weeks');

  // A period course: a period no day holds is refused, then odd weeks in green.
  await page.getByTestId('schedule_add_course_fab').click();
  // The dialog has the same name as before, so the first locator is used again. In period mode it
  // now offers number fields where the clock buttons were.
  await editor.getByRole('textbox', { name: '课程名称' }).fill('英语');
  const first = editor.getByRole('textbox', { name: '开始节次' });
  const last = editor.getByRole('textbox', { name: '结束节次' });
  // The cases are a period below the first, an end far past the limit of 16, and an end before its
  // start. Each has its own message, so a message left from the case before cannot satisfy the
  // wait.
  for (const [start, end, message] of [
    ['0', '2', '请输入正确节次'],
    ['3', '99999999', '节次不能超过 16'],
    ['3', '2', '不能早于开始节次'],
  ] as const) {
    await first.fill(start);
    await last.fill(end);
    await editor.getByTestId('course_editor_submit').click();
    await editor.getByText(message).waitFor();
  }
  // The start is still 3 from the last refused case, so the course takes periods 3 to 4.
  await last.fill('4');
  // An optional field may stay empty but not hold a malformed time. It is cleared afterwards
  // because the bad value would block the save.
  await editor.getByRole('textbox', { name: '开始时间（选填）' }).fill('8点');
  await editor.getByTestId('course_editor_submit').click();
  await editor.getByText('请输入 HH:mm').waitFor();
  await editor.getByRole('textbox', { name: '开始时间（选填）' }).fill('');
  await editor.getByRole('radio', { name: '单周' }).click();
  // Names are matched in part, but 第 15 周 does not contain 第 5 周, so one button is found. Week 5
  // is odd and must be preselected by the choice above; the click then takes that single week out.
  const fifth = editor.getByRole('button', { name: '第 5 周' });
  expect(await fifth.getAttribute('aria-pressed')).toBe('true');
  await fifth.click();
  expect(await fifth.getAttribute('aria-pressed')).toBe('false');
  await editor.getByRole('button', { name: '绿色' }).click();
  expect(await editor.getByRole('button', { name: '绿色' }).getAttribute('aria-pressed')).toBe(
    'true',
  );
  await checker.check('course-editor-periods', { popup: editor });
  await editor.getByTestId('course_editor_submit').click();
  await editor.waitFor({ state: 'detached' });
  // Week 3 is the week in view and an odd one, so the course belongs to it even with week 5 taken
  // out.
  await page
    .getByTestId(/^grid-course-/)
    .getByText('英语')
    .waitFor();
}

/** Bell schedules: a generated profile, a second one, a finger swipe and its undo. */
async function walkBellSchedules(page: Page, checker: ScreenChecker) {
  // The button is on the timetable page, which the walk before leaves open.
  await page.getByRole('button', { name: '作息时间' }).click();
  await page.getByText('还没有作息方案').waitFor();
  await checker.check('bell-empty');

  await page.getByRole('button', { name: '新建方案' }).click();
  const editor = page.getByRole('dialog', { name: '新建作息方案' });
  await editor.getByRole('button', { name: '保存方案' }).click();
  await editor.getByText('请填写方案名称').waitFor();
  const count = editor.getByRole('textbox', { name: '节数' });
  // One more than the 16 periods allowed, so no rows may be generated and no question may appear.
  await count.fill('17');
  await editor.getByRole('button', { name: '一键生成' }).click();
  await editor.getByText('节数须在 1–16 之间').waitFor();
  await checker.check('bell-editor-refused', { popup: editor });
  await count.fill('6');
  await editor.getByRole('button', { name: '一键生成' }).click();
  // The editor starts with rows of its own, so generating asks before it replaces them.
  const replace = page.getByRole('dialog', { name: '替换当前作息明细？' });
  await checker.check('bell-replace-dialog', { popup: replace });
  await replace.getByRole('button', { name: '确认生成' }).click();
  await editor.getByText('第 6 节').waitFor();
  // The sixth row alone would prove little, since a new profile starts with eight rows, as the
  // winter one shows below. The missing seventh shows that the old rows were replaced.
  expect(await editor.getByText('第 7 节').count()).toBe(0);
  await editor.getByRole('button', { name: '增加一节' }).click();
  await editor.getByText('第 7 节').waitFor();
  // Adding and removing the last period cancel out, so the profile is saved with six.
  await editor.getByRole('button', { name: '移除最后一节' }).click();
  await editor.getByText('第 7 节').waitFor({ state: 'detached' });
  await editor.getByRole('button', { name: '第一节 08:00' }).click();
  await pickClock(page, '07', '50', 'timetable_picker_confirm');
  await editor.getByRole('button', { name: '第一节 07:50' }).waitFor();
  await editor.getByRole('textbox', { name: '方案名称' }).fill('夏季作息');
  await editor.getByRole('button', { name: '保存方案' }).click();
  await editor.waitFor({ state: 'detached' });
  // The first profile becomes the current one without being chosen.
  await page.getByText('6 节 · 当前方案').waitFor();

  await page.getByRole('button', { name: '新建方案' }).click();
  await editor.getByRole('textbox', { name: '方案名称' }).fill('冬季作息');
  await editor.getByRole('button', { name: '保存方案' }).click();
  await editor.waitFor({ state: 'detached' });
  // Saved with its starting rows, eight of them. The exact match matters: a partial one would also
  // accept the text that marks a current profile, and this one must not have taken over.
  await page.getByText('8 节', { exact: true }).waitFor();
  await checker.check('bell-two-profiles');

  // A finger swipe deletes the active profile; 撤回 brings it back, still active.
  const summer = page.getByTestId(/^bell_profile_/).filter({ hasText: '夏季作息' });
  await fingerSwipeLeft(page, summer);
  await page.getByText('已删除「夏季作息」').waitFor();
  // With the active profile deleted, the remaining one has to step in at once. The undo below must
  // give back both the profile and its place as the current one.
  await page.getByText('8 节 · 当前方案').waitFor();
  await checker.check('bell-deleted');
  await page.getByRole('button', { name: '撤回' }).click();
  await page.getByText('6 节 · 当前方案').waitFor();
  await goBack(page, '作息时间');

  // The timetable switches to the winter profile: eight period rows.
  await page.getByRole('button', { name: /^当前作息/ }).click();
  const profiles = page.getByRole('dialog', { name: '当前作息' });
  await profiles.getByRole('option', { name: '冬季作息' }).click();
  // The profile with six periods has no such row, so its appearance proves the switch.
  await page.getByText('第8节').waitFor();
  await checker.check('schedule-winter-profile');
}

/** 09:00 of today's date in Shanghai, so the work figures are fixed. */
function shanghaiNine(): number {
  // The date is read in Shanghai's zone and not the machine's. At 20:00 UTC on 8 March it is
  // already 9 March there, and the result is 01:00 UTC on 9 March.
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  }).formatToParts(new Date());
  // A part that is not found becomes NaN, which would make the whole time invalid instead of
  // quietly wrong.
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  // Date.UTC counts months from 0, hence the - 1. Shanghai is eight hours ahead of UTC, so hour 1
  // is nine o'clock there.
  return Date.UTC(part('year'), part('month') - 1, part('day'), 1, 0, 0);
}

/**
 * Shifts the time by eight hours so that the UTC date printed by toISOString() is Shanghai's date.
 * 01:00 UTC on 9 March 2030 becomes 09:00 and gives 20300309.
 */
const dayDigits = (time: number) =>
  new Date(time + 8 * 3_600_000).toISOString().slice(0, 10).replaceAll('-', '');

/** The work timer from the home page: salary, statuses, clock-out, receipts and history. */
async function walkWork(app: AppUnderTest, page: Page, checker: ScreenChecker) {
  await page.getByTestId('palvane_nav_home').click();
  await page.getByTestId('work_ticket_entry').click();
  await page.getByTestId('work_clock_in_btn').waitFor();
  await checker.check('work-timer-idle');

  // Salary: bad amounts are refused by snack bar, the preview follows the typing.
  await page.getByRole('button', { name: '工资与班次设置' }).click();
  const sheet = page.getByRole('dialog', { name: '工资与班次设置' });
  const monthly = sheet.getByRole('textbox', { name: '月薪（元）' });
  const payDays = sheet.getByRole('textbox', { name: '月计薪天数' });
  // The first two rows break the salary, the third breaks the number of days. After the loop the
  // salary field holds the valid 21750, so just the days need correcting.
  for (const [salary, days, message] of [
    ['abc', '21.75', '请填写有效的月薪金额（大于 0）'],
    ['-5', '21.75', '请填写有效的月薪金额（大于 0）'],
    ['21750', '0', '计薪天数与每日工时需大于 0'],
  ] as const) {
    await monthly.fill(salary);
    await payDays.fill(days);
    await page.getByTestId('salary_save_btn').click();
    await page.getByText(message).waitFor();
  }
  await payDays.fill('21.75');
  // 21750 over 21.75 days is 1000 a day, and over eight hours that makes 125.00. The preview must
  // show it before anything is saved.
  await sheet.getByText('¥125.00/h').waitFor();
  await checker.check('salary-sheet', { popup: sheet });
  await sheet.getByRole('button', { name: /^标准上班 / }).click();
  const shift = page.getByRole('dialog', { name: '标准上班' });
  await checker.check('salary-shift-wheels', { popup: shift });
  await pickClock(page, '09', '00', 'shift_time_confirm');
  await sheet.getByRole('button', { name: '标准上班 09:00' }).waitFor();
  await page.getByTestId('salary_save_btn').click();
  await sheet.waitFor({ state: 'detached' });
  await page.getByTestId('work_salary_card').getByText('月薪 ¥21,750 · 时薪 ¥125.00').waitFor();

  // Statuses: work, slack, lunch and back, then the clock-out opens the receipt.
  await page.getByTestId('work_clock_in_btn').click();
  // Each status is awaited before the clock moves, so that the minutes skipped next are counted
  // under it.
  await page.getByTestId('work_status_pill').getByText('工作中').waitFor();
  // The string is minutes and seconds: half an hour, not thirty hours.
  await app.context.clock.fastForward('30:00');
  await page.getByTestId('work_tile_slack').click();
  await page.getByTestId('work_status_pill').getByText('快乐摸鱼').waitFor();
  await app.context.clock.fastForward('10:00');
  await page.getByRole('button', { name: '回到工作状态' }).click();
  await page.getByTestId('work_status_pill').getByText('工作中').waitFor();
  await page.getByTestId('work_tile_lunch').click();
  await page.getByTestId('work_status_pill').getByText('午休中').waitFor();
  await checker.check('work-timer-lunch');
  await app.context.clock.fastForward('20:00');
  // During lunch the pill itself is the way back to work.
  await page.getByTestId('work_status_pill').click();
  await page.getByTestId('work_status_pill').getByText('工作中').waitFor();
  await page.getByTestId('work_clock_out_btn').click();

  await page.getByRole('heading', { name: '今日上班小票' }).waitFor();
  // An hour has passed on the clock: 30 minutes of work, 10 of slack and 20 of lunch. Slack is
  // paid and lunch is not, so 30 + 10 gives 40.
  expect(await page.getByTestId('receipt_paid_duration').textContent()).toBe('40分钟');
  await page.getByRole('button', { name: '隐藏金额' }).click();
  expect(await page.getByTestId('receipt_today_income').textContent()).toBe('¥ ***');
  // Shown again before the receipt is captured and exported.
  await page.getByRole('button', { name: '显示金额' }).click();
  await page.getByRole('button', { name: '重播打印' }).click();
  // The replayed print is an animation, so the picture has to wait until each one inside the
  // receipt has finished; otherwise it would catch the paper halfway. The promises are awaited in
  // the page, where the animation objects live.
  await page.getByTestId('work_receipt').evaluate(async (receipt) => {
    await Promise.all(receipt.getAnimations({ subtree: true }).map((a) => a.finished));
  });
  await checker.check('receipt-today');

  // Without Web Share the image downloads, and the bar names the file, not a storage path.
  const nine = shanghaiNine();
  // Waiting begins before the click so that a quick download is not missed. The file is named
  // after the day on the browser's clock, which is still the day it was set to.
  const download = page.waitForEvent('download');
  await page.getByTestId('receipt_share_btn').click();
  expect((await download).suggestedFilename()).toBe(`work_receipt_${dayDigits(nine)}.png`);
  await page.getByText(`小票图片已下载：work_receipt_${dayDigits(nine)}.png`).waitFor();
  await checker.check('receipt-downloaded');
  await goBack(page, '上班小票');

  // Overtime restarts the timer; the history lists the day and opens its receipt.
  await page.getByTestId('work_overtime_btn').click();
  await page.getByTestId('work_status_pill').getByText('工作中').waitFor();
  await page.getByTestId('work_history_pill').click();
  // Overtime continues the day's receipt. A second entry here would mean that it had started a new
  // one.
  await page.getByTestId('work_history_count').getByText('共 1 张').waitFor();
  const card = page.getByTestId(/^work_history_card_/);
  await card.getByText('上班中').waitFor();
  await checker.check('work-history');
  await card.click();
  await page.getByRole('heading', { name: '今日上班小票' }).waitFor();
  // Closes the pages in the reverse of the order they were opened: the receipt, then the history,
  // back to the timer.
  await goBack(page, '上班小票');
  await goBack(page, '历史上班小票');
  // Ends the overtime too, because the check after the reload expects the day to be finished.
  await page.getByTestId('work_clock_out_btn').click();
  await page.getByRole('heading', { name: '今日上班小票' }).waitFor();
  await goBack(page, '上班小票');
  await goBack(page, '上班计时');

  // The month's receipt, from the moments tab.
  await page.getByTestId('palvane_nav_record').click();
  await page.getByRole('button', { name: '月度小票' }).click();
  // More than one line may read 1 天, and a strict locator would refuse several matches, so the
  // first is taken.
  await page.getByTestId('monthly_receipt_lines').getByText('1 天').first().waitFor();
  const monthly_ = page.waitForEvent('download');
  await page.getByTestId('monthly_receipt_export_btn').click();
  // The first six digits are year and month: 20300309 gives 203003.
  const month = dayDigits(nine).slice(0, 6);
  expect((await monthly_).suggestedFilename()).toBe(`monthly_receipt_${month}.png`);
  await page.getByText(`小票图片已下载：monthly_receipt_${month}.png`).waitFor();
  await checker.check('receipt-month');
  await goBack(page, '月度小票');
}

describe('walk: timetable, bell schedules, work timer and receipts', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp({}, {}, { hasTouch: true });
  });
  afterAll(async () => {
    await app.close();
  });

  it(
    'reaches every screen of the area by taps and keeps what was made after a reload',
    { timeout: 180_000 },
    async () => {
      // Set before the page is opened, so the app's own scripts start with this time. The clock
      // still runs on from there between the jumps.
      await app.context.clock.install({ time: shanghaiNine() });
      const { page, checker } = await openWalk(app, 'timetable');
      await signInByEmail(app, page, email);
      await page.getByTestId('app_shell').waitFor();

      await walkTimetable(page, checker);
      await walkBellSchedules(page, checker);
      // The bell schedule walk ends on the timetable page. It is closed here so that the
      // navigation to the home page can be reached.
      await goBack(page, '课表');
      await walkWork(app, page, checker);

      // After a reload: the courses, the profiles and the work day are all still there.
      await reloadApp(page);
      await page.getByTestId('app_shell').waitFor();
      await page.getByTestId('palvane_nav_profile').click();
      await page.getByTestId('settings_schedule_entry').click();
      await page
        .getByTestId(/^grid-course-/)
        .getByText('高等数学')
        .waitFor();
      await page
        .getByTestId(/^grid-course-/)
        .getByText('英语')
        .waitFor();
      await page.getByRole('button', { name: '作息时间' }).click();
      // The six-period profile was current for a while, so it must not be marked so any more. An
      // absent text passes this wait at once, which is why the two profiles are awaited right
      // after it.
      await page.getByText('6 节 · 当前方案').waitFor({ state: 'detached' });
      await page.getByText('夏季作息').waitFor();
      await page.getByText('8 节 · 当前方案').waitFor();
      await checker.check('after-reload-bell');
      await goBack(page, '作息时间');
      await goBack(page, '课表');
      await page.getByTestId('palvane_nav_home').click();
      await page.getByTestId('work_ticket_entry').click();
      await page.getByTestId('work_history_pill').click();
      // A single card has to match, in the state left by the second clock-out.
      await page
        .getByTestId(/^work_history_card_/)
        .getByText('已下班')
        .waitFor();
    },
  );
});
