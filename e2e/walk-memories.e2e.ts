/*
 * Drives the app in a touch browser from the first written moment through search, the daily
 * question, the mood year, capsules, the calendar and anniversaries. The walks share one signed-in
 * page and the data the app has stored, so their order matters: the two moments written first are
 * what the timeline, mood year and calendar later look for by text. Each walk closes the pages it
 * opened, because the next one starts from the screen left behind. Records that later steps need
 * are brought back by undo after a delete, and a reload at the end looks for them again.
 */
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reloadApp, signInByEmail } from './flows';
import { startApp, type AppUnderTest } from './harness';
import { openWalk, type ScreenChecker } from './screen-check';
import { fingerSwipeLeft, tapWheelRow } from './touch';

const email = 'walk-memories@example.com';

/** A small red square, as a picked photo. */
const photo = {
  mimeType: 'image/png',
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEklEQVR4nGP4z8CAFWEXHbQSACj/P8Fu7N9hAAAAAElFTkSuQmCC',
    'base64',
  ),
};

/**
 * Taken off the present time in the writing, mood year and calendar walks. All three must arrive
 * at the same yesterday, as the last two look for the moment the first one dated.
 */
const dayMs = 24 * 60 * 60 * 1000;

/** Where the exported poster is kept, to be looked at with the screenshots. */
const posterPath = resolve(
  import.meta.dirname,
  '..',
  'test-results',
  'walk',
  'memories',
  'poster.png',
);

// A walk through a whole area takes a few minutes on a busy machine.
const walkTimeoutMs = 300_000;

describe('walk: moments, daily question, mood year, calendar, capsules, anniversaries', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    // Playwright refuses tap() and touchscreen.tap() in a context without touch, and nearly every
    // step below is a tap.
    app = await startApp({}, {}, { hasTouch: true });
  });
  afterAll(async () => {
    await app.close();
  });

  it(
    'reaches every screen of the area by taps and keeps what was written across a reload',
    async () => {
      // Granted up front, so no permission prompt covers the pages.
      await app.context.grantPermissions(['notifications'], { origin: app.baseUrl });
      const { page, checker } = await openWalk(app, 'memories');
      await signInByEmail(app, page, email);
      await page.getByTestId('app_shell').waitFor();
      await page.getByTestId('palvane_nav_record').tap();
      await page.getByText('还没有写过瞬间').waitFor();
      await checker.check('moments-empty');

      // Must run before the other walks: it needs the empty list's first-moment button, and it
      // writes the records they look up. The anniversaries come directly after the calendar, whose
      // walk ends on the home page where their tile is.
      await writeMoments(page, checker);
      await walkTimeline(page, checker);
      await walkOnThisDayAndQuestion(page, checker);
      await walkMoodYear(page, checker);
      await walkCapsules(page, checker);
      await walkCalendar(page, checker);
      await walkAnniversaries(page, checker);

      await reloadApp(page);
      await page.getByTestId('app_shell').waitFor();
      // Looked for before the tab changes, as the tile belongs to the home page, which the app
      // shows after the reload.
      await page.getByTestId('home_anniversary_tile').getByText('相识纪念日').waitFor();
      await page.getByTestId('palvane_nav_record').tap();
      const tab = page.getByRole('main', { name: '瞬间' });
      // Each of these three records was deleted and taken back earlier: this one through its menu,
      // the coffee one by a swipe and the answer through the card's menu. Finding them here shows
      // that the undo was stored and not merely drawn.
      await tab.getByText('傍晚散步看到晚霞').waitFor();
      await tab.getByText('Morning Coffee 很香').waitFor();
      await tab.getByText('看到一只很胖的猫').waitFor();
      await checker.check('moments-after-reload');
      await tab.getByRole('button', { name: '时光胶囊' }).tap();
      // The locator is strict, so this wait also fails if the deleted capsule has come back and
      // two cards match.
      await page
        .getByTestId(/^capsule_card_/)
        .getByText(/封存中/)
        .waitFor();
    },
    walkTimeoutMs,
  );
});

