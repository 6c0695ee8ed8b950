/*
 * Walks one signed-in user through the account side of the app in a single long test, from the
 * intro slides to the deletion of the account. Each area has its own walk function, which takes
 * the page where the one before left it, acts on it, and hands chosen screens to the checker under
 * a name. The order matters: notifications are blocked before sign-in and allowed again in the
 * settings walk, and the nickname, bio and report made on the way are looked for after a reload.
 * Deletion comes last because it ends the session.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reloadApp, signInByEmail } from './flows';
import { startApp, type AppUnderTest } from './harness';
import { openWalk, type ScreenChecker } from './screen-check';
import { settled, touchPath } from './touch';
import { goBack, pickWheel } from './walk-steps';

/**
 * The one account of the whole walk; the last step deletes it.
 */
const email = 'walk-account@example.com';

// A 1 x 1 PNG.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** Sets the site's notification permission as the browser's own settings would. */
async function setNotificationPermission(
  app: AppUnderTest,
  page: Page,
  setting: 'granted' | 'denied',
) {
  // Goes through the DevTools protocol because Playwright's grantPermissions can only grant, and
  // the walk also needs a denied site. The setting applies to the app's origin.
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Browser.setPermission', {
      permission: { name: 'notifications' },
      setting,
      origin: app.baseUrl,
    });
  } finally {
    // Detached even when the command fails, so no session is left open on the page.
    await cdp.detach();
  }
}

/** The shell's notification prompt while the browser blocks notifications: 去开启 says how to allow them. */
async function walkNotificationPrompt(page: Page, checker: ScreenChecker) {
  const prompt = page.getByRole('dialog', { name: '开启系统通知' });
  await checker.check('notification-prompt', { popup: prompt });
  await prompt.getByRole('button', { name: '去开启' }).click();
  const advice = page.getByTestId('notifications_blocked_advice');
  await advice.getByText('「通知」改为「允许」', { exact: false }).waitFor();
  await checker.check('notifications-blocked-advice', { popup: advice });
  await advice.getByRole('button', { name: '知道了' }).click();
  // The advice has to be gone before the next walk, or it would lie over the tabs that walk taps.
  await advice.waitFor({ state: 'detached' });
}

/** The 我的 tab and the profile: texts with bad input, an avatar, the password sheet, rebinding. */
async function walkProfile(page: Page, checker: ScreenChecker) {
  await page.getByTestId('palvane_nav_profile').click();
  await page.getByTestId('settings_account_title').waitFor();
  await checker.check('me');

  await page.getByTestId('settings_profile_entry').click();
  await page.getByTestId('profile_row_nickname').waitFor();
  await checker.check('profile');

  await page.getByTestId('profile_row_nickname').click();
  const nickname = page.getByTestId('profile_nickname_input');
  // Blanks alone must count as an empty name, so this is refused and the sheet stays open for the
  // second try.
  await nickname.fill('   ');
  await page.getByTestId('profile_nickname_save_btn').click();
  await page.getByText('昵称不能为空（1–20 字）').waitFor();
  await checker.check('profile-nickname-refused', {
    popup: page.getByRole('dialog').filter({ has: nickname }),
  });
  // Blanks around a real name do not make it invalid: the save goes through and the row shows the
  // name.
  await nickname.fill('  小满  ');
  await page.getByTestId('profile_nickname_save_btn').click();
  await page.getByText('昵称已保存').waitFor();
  await page.getByTestId('profile_row_nickname').getByText('小满').waitFor();

  await page.getByTestId('profile_row_bio').click();
  const bio = page.getByTestId('profile_bio_input');
  // The field stops at 100 characters.
  await bio.fill('长'.repeat(120));
  // Spreading the string counts code points rather than UTF-16 units. Of the 120 characters filled
  // in, 100 must remain.
  expect([...(await bio.inputValue())]).toHaveLength(100);
  await bio.fill('每天记一点');
  await page.getByTestId('profile_bio_save_btn').click();
  await page.getByText('简介已保存').waitFor();

  // The wait starts before the click, since a chooser that opened before anyone listened would be
  // missed. It is awaited only after the click that causes it.
  const picking = page.waitForEvent('filechooser');
  await page.getByTestId('profile_row_avatar').click();
  await (await picking).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
  await page.getByText('头像已更新').waitFor();

  // The password sheet refuses a short password and a mismatch.
  await page.getByTestId('profile_row_password').click();
  const sheet = page.getByRole('dialog', { name: /登录密码/ });
  // Each pair breaks one rule only: '123' matches its repeat but is three characters long, while
  // 'abcdef1' is long enough and differs from its repeat in the last character.
  for (const [next, again, message] of [
    ['123', '123', '密码至少需要 6 位'],
    ['abcdef1', 'abcdef2', '两次输入的密码不一致'],
  ] as const) {
    await sheet.getByTestId('profile_new_password').fill(next);
    await sheet.getByTestId('profile_confirm_password').fill(again);
    await sheet.getByTestId('profile_password_save').click();
    await sheet.getByText(message).waitFor();
  }
  await checker.check('profile-password-refused', { popup: sheet });
  // The new password still holds 'abcdef1' from the last refused pair, so correcting the repeat is
  // enough to make the two agree.
  await sheet.getByTestId('profile_confirm_password').fill('abcdef1');
  await sheet.getByTestId('profile_password_save').click();
  await page.getByText('登录密码已保存').waitFor();

  // Binding a phone: the rebind page refuses a short code.
  await page.getByTestId('profile_row_phone').click();
  await page.getByTestId('rebind_send_code_btn').waitFor();
  await checker.check('rebind-phone');
  // The page may be titled for a first binding or for a change of number, so the pattern takes
  // either.
  await goBack(page, /绑定|换绑/);
  await goBack(page, '个人信息');
  // Back on the 我的 tab, the account title must already carry the new nickname. The settings walk
  // starts from this screen.
  await page.getByTestId('settings_account_title').getByText('小满').waitFor();
}

