/*
 * Plays a user's path through the running app in a browser and checks that profile and settings
 * survive a reload and that deleting the account clears its exported backups. Each suite starts an
 * app of its own. The steps of a test build on one another, so moving one changes what later ones
 * find on screen. Backups are counted in the browser's private file system before and after
 * deletion, because the screen alone would not show leftover files.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reloadApp, seriousViolations, signInByEmail } from './flows';
import { startApp, type AppUnderTest } from './harness';

const email = 'me@example.com';

/** Names of the files below the app's OPFS folder whose name matches. */
function opfsFiles(page: Page, pattern: string): Promise<string[]> {
  // The callback runs inside the browser and sees none of the test's variables, so the pattern
  // goes in as an argument and becomes a RegExp there.
  return page.evaluate(async (source) => {
    const found: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, path: string) => {
      for await (const [name, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        // Folders are walked but never reported. The pattern is tested against the bare name, so
        // `^` anchors there and not at the path: `a.json` in folder `x` matches `^a` and is
        // returned as `/x/a.json`.
        if (handle.kind === 'directory')
          await walk(handle as FileSystemDirectoryHandle, `${path}/${name}`);
        else if (new RegExp(source).test(name)) found.push(`${path}/${name}`);
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return found;
  }, pattern);
}

async function openMeTab(page: Page) {
  await page.getByRole('navigation', { name: '主导航' }).getByText('我的').click();
  // Callers click this entry or read the tab right after, so the tab must be showing before this
  // returns.
  await page.getByTestId('settings_app_settings_entry').waitFor();
}

async function back(page: Page) {
  // Playwright refuses to click a locator with several matches; the last in document order is
  // taken when more than one page has a back button.
  await page.getByRole('button', { name: '返回' }).last().click();
}

describe('account and settings', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app.close();
  });

  it('edits the profile and settings, designs the home page, exports a backup and deletes the account', async () => {
    await app.context.grantPermissions(['notifications']);
    const page = await app.openPage('/');
    await signInByEmail(app, page, email);
    await page.getByTestId('home_date_row').first().waitFor();

    await openMeTab(page);
    expect(await page.getByTestId('settings_account_identity').textContent()).toContain(
      '@example.com',
    );
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByTestId('settings_profile_entry').click();
    await page.getByTestId('profile_row_nickname').click();
    await page.getByTestId('profile_nickname_input').fill('  小满  ');
    await page.getByTestId('profile_nickname_save_btn').click();
    await page.getByText('昵称已保存').waitFor();
    await page.getByTestId('profile_row_nickname').getByText('小满').waitFor();
    await back(page);

    await page.getByTestId('settings_app_settings_entry').click();
    // Hovering waits until the page has slid in and stands still.
    await page.getByTestId('settings_theme_dark').hover();
    // The notice from saving the nickname must be gone first, or the scan would take it in along
    // with the settings page.
    await page.getByText('昵称已保存').waitFor({ state: 'detached' });
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByTestId('settings_theme_dark').click();
    await page.locator('[data-testid="settings_theme_dark"][aria-checked="true"]').waitFor();

    // Home design: the to-dos section moves to the top, dragged by its handle.
    await page.getByTestId('app_settings_home_design_entry').click();
    const handle = page.getByTestId('home_design_drag_todos');
    // Hovering waits until the page has slid in and stands still.
    await handle.hover();
    const box = await handle.boundingBox();
    const top = await page.getByTestId('home_design_section_activity').boundingBox();
    // `boundingBox` gives null for an element that is not visible, and the drag has no coordinates
    // without both boxes.
    if (box === null || top === null) throw new Error('no layout');
    await page.mouse.down();
    // The hover left the pointer on the handle, so the press picked it up. It now moves to 4 px
    // below the top edge of the activity section: with that edge at y 120, to y 124. Eight steps
    // send moves in between instead of one jump.
    await page.mouse.move(box.x + box.width / 2, top.y + 4, { steps: 8 });
    await page.mouse.up();
    // Matches only when the first section in the list is also the to-dos one, so this waits for
    // the new order and not merely for the section to exist.
    await page
      .getByTestId('home_design_reorder_list')
      .locator('[data-testid^="home_design_section_"]')
      .first()
      .and(page.getByTestId('home_design_section_todos'))
      .waitFor();
    await page.getByTestId('home_design_activity_mode_off').click();
    await page
      .getByTestId('home_design_activity_mode_desc')
      .getByText('首页不显示工况栏目')
      .waitFor();
    // Two levels up: from the home design page to the app settings, then to the tab with the
    // navigation bar.
    await back(page);
    await back(page);
    await page.getByRole('navigation', { name: '主导航' }).getByText('首页').click();
    await page
      .locator('[data-testid^="home_section_"]')
      .first()
      .and(page.getByTestId('home_section_todos'))
      .waitFor();

    // Order, nickname and theme were so far seen only in the page that changed them; after the
    // reload they must come from what was kept.
    await reloadApp(page);
    await page.getByTestId('home_date_row').first().waitFor();
    await page
      .locator('[data-testid^="home_section_"]')
      .first()
      .and(page.getByTestId('home_section_todos'))
      .waitFor();
    await openMeTab(page);
    await page.getByTestId('settings_account_title').getByText('小满').waitFor();
    await page.getByTestId('settings_app_settings_entry').click();
    await page.locator('[data-testid="settings_theme_dark"][aria-checked="true"]').waitFor();

    // Listening starts before the click that triggers the download, so the event cannot slip by;
    // it is awaited further down.
    const download = page.waitForEvent('download');
    await page.getByTestId('app_settings_export_backup_entry').click();
    await page.getByRole('dialog', { name: '数据备份已导出' }).waitFor();
    await page.getByTestId('backup_export_download_btn').click();
    expect((await download).suggestedFilename()).toMatch(/^dayhaven_backup_\d{8}_\d{6}\.json$/);
    await page.getByTestId('backup_export_done_btn').click();
    // Proves that a copy stays in the app's own storage, without which the empty list after the
    // deletion would mean nothing.
    expect(await opfsFiles(page, '^dayhaven_backup_')).toHaveLength(1);

    await page.getByTestId('settings_delete_account_btn').click();
    await page.getByTestId('account_deletion_continue').click();
    await page.getByTestId('account_deletion_input').fill('注销');
    await page.getByTestId('account_deletion_confirm').click();
    // The sign-in field marks the end of the deletion; only then is the storage read.
    await page.getByTestId('auth_email_field').waitFor();
    expect(await opfsFiles(page, '^dayhaven_backup_')).toEqual([]);
  });
});