/** Two moments: one of yesterday with a photo, a mood and tags; one of today. */
async function writeMoments(page: Page, checker: ScreenChecker): Promise<void> {
  // This button belongs to the empty list, so the account must not have a moment yet. The second
  // moment below goes through the ordinary write button instead.
  await page.getByRole('button', { name: '写第一条瞬间' }).tap();
  await page.getByTestId('moment_body_input').waitFor();
  // Saving with neither text nor photo has to leave the editor open, since the steps below go on
  // in the same one.
  await page.getByTestId('moment_save_btn').tap();
  await page.getByText('请先写点内容或添加图片再保存').waitFor();
  await checker.check('moment-editor-nothing');

  // Two photos from the browser's file chooser; one of them is taken out again.
  const chooser = page.waitForEvent('filechooser');
  // The wait for the chooser is started before this tap and awaited after it. Started later, it
  // could miss an event that has already fired.
  await page.getByTestId('moment_add_photo_btn').tap();
  // Both files hold the same bytes under different names, so a count of 2/9 also shows that equal
  // pictures are not merged into one.
  await (
    await chooser
  ).setFiles([
    { name: 'a.png', ...photo },
    { name: 'b.png', ...photo },
  ]);
  await page.getByText('2/9').waitFor();
  // Takes out the second photo. The one that stays is opened as tile 0 on the detail page later.
  await page.getByTestId('moment_remove_photo_1').tap();
  await page.getByText('1/9').waitFor();

  // The date wheels, a finger's tap on yesterday's day.
  const yesterday = new Date(Date.now() - dayMs);
  await page.getByTestId('moment_time_chip').tap();
  const wheels = page.getByRole('dialog', { name: '选择日期' });
  await wheels.waitFor();
  await checker.check('moment-date-wheels', { popup: wheels });
  // The month wheel is turned only when yesterday lies in another month. On 1 May the taps are 4月
  // and then 30日; on 9 May the single tap is 9日. The month goes first because the days on offer
  // depend on it. getMonth() counts from 0, hence the + 1.
  if (yesterday.getMonth() !== new Date().getMonth()) {
    await tapWheelRow(page, 1, `${yesterday.getMonth() + 1}月`);
  }
  await tapWheelRow(page, 2, `${yesterday.getDate()}日`);
  await page.getByTestId('moment_day_confirm').tap();
  await wheels.waitFor({ state: 'detached' });
  // Polled because the chip may be redrawn a little after the wheels are gone. A partial match is
  // enough, so the chip may show more than the month and day.
  await expect
    .poll(() => page.getByTestId('moment_time_chip').textContent())
    .toContain(`${yesterday.getMonth() + 1}月${yesterday.getDate()}日`);

  // Later walks find this moment by its exact text, and the search for 散步 relies on it too. A
  // change here has to be made there as well.
  await page.getByTestId('moment_body_input').fill('傍晚散步看到晚霞');
  // The mood year walk finds the day by this mood: its button name ends in 很棒.
  await page.getByTestId('moment_mood_option_great').tap();
  await page.getByTestId('moment_tags_input').fill('生活，散步');
  await checker.check('moment-editor-filled');
  await page.getByTestId('moment_save_btn').tap();
  // The editor leaving the page is the sign that the save was accepted; a refused one, as above,
  // keeps it open.
  await page.getByTestId('moment_body_input').waitFor({ state: 'detached' });

  // The date is left alone this time, so the moment falls on today and the list gets two day
  // groups.
  await page.getByTestId('record_write_btn').tap();
  await page.getByTestId('moment_body_input').fill('Morning Coffee 很香');
  await page.getByTestId('moment_mood_option_good').tap();
  await page.getByTestId('moment_save_btn').tap();
  await page.getByTestId('moment_body_input').waitFor({ state: 'detached' });
}