/** App settings: switches, notifications, home design, backup, cloud sync and restore, feedback. */
async function walkAppSettings(app: AppUnderTest, page: Page, checker: ScreenChecker) {
  // Expects the 我的 tab to be open and leaves it open again at the end, where the MCP walk begins.
  await page.getByTestId('settings_app_settings_entry').click();
  const settings = page.getByRole('region', { name: '设置', exact: true });
  await settings.getByTestId('settings_notifications_permission_row').waitFor();
  await checker.check('app-settings');

  // A blocked site: the permission row says how to allow notifications; once allowed, a test.
  await expect
    .poll(() => settings.getByTestId('settings_notifications_permission_row').textContent())
    .toContain('未授权（点击申请）');
  // With the site denied, a tap brings up the advice instead of a permission request.
  await settings.getByTestId('settings_notifications_permission_row').click();
  const advice = page.getByTestId('notifications_blocked_advice');
  await advice.waitFor();
  await advice.getByRole('button', { name: '知道了' }).click();
  // Stands in for the user allowing the site in the browser. The row is tapped once more
  // afterwards, and must then report the new state.
  await app.context.grantPermissions(['notifications'], { origin: app.baseUrl });
  await settings.getByTestId('settings_notifications_permission_row').click();
  await expect
    .poll(() => settings.getByTestId('settings_notifications_permission_row').textContent())
    .toContain('已授权');
  await settings
    .getByTestId('settings_notifications_exact_alarm_row')
    .getByText('页面打开时送达')
    .waitFor();
  await settings
    .getByTestId('settings_notifications_oem_hint')
    .getByText(/页面打开时送达/)
    .waitFor();
  await settings.getByTestId('settings_send_test_notification_btn').click();
  // Either outcome is waited for, so a refusal fails with its own words.
  const testOutcome = page.getByText(/^(已发送测试通知|发送测试通知失败：.*)$/);
  await testOutcome.waitFor();
  expect(await testOutcome.textContent()).toBe('已发送测试通知');
  // Switched off and on again, so reminders end as they began and both messages are seen.
  await settings.getByTestId('settings_notifications_switch').click();
  await page.getByText('已关闭本地提醒并取消全部排程').waitFor();
  await settings.getByTestId('settings_notifications_switch').click();
  await page.getByText('已开启本地提醒').waitFor();

  // A module switch hides its home section.
  const workTicket = settings.getByTestId('settings_module_module_enabled_work_ticket');
  await workTicket.click();
  // Waiting for 'false' relies on the module being on at the start. The walk does not switch it
  // back on.
  await expect.poll(() => workTicket.getAttribute('aria-checked')).toBe('false');

  // Home design: the three modes, a finger drag of the to-dos to the top, and reset.
  await settings.getByTestId('app_settings_home_design_entry').click();
  const design = page.getByRole('region', { name: '首页设计', exact: true });
  await design.getByTestId('home_design_activity_mode_pc').click();
  await design
    .getByTestId('home_design_activity_mode_desc')
    .getByText('展示桌宠上报的电脑按小时活跃曲线')
    .waitFor();
  await design.getByTestId('home_design_activity_mode_off').click();
  await design
    .getByTestId('home_design_activity_mode_desc')
    .getByText('首页不显示工况栏目')
    .waitFor();
  const handle = design.getByTestId('home_design_drag_todos');
  // Hovering scrolls the handle into view first. The boxes below are measured in the viewport, so
  // a scroll after measuring would put the finger in the wrong place.
  await handle.hover();
  const from = await handle.boundingBox();
  const top = await design.getByTestId('home_design_section_activity').boundingBox();
  if (from === null || top === null) throw new Error('no layout');
  const x = from.x + from.width / 2;
  const steps = 16;
  // Gives 17 points straight up, from the middle of the handle to 4 px inside the top section.
  // With the middle at y 400 and the section's top at 80, the finger ends at 84 and moves 19.75 px
  // a step. Small steps let the list follow the drag as it would a real finger.
  await touchPath(
    page,
    Array.from({ length: steps + 1 }, (_, i) => {
      const y = from.y + from.height / 2 + ((top.y + 4 - (from.y + from.height / 2)) * i) / steps;
      return [x, y] as const;
    }),
  );
  // Matches only when the first section in the list is also the to-dos one, so the wait ends once
  // the new order is in place.
  await design
    .getByTestId('home_design_reorder_list')
    .locator('[data-testid^="home_design_section_"]')
    .first()
    .and(design.getByTestId('home_design_section_todos'))
    .waitFor();
  await checker.check('home-design');
  await design.getByTestId('home_design_reset_btn').click();
  // The reset button goes away once the reset has taken effect, which makes its absence the sign
  // to wait for.
  await design.getByTestId('home_design_reset_btn').waitFor({ state: 'detached' });
  await design.getByTestId('home_design_activity_mode_off').click();
  await goBack(page, '首页设计');

  // The backup dialog names the file and where it is; its download says it downloaded.
  await settings.getByTestId('app_settings_export_backup_entry').click();
  const exported = page.getByRole('dialog', { name: '数据备份已导出' });
  await exported.getByText('已保存在本应用的浏览器存储中，文件名：').waitFor();
  // The name changes with each export, so only its shape is checked: a fixed start, eight digits,
  // an underscore, six digits and the ending.
  expect(await exported.getByTestId('backup_export_path').textContent()).toMatch(
    /^dayhaven_backup_\d{8}_\d{6}\.json$/,
  );
  await checker.check('backup-exported', { popup: exported });
  // Listening starts before the click so that a quick download is not missed. The message must
  // then name the same file the browser was offered.
  const download = page.waitForEvent('download');
  await exported.getByTestId('backup_export_download_btn').click();
  const name = (await download).suggestedFilename();
  await page.getByText(`备份文件已下载：${name}`).waitFor();
  await exported.getByTestId('backup_export_done_btn').click();
  await exported.waitFor({ state: 'detached' });

  // Cloud sync from its sheet, then the restore finds the backup and is confirmed.
  await settings.getByTestId('settings_mcp_entry').click();
  const sync = page.getByRole('dialog', { name: '云同步与 MCP' });
  await checker.check('sync-sheet', { popup: sync });
  await sync.getByTestId('mcp_account_sync_btn').click();
  // What follows the colon depends on what was synced, so only the start is matched. The sync has
  // to finish before the restore looks for a backup.
  await page.getByText(/^同步完成：/).waitFor();
  const restore = settings.getByTestId('settings_cloud_restore');
  const refresh = settings.getByTestId('settings_cloud_restore_refresh');
  // isVisible answers at once without waiting, so the refresh is tapped only if it is already
  // shown. Either way the next wait needs the restore row to have found a backup.
  if (await refresh.isVisible()) await refresh.click();
  await restore.getByText('查看备份并确认恢复').waitFor();
  await restore.click();
  const confirm = page.getByRole('dialog', { name: '确认从云端恢复？' });
  await checker.check('cloud-restore-confirm', { popup: confirm });
  await confirm.getByTestId('cloud_restore_confirm_btn').click();
  await page.getByText('恢复完成，数据已刷新').waitFor();

  // Dark mode and back, the crash switch, the legal pages.
  await settings.getByTestId('settings_theme_dark').click();
  // The selector joins the test id and the checked state, so the wait covers the switch itself and
  // the screen is not checked while still light.
  await page.locator('[data-testid="settings_theme_dark"][aria-checked="true"]').waitFor();
  await checker.check('app-settings-dark');
  await settings.getByTestId('settings_theme_light').click();
  const crash = settings.getByTestId('settings_crash_reporting');
  // The starting state is read rather than assumed, so the step holds whether reporting is on or
  // off by default.
  const wasOn = await crash.getAttribute('aria-checked');
  await crash.click();
  await expect.poll(() => crash.getAttribute('aria-checked')).not.toBe(wasOn);
  await settings.getByTestId('settings_privacy_row').click();
  await page.getByRole('region', { name: /隐私政策/ }).waitFor();
  await checker.check('privacy');
  await goBack(page, /隐私政策/);

  // Feedback: empty content is refused, a real one is thanked for.
  await settings.getByTestId('settings_feedback_row').click();
  const feedback = page.getByRole('region', { name: '意见反馈', exact: true });
  // Blank content is refused and the form stays open, so the same form is then filled in properly
  // and sent.
  await feedback.getByTestId('feedback_content').fill('   ');
  await feedback.getByTestId('feedback_submit').click();
  await feedback.getByText('请填写反馈内容').waitFor();
  await feedback.getByTestId('feedback_category').click();
  const categories = page.getByRole('dialog', { name: '分类' });
  await checker.check('feedback-category', { popup: categories });
  await categories.getByRole('option', { name: '问题报错' }).click();
  await feedback.getByTestId('feedback_content').fill('课表页面希望能导出');
  await feedback.getByTestId('feedback_contact').fill('me@example.com');
  await checker.check('feedback');
  await feedback.getByTestId('feedback_submit').click();
  await page.getByText('感谢你的反馈').waitFor();

  // Sign-out asks first; cancelled, the user stays signed in.
  await settings.getByTestId('settings_signout_btn').click();
  // Found by the button it contains, so the step does not depend on the dialog's title.
  const signOut = page
    .getByRole('dialog')
    .filter({ has: page.getByTestId('settings_confirm_signout_btn') });
  await checker.check('signout-confirm', { popup: signOut });
  await signOut.getByRole('button', { name: '取消' }).click();
  // Reaching the settings page's own back button also shows that cancelling left the user signed
  // in.
  await goBack(page, '设置');
}