describe('account deletion whose answer was lost', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app.close();
  });

  it('wipes the deleted account on the next start, once the server refuses its session', async () => {
    const page = await app.openPage('/');
    await signInByEmail(app, page, 'lost-answer@example.com');
    await openMeTab(page);
    await page.getByTestId('settings_app_settings_entry').click();
    await page.getByTestId('app_settings_export_backup_entry').click();
    await page.getByTestId('backup_export_done_btn').click();
    expect(await opfsFiles(page, '^dayhaven_backup_')).toHaveLength(1);

    // The server deletes the account; its answer never reaches the app.
    await page.route('**/api/v1/me', async (route) => {
      // Other methods on the same path go through untouched.
      if (route.request().method() !== 'DELETE') return route.continue();
      // `route.fetch` really sends the request, so the server has deleted the account before the
      // abort below shows the page a broken connection.
      expect((await route.fetch()).status()).toBe(200);
      await route.abort('connectionreset');
    });
    await page.getByTestId('settings_delete_account_btn').click();
    await page.getByTestId('account_deletion_continue').click();
    await page.getByTestId('account_deletion_input').fill('注销');
    await page.getByTestId('account_deletion_confirm').click();
    await page.getByTestId('account_deletion_error').waitFor();
    // With the outcome unknown to the app, the local files must still be there.
    expect(await opfsFiles(page, '^dayhaven_backup_')).toHaveLength(1);

    // The next start has to get the server's real answers, so the interception ends before the
    // reload.
    await page.unroute('**/api/v1/me');
    await reloadApp(page);
    await page.getByText('账号已注销。请完成本机数据清理。').waitFor({ timeout: 15_000 });
    await page.getByTestId('account_deletion_continue').click();
    await page.getByTestId('auth_email_field').waitFor();
    expect(await opfsFiles(page, '^dayhaven_backup_')).toEqual([]);
  });
});