/** Groups, search, the detail page with its menu, notes, photo viewer, delete and undo. */
async function walkTimeline(page: Page, checker: ScreenChecker): Promise<void> {
  const tab = page.getByRole('main', { name: '瞬间' });
  // One heading for each moment. The second heading also proves that the date picked on the wheels
  // was saved, because without it both moments would stand under today.
  await tab.getByText(/^今天 · /).waitFor();
  await tab.getByText(/^昨天 · /).waitFor();
  await checker.check('moments');

  const search = page.getByRole('searchbox', { name: '搜索瞬间' });
  // The lower-case query finds "Morning Coffee", so the search must ignore case. The query without
  // a match comes last because the screenshot after the loop shows the empty result.
  for (const [query, found] of [
    ['coffee', ['Morning Coffee 很香']],
    ['散步', ['傍晚散步看到晚霞']],
    ['没有这个词', []],
  ] as const) {
    await search.fill(query);
    // With nothing expected there is no card to wait for, so the empty notice takes its place.
    // After that the count has to settle at the length of the list, 1 or 0.
    if (found.length === 0) await tab.getByText('没有找到匹配的瞬间').waitFor();
    else await tab.getByText(found[0]).waitFor();
    // The matching card may already show before the filter has dropped the others.
    await expect.poll(() => tab.getByTestId(/^record_card_/).count()).toBe(found.length);
  }
  await checker.check('moments-search-empty');
  // Clearing has to bring the full list back, as the next step taps a card that the last query had
  // hidden.
  await page.getByRole('button', { name: '清除搜索' }).tap();
  await tab.getByText('傍晚散步看到晚霞').waitFor();

  // The detail page: its menu button reads in one line beside the title.
  await tab.getByText('傍晚散步看到晚霞').tap();
  const detail = page.getByRole('region', { name: '瞬间详情', exact: true });
  await detail.getByTestId('record_detail_card').waitFor();
  const menu = detail.getByRole('button', { name: /更多操作/ });
  await checker.check('moment-detail');
  const box = await menu.boundingBox();
  // A hidden button has no box, and the undefined height then fails here. The sum in the next
  // check would turn a missing box into 0 and pass, so this one has to come first.
  expect(box?.height).toBeLessThan(44);
  // The right edge, x plus width, may lie at 382 at most: a button at x 330 that is 52 wide just
  // fits.
  expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(390 - 8);

  // Notes: one added, one added and deleted.
  const composer = page.getByTestId('record_append_input');
  for (const note of ['又想起那片云', '要删的追记']) {
    await composer.fill(note);
    await composer.press('Enter');
    // Waiting for each note before typing the next keeps the second fill from overwriting text
    // that is still being sent, and fixes the order in which the two are added.
    await detail.getByText(note).waitFor();
  }
  // Each note has its own delete button, and the last one is taken to belong to the note added
  // last. If the notes were listed newest first, the wrong one would go and the next wait would
  // time out.
  await detail.getByRole('button', { name: '删除追记' }).last().tap();
  await detail.getByText('要删的追记').waitFor({ state: 'detached' });
  await checker.check('moment-detail-notes');

  // The photo opens in the viewer.
  await detail.getByTestId('moment_photo_tile_0').tap();
  const viewer = page.getByRole('region', { name: '查看图片', exact: true });
  await viewer.waitFor();
  await checker.check('moment-photo-viewer');
  await viewer.getByRole('button', { name: '关闭' }).tap();
  await viewer.waitFor({ state: 'detached' });

  // The menu: edit opens the editor with the moment; back leaves it unchanged.
  await menu.tap();
  const actions = page.getByRole('dialog', { name: '更多操作' });
  await actions.waitFor();
  await checker.check('moment-detail-menu', { popup: actions });
  await actions.getByText('编辑瞬间').tap();
  await page.getByRole('heading', { name: '编辑瞬间' }).waitFor();
  // The stored text must be in the field already; an editor that opened blank would overwrite the
  // moment on save.
  expect(await page.getByTestId('moment_body_input').inputValue()).toBe('傍晚散步看到晚霞');
  await checker.check('moment-editor-existing');
  // The detail page underneath has a back button of the same name, so the last one in the document
  // is tapped, which is the editor's.
  await page.getByRole('button', { name: '返回' }).last().tap();
  await page.getByRole('heading', { name: '编辑瞬间' }).waitFor({ state: 'detached' });

  // Delete: cancelled once, then confirmed; the undo brings it back.
  for (const answer of ['取消', '删除'] as const) {
    // Runs twice. The first answer cancels, and this tap in the second pass works only if the
    // moment and its page are still there. The locators are looked up afresh on each use, so the
    // reopened menu and dialog need no new ones.
    await menu.tap();
    await actions.getByText('删除瞬间').tap();
    const confirm = page.getByRole('dialog', { name: '删除瞬间' });
    await confirm.waitFor();
    if (answer === '取消') await checker.check('moment-delete-confirm', { popup: confirm });
    await confirm.getByRole('button', { name: answer, exact: true }).tap();
    await confirm.waitFor({ state: 'detached' });
  }
  // A confirmed delete closes the page of the deleted moment and leads back to the list, where the
  // undo is offered.
  await detail.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: '撤回' }).tap();
  await tab.getByText('傍晚散步看到晚霞').waitFor();
  // Two notes were added and one deleted, so a count of 1 shows that the undo restores the moment
  // together with its remaining note.
  await tab.getByText('1 追记').waitFor();

  // A finger's swipe deletes a card from the list.
  const card = tab.getByTestId(/^record_\d+$/).filter({ hasText: 'Morning Coffee' });
  // The card is matched by a test id of digits alone, which leaves out the record_card_ elements
  // inside the same list. The same locator then serves to see it vanish and return.
  await fingerSwipeLeft(page, card);
  await card.waitFor({ state: 'detached' });
  await page.getByText('已删除').waitFor();
  await checker.check('moments-swiped');
  // Needed beyond this walk: the check after the reload expects the coffee moment in the list.
  await page.getByRole('button', { name: '撤回' }).tap();
  await card.waitFor();
}