/** MCP access from the 我的 tab: the key shown once, copied, and regenerated after a confirmation. */
async function walkMcp(page: Page, checker: ScreenChecker) {
  await page.getByTestId('settings_mcp_access_entry').click();
  const keyText = page.getByTestId('mcp_access_key_text');
  await keyText.waitFor();
  await page.getByRole('button', { name: '显示明文' }).click();
  // Polled until the plain text replaces the masked one: qvk_ followed by 43 letters, digits,
  // underscores or hyphens.
  await expect.poll(() => keyText.textContent()).toMatch(/^qvk_[\w-]{43}$/);
  // Copying needs the clipboard permissions that the test grants before it opens the page.
  await page.getByTestId('mcp_access_copy_key_btn').click();
  await page.getByText('已复制 MCP 密钥').waitFor();
  await page.getByTestId('mcp_access_copy_snippet_btn').click();
  await checker.check('mcp');
  await page.getByTestId('mcp_access_regenerate_btn').click();
  // Regenerating asks first, and the old key is replaced only after the confirming button. The
  // dialog is again found by that button.
  const regenerate = page
    .getByRole('dialog')
    .filter({ has: page.getByTestId('mcp_access_confirm_regenerate_btn') });
  await checker.check('mcp-regenerate', { popup: regenerate });
  await page.getByTestId('mcp_access_confirm_regenerate_btn').click();
  await page.getByText('已生成新密钥，请重新发送接入命令给你的助手').waitFor();
  await goBack(page, 'MCP 接入');
}