/** The on-this-day page and the daily question's answer sheet and menu. */
async function walkOnThisDayAndQuestion(page: Page, checker: ScreenChecker): Promise<void> {
  const tab = page.getByRole('main', { name: '瞬间' });
  await tab.getByRole('button', { name: '当年今日' }).tap();
  const onThisDay = page.getByRole('region', { name: '当年今日', exact: true });
  await onThisDay.waitFor();
  await checker.check('on-this-day');
  // The choice is random between the moments, so only the opening of a detail page is checked and
  // not which text it shows.
  await onThisDay.getByRole('button', { name: /随机翻看一条/ }).tap();
  const opened = page.getByRole('region', { name: '瞬间详情', exact: true });
  await opened.waitFor();
  // Pages are closed from the top down: the detail page lies over the on-this-day page and has to
  // go first.
  await opened.getByRole('button', { name: '返回' }).tap();
  await opened.waitFor({ state: 'detached' });
  await onThisDay.getByRole('button', { name: '返回' }).tap();
  await onThisDay.waitFor({ state: 'detached' });

  const card = tab.getByTestId('daily-question-card');
  await card.getByRole('button', { name: '作答' }).tap();
  const sheet = page.getByRole('dialog', { name: '每日一问' });
  const field = sheet.getByRole('textbox', { name: '写下你的答案' });
  await field.waitFor();
  // Blank text cannot be saved.
  await field.fill('   ');
  // Three spaces count as no answer, so the button must stay disabled and not merely refuse when
  // tapped.
  expect(await sheet.getByRole('button', { name: '保存答案' }).isDisabled()).toBe(true);
  await checker.check('daily-question-sheet', { popup: sheet });
  await field.fill('看到一只很胖的猫');
  await sheet.getByRole('button', { name: '保存答案' }).tap();
  // The sheet stays, showing the answer and offering a follow-up note.
  await sheet.getByRole('textbox', { name: '写一条追记' }).waitFor();
  await checker.check('daily-question-answered', { popup: sheet });
  // A tap above the sheet closes it.
  await page.touchscreen.tap(195, 40);
  await sheet.waitFor({ state: 'detached' });
  await card.getByText('看到一只很胖的猫').waitFor();

  // The answer's menu: edit it, then delete it and take the delete back.
  await card.getByRole('button', { name: '答案操作' }).tap();
  const menu = page.getByRole('dialog', { name: '答案操作' });
  await menu.waitFor();
  await checker.check('daily-question-menu', { popup: menu });
  await menu.getByText('编辑答案').tap();
  // The edit sheet carries the same dialog name as the answer sheet. What tells them apart is the
  // name of the text field inside.
  const editor = page.getByRole('dialog', { name: '每日一问' });
  const editField = editor.getByRole('textbox', { name: '编辑你的答案' });
  await editField.waitFor();
  expect(await editField.inputValue()).toBe('看到一只很胖的猫');
  await checker.check('daily-question-edit', { popup: editor });
  await editField.fill('看到一只很胖的猫，还打了个哈欠');
  await editor.getByRole('button', { name: '保存修改' }).tap();
  await editor.getByRole('textbox', { name: '写一条追记' }).waitFor();
  // Here the browser's own back step closes the sheet. It must not leave the page behind it as
  // well, as the card is read next.
  await page.goBack();
  await editor.waitFor({ state: 'detached' });
  // The new answer begins with the old one, so the full new text is awaited; a wait for the old
  // text would be met by either.
  await card.getByText('看到一只很胖的猫，还打了个哈欠').waitFor();
  await card.getByRole('button', { name: '答案操作' }).tap();
  await menu.getByText('删除答案').tap();
  await page.getByText('已删除答案').waitFor();
  // With its answer gone, the card has to offer answering again, before the undo puts the edited
  // text back.
  await card.getByRole('button', { name: '作答' }).waitFor();
  await page.getByRole('button', { name: '撤回' }).tap();
  await card.getByText('看到一只很胖的猫，还打了个哈欠').waitFor();
}

/** The mood year: the year choice, a day's moments, and the poster. */
async function walkMoodYear(page: Page, checker: ScreenChecker): Promise<void> {
  const tab = page.getByRole('main', { name: '瞬间' });
  await tab.getByRole('button', { name: '心情年历' }).tap();
  const moodYear = page.getByRole('region', { name: '心情年历', exact: true });
  await moodYear.getByTestId('mood_year_summary').waitFor();
  // The day grid is left out by its selector in this one check; the other checks in these walks
  // exclude nothing.
  await checker.check('mood-year', { axeExclude: '[data-testid="mood_year_grid"]' });

  const year = new Date().getFullYear();
  await moodYear.getByRole('button', { name: /切换年份/ }).tap();
  const years = page.getByRole('dialog', { name: '切换年份' });
  await years.waitFor();
  await checker.check('mood-year-years', { popup: years });
  await years.getByText(`${year}年`).tap();
  await years.waitFor({ state: 'detached' });

  const yesterday = new Date(Date.now() - dayMs);
  // The button's name joins the unpadded date and the mood, for example 2030年3月9日，很棒. It matches
  // only if both the date and the mood chosen in the editor were stored.
  await moodYear
    .getByRole('button', {
      name: `${yesterday.getFullYear()}年${yesterday.getMonth() + 1}月${yesterday.getDate()}日，很棒`,
    })
    .tap();
  // The day's sheet is found by position, as the last dialog in the document, so the year choice
  // has to be gone before this line.
  const day = page.getByRole('dialog').last();
  await day.getByText('傍晚散步看到晚霞').waitFor();
  await checker.check('mood-year-day', { popup: day });
  await day.getByText('傍晚散步看到晚霞').tap();
  const detail = page.getByRole('region', { name: '瞬间详情', exact: true });
  await detail.waitFor();
  await detail.getByRole('button', { name: '返回' }).tap();
  await detail.waitFor({ state: 'detached' });

  // Without a share sheet in this browser, the poster is downloaded.
  const download = page.waitForEvent('download');
  // The download is awaited from before this tap, for the same reason as the file chooser: the
  // event could otherwise pass unseen.
  await moodYear.getByRole('button', { name: /导出图片/ }).tap();
  const poster = await download;
  expect(poster.suggestedFilename()).toBe(`quorvina-mood-${year}.png`);
  await poster.saveAs(posterPath);
  // The enabled button marks the end of the export. Without this wait the page could be closed
  // while the export is still running.
  await moodYear
    .getByRole('button', { name: /导出图片/ })
    .and(page.locator(':enabled'))
    .waitFor();
  await moodYear.getByRole('button', { name: '返回' }).tap();
  await moodYear.waitFor({ state: 'detached' });

  // The monthly receipt shortcut opens its page.
  await tab.getByRole('button', { name: '月度小票' }).tap();
  const receipt = page.getByRole('region', { name: '月度小票', exact: true });
  await receipt.waitFor();
  await checker.check('monthly-receipt');
  await receipt.getByRole('button', { name: '返回' }).tap();
  await receipt.waitFor({ state: 'detached' });
}