/** Reports from the 我的 tab: the mode choice, people, a report with a picked image, search. */
async function walkReports(page: Page, checker: ScreenChecker) {
  await page.getByTestId('settings_reports_entry').click();
  const chooser = page.getByRole('dialog', { name: '选择报告保存方式' });
  // The choice of where to keep reports comes up on this first visit, and the archive is reached
  // only by answering it.
  await checker.check('report-mode-choice', { popup: chooser });
  await chooser.getByRole('button', { name: '仅本地保存' }).click();
  await page.getByTestId('report_status').getByText('当前为仅本地保存').waitFor();
  await checker.check('reports-empty');

  await page.getByRole('button', { name: '管理归属人' }).click();
  await page.getByRole('button', { name: '添加家人' }).click();
  const person = page.getByRole('dialog', { name: '添加家人' });
  // Saved with nothing filled in: the dialog must stay open, since the next lines fill in that
  // same form.
  await person.getByRole('button', { name: '保存' }).click();
  await checker.check('report-person-refused', { popup: person });
  await person.getByLabel('姓名').fill('妈妈');
  await person.getByLabel('关系').fill('母亲');
  await person.getByRole('button', { name: '保存' }).click();
  await page.getByTestId('report_person_row').getByText('妈妈').waitFor();
  await checker.check('report-people');
  await goBack(page, '管理归属人');

  await page.getByRole('button', { name: '新增' }).click();
  const editor = page.getByRole('dialog', { name: '添加检查报告' });
  await editor.getByLabel('医院').fill('市一院');
  await editor.getByRole('button', { name: /^检查日期：/ }).click();
  // Column 2 holds the days. Every month has a 1日, so the pick works whatever day the test runs
  // on.
  await pickWheel(page, 2, '1日');
  // Several 确定 buttons may be in the page at once; the last in document order is taken as the
  // picker's.
  await page.getByRole('button', { name: '确定' }).last().click();
  // The year and month are left as the picker had them, so the pattern fixes only the day: the
  // date must end in -01.
  await editor.getByRole('button', { name: /^检查日期：\d{4}-\d\d-01$/ }).waitFor();
  await editor.getByRole('button', { name: /^归属人/ }).click();
  await page.getByRole('dialog', { name: '归属人' }).getByText('妈妈').click();
  const picking = page.waitForEvent('filechooser');
  await editor.getByRole('button', { name: '相册' }).click();
  // The image comes from memory, so the test needs no file on disk. The row labelled 图片 1 shows
  // that it was attached before the report is saved.
  await (await picking).setFiles({ name: 'report.png', mimeType: 'image/png', buffer: png });
  await editor.getByTestId('report_attachment_row').getByText('图片 1').waitFor();
  await checker.check('report-editor', { popup: editor });
  await editor.getByTestId('report_save').click();
  await editor.waitFor({ state: 'detached' });

  // The walk never enters a title, so 血常规 is what the editor supplies by itself, and the report is
  // filed in the folder of that name.
  const folder = page.getByTestId('report_folder').filter({ hasText: '血常规' });
  await folder.getByText('1 份报告 · 最近').waitFor();
  await folder.click();
  await page.getByRole('region', { name: '血常规' }).getByTestId('report_tile').click();
  await page.getByTestId('report_detail_title').getByText('血常规').waitFor();
  await checker.check('report-detail');
  // Two steps back, first from the report to its folder, then from the folder to the archive where
  // the search is.
  await goBack(page, '报告详情');
  await goBack(page, '血常规');

  const archive = page.getByRole('region', { name: '检查报告', exact: true });
  const search = archive.getByRole('searchbox', { name: '搜索标题、医院或备注' });
  // The hospital typed in the editor must find the report, then an unknown one must bring up the
  // empty state.
  await search.fill('市一院');
  await archive
    .getByTestId('report_tile')
    .getByText(/市一院/)
    .waitFor();
  await search.fill('不存在的医院');
  await archive.getByText('没有符合条件的报告').waitFor();
  await checker.check('reports-search-empty');
  // The search is cleared so that the archive is left unfiltered.
  await search.fill('');
  await goBack(page, '检查报告');
}