/** Time capsules: a refused empty one, the presets and the date wheels, one sealed, one deleted. */
async function walkCapsules(page: Page, checker: ScreenChecker): Promise<void> {
  const tab = page.getByRole('main', { name: '瞬间' });
  await tab.getByRole('button', { name: '时光胶囊' }).tap();
  const capsules = page.getByRole('region', { name: '时光胶囊', exact: true });
  await capsules.getByText('还没有时光胶囊').waitFor();
  await checker.check('capsules-empty');

  // Each row holds the text, the preset's button and the screenshot name. The first pass also
  // tries the empty capsule and the date wheels before it fills in the same editor.
  for (const [content, preset, shot] of [
    ['一年后的我，还好吗', '一年后', 'capsule-editor-year'],
    ['要删掉的胶囊', '一个月后', 'capsule-editor-month'],
  ] as const) {
    await capsules.getByRole('button', { name: /写胶囊/ }).tap();
    const editor = page.getByRole('region', { name: '写时光胶囊', exact: true });
    await editor.getByTestId('capsule_editor_content').waitFor();
    if (preset === '一年后') {
      await editor.getByRole('button', { name: '封存胶囊' }).tap();
      await editor.getByText('请写下胶囊正文').waitFor();
      await checker.check('capsule-editor-empty');
      // A day of one's own on the wheels: a finger's tap on the next year.
      await editor.getByRole('button', { name: /自定义日期/ }).tap();
      const wheels = page.getByRole('dialog').last();
      await wheels.locator('.adm-picker-view').waitFor();
      await checker.check('capsule-date-wheels', { popup: wheels });
      await tapWheelRow(page, 0, `${new Date().getFullYear() + 2}年`);
      await wheels.getByRole('button', { name: '确定' }).tap();
      await wheels.waitFor({ state: 'detached' });
      // The text is matched in part, so the year alone is checked; month and day may follow it.
      await editor.getByText(`开启日期 · ${new Date().getFullYear() + 2}年`).waitFor();
    }
    await editor.getByTestId('capsule_editor_content').fill(content);
    // The preset has to replace the date from the wheels. Had the date two years ahead stayed, the
    // card would not show the 365 or 366 days expected at the end.
    await editor.getByRole('button', { name: preset }).tap();
    await checker.check(shot);
    await editor.getByRole('button', { name: '封存胶囊' }).tap();
    await editor.waitFor({ state: 'detached' });
  }
  // Sealed, a capsule shows only its dates and how long it stays sealed.
  const cards = page.getByTestId(/^capsule_card_/);
  await expect.poll(() => cards.count()).toBe(2);
  // count() does not wait, so a 0 means something only because both cards are known to be on the
  // page by now.
  expect(await capsules.getByText('一年后的我，还好吗').count()).toBe(0);
  // The sealed text is hidden, so the capsule to delete is known by its days left: a month ahead
  // is 28 to 31 days. The other card, with 365 or 366 days, cannot match, because the pattern
  // wants a space straight after two digits.
  const doomed = cards.filter({ hasText: /还有 (2[89]|3[01]) 天/ });
  await doomed.getByRole('button', { name: '删除胶囊' }).tap();
  const confirm = page.getByRole('dialog', { name: '删除时光胶囊？' });
  await confirm.waitFor();
  await checker.check('capsule-delete-confirm', { popup: confirm });
  await confirm.getByRole('button', { name: '删除', exact: true }).tap();
  await doomed.waitFor({ state: 'detached' });
  // Reading the text through a strict locator also requires that exactly one card is left. Both
  // 365 and 366 are accepted because the year ahead may contain a leap day.
  expect(await page.getByTestId(/^capsule_card_/).textContent()).toMatch(/封存中 · 还有 36[56] 天/);
  await checker.check('capsules');
  await capsules.getByRole('button', { name: '返回' }).tap();
  await capsules.waitFor({ state: 'detached' });
}

/** The month calendar from the home date row: month steps, a day, its moment. */
async function walkCalendar(page: Page, checker: ScreenChecker): Promise<void> {
  await page.getByTestId('palvane_nav_home').tap();
  await page.getByTestId('home_date_row').tap();
  const calendar = page.getByRole('region', { name: '日历', exact: true });
  const title = calendar.getByTestId('calendar_month_title');
  await title.waitFor();
  const month = await title.textContent();
  await checker.check('calendar');
  await calendar.getByRole('button', { name: '下个月' }).tap();
  // The title changes some time after the tap, so it is polled against the month read at the
  // start; the today button must later lead back to that same title.
  await expect.poll(() => title.textContent()).not.toBe(month);
  await checker.check('calendar-next-month');
  await calendar.getByRole('button', { name: '今天', exact: true }).tap();
  await expect.poll(() => title.textContent()).toBe(month);

  const yesterday = new Date(Date.now() - dayMs);
  // Built from the local date parts because toISOString() would give the UTC day, which can differ
  // from the local one. 9 March becomes 03-09, with padding.
  const iso = [
    yesterday.getFullYear(),
    String(yesterday.getMonth() + 1).padStart(2, '0'),
    String(yesterday.getDate()).padStart(2, '0'),
  ].join('-');
  // On the first of a month yesterday's cell belongs to the month before. One step back is enough,
  // as the calendar was just returned to the current month.
  if (yesterday.getMonth() !== new Date().getMonth()) {
    await calendar.getByRole('button', { name: '上个月' }).tap();
  }
  await calendar.getByTestId(`calendar_day_${iso}`).tap();
  const moment = calendar.getByTestId(/^calendar_moment_/).filter({ hasText: '傍晚散步看到晚霞' });
  await moment.waitFor();
  await checker.check('calendar-day');
  await moment.tap();
  const detail = page.getByRole('region', { name: '瞬间详情', exact: true });
  await detail.waitFor();
  await detail.getByRole('button', { name: '返回' }).tap();
  await detail.waitFor({ state: 'detached' });
  await calendar.getByRole('button', { name: '返回' }).tap();
  await calendar.waitFor({ state: 'detached' });
}