/** The activity page from the home overview. */
async function walkActivity(page: Page, checker: ScreenChecker) {
  await page.getByTestId('palvane_nav_home').click();
  await page.getByTestId('home_overview_keys').click();
  await page.getByRole('heading', { name: '活跃热力图' }).waitFor();
  await page.getByTestId('activity_sync_btn').click();
  // The screen is checked only after the sync has reported, so it shows the synced data and not a
  // half-loaded map.
  await page.getByText(/^已同步活跃数据/).waitFor();
  await checker.check('activity');
  await goBack(page, '活跃热力图');
}

/** Account deletion from app settings: a wrong word keeps the button off; 注销 deletes. */
async function walkAccountDeletion(page: Page, checker: ScreenChecker) {
  await page.getByTestId('palvane_nav_profile').click();
  await page.getByTestId('settings_app_settings_entry').click();
  await page.getByTestId('settings_delete_account_btn').click();
  await page.getByTestId('account_deletion_continue').click();
  const input = page.getByTestId('account_deletion_input');
  await input.fill('删除');
  // Read once, without waiting: the button must be off while the word is wrong. Only the exact
  // word typed next lets the deletion go on.
  expect(await page.getByTestId('account_deletion_confirm').isDisabled()).toBe(true);
  await checker.check('account-deletion-confirm', {
    popup: page.getByRole('dialog', { name: '确认注销账号' }),
  });
  await input.fill('注销');
  await page.getByTestId('account_deletion_confirm').click();
  // The deletion first waits for a sync run still under way to end.
  await page.getByTestId('auth_email_field').waitFor({ timeout: 60_000 });
  await checker.check('after-deletion');
}