/** Anniversaries: a refused blank name, a date from the wheels, an edit and a delete. */
async function walkAnniversaries(page: Page, checker: ScreenChecker): Promise<void> {
  // Starts without a tap on the navigation, so the home page must be the one in view.
  await page.getByTestId('home_anniversary_tile').tap();
  const anniversaries = page.getByRole('region', { name: '纪念日', exact: true });
  await anniversaries.getByTestId('anniversary_empty').waitFor();
  await checker.check('anniversaries-empty');
  const addButton = anniversaries.getByRole('button', { name: '新增', exact: true });
  const addBox = await addButton.boundingBox();
  expect((addBox?.x ?? 0) + (addBox?.width ?? 0)).toBeLessThanOrEqual(390 - 8);

  const lastYear = new Date().getFullYear() - 1;
  // The first name takes the long way through refusal, date wheels and no repeat; the second is
  // saved with the editor's defaults and exists to be deleted.
  for (const name of ['相识纪念日', '要删的日子']) {
    await addButton.tap();
    const editor = page.getByRole('dialog', { name: '新建纪念日' });
    await editor.waitFor();
    if (name === '相识纪念日') {
      await editor.getByRole('button', { name: '添加纪念日' }).tap();
      await page.getByText('请填写纪念日名称').waitFor();
      await checker.check('anniversary-editor-blank', { popup: editor });
      // The date wheels open above the editor; a finger's tap picks last year.
      await editor.getByTestId('anniversary_date').tap();
      const wheels = page.getByRole('dialog', { name: '日期（公历）' });
      await wheels.waitFor();
      await checker.check('anniversary-date-wheels', { popup: wheels });
      await tapWheelRow(page, 0, `${lastYear}年`);
      await page.getByTestId('anniversary_date_confirm').tap();
      await wheels.waitFor({ state: 'detached' });
      await editor
        .getByTestId('anniversary_date')
        .getByText(new RegExp(`^${lastYear}-`))
        .waitFor();
      // Without repetition a date of last year lies in the past for good, which is what the 已过去 on
      // the card shows below.
      await editor.getByRole('radio', { name: '不重复' }).tap();
    }
    await editor.getByRole('textbox', { name: '纪念日名称' }).fill(name);
    await editor.getByRole('button', { name: '添加纪念日' }).tap();
    await editor.waitFor({ state: 'detached' });
  }
  const first = page.getByTestId(/^anniversary_card_/).filter({ hasText: '相识纪念日' });
  await first.getByText('已过去').waitFor();
  await checker.check('anniversaries');

  // Edited to repeat yearly, it now counts towards its next day.
  await first.tap();
  const edit = page.getByRole('dialog', { name: '编辑纪念日' });
  await edit.waitFor();
  await checker.check('anniversary-editor-existing', { popup: edit });
  await edit.getByRole('radio', { name: '每年重复' }).tap();
  await edit.getByRole('button', { name: '保存修改' }).tap();
  await edit.waitFor({ state: 'detached' });
  // The next yearly day may be today itself or still ahead, so either wording is accepted.
  await first.getByText(/就是今天|还有/).waitFor();

  const doomed = page.getByTestId(/^anniversary_card_/).filter({ hasText: '要删的日子' });
  await doomed.tap();
  // Deletes straight from the editor, with no question in between. The locator was made for the
  // first entry and fits here because the dialog's name is the same.
  await edit.getByRole('button', { name: '删除' }).tap();
  await doomed.waitFor({ state: 'detached' });
  await anniversaries.getByRole('button', { name: '返回' }).tap();
  await anniversaries.waitFor({ state: 'detached' });
}