describe('walk: 我的, settings, MCP access, activity, feedback, account deletion and reports', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    // Touch support is asked for because the walk swipes the intro and drags a section with touch
    // events.
    app = await startApp({}, {}, { hasTouch: true });
  });
  afterAll(async () => {
    await app.close();
  });

  it(
    'reaches every screen of the area by taps and keeps what was made after a reload',
    { timeout: 180_000 },
    async () => {
      // Granted before the page opens, well ahead of the MCP walk that copies the key.
      await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: app.baseUrl,
      });
      const { page, checker } = await openWalk(app, 'account');
      // A finger swiping back through the intro turns its slides and stays in the app.
      const primary = page.getByTestId('onboarding_primary_btn');
      // Takes start and end x at a fixed height of 400. From 330 to 70 the 14 points lie 20 px
      // apart to the left; from 60 to 320 they lie 20 px apart to the right.
      const swipeAt = async (from: number, to: number) => {
        // A finger aims once the last slide has come to rest.
        await settled(primary);
        await touchPath(
          page,
          Array.from({ length: 14 }, (_, i) => [from + ((to - from) * i) / 13, 400] as const),
        );
      };
      // Two swipes to the left reach the last slide, where the button changes from 下一步 to 前往登录.
      await swipeAt(330, 70);
      await swipeAt(330, 70);
      await expect.poll(() => primary.textContent()).toBe('前往登录');
      await swipeAt(60, 320);
      await expect.poll(() => primary.textContent()).toBe('下一步');
      // One swipe back reaches the first slide and the next has nowhere to go. That extra one must
      // not act as the browser's back gesture.
      await swipeAt(60, 320);
      await swipeAt(60, 320);
      // Leaving the app would take a moment, so the address is read only after a pause.
      await page.waitForTimeout(500);
      expect(page.url().startsWith(app.baseUrl)).toBe(true);
      expect(await primary.textContent()).toBe('下一步');
      // Set before sign-in, so that the shell's first prompt already meets a blocked site and 去开启
      // leads to the advice.
      await setNotificationPermission(app, page, 'denied');
      await signInByEmail(app, page, email);
      await page.getByTestId('app_shell').waitFor();

      // The prompt lies over the shell, so it is dealt with first. The profile, settings, MCP and
      // report walks then hand the 我的 tab on to each other, and the activity walk moves to the
      // home tab.
      await walkNotificationPrompt(page, checker);
      await walkProfile(page, checker);
      await walkAppSettings(app, page, checker);
      await walkMcp(page, checker);
      await walkReports(page, checker);
      await walkActivity(page, checker);

      // After a reload: the profile, the theme and the report are still there.
      await reloadApp(page);
      await page.getByTestId('app_shell').waitFor();
      await page.getByTestId('palvane_nav_profile').click();
      await page.getByTestId('settings_account_title').getByText('小满').waitFor();
      await page.getByTestId('settings_account_bio').getByText('每天记一点').waitFor();
      await page.getByTestId('settings_reports_entry').click();
      await page.getByTestId('report_folder').filter({ hasText: '血常规' }).waitFor();
      await goBack(page, '检查报告');

      // Nothing can follow this step, as the walk ends on the sign-in screen without an account.
      await walkAccountDeletion(page, checker);
    },
  );
});
