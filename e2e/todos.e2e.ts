import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pendingReminders, reloadApp, signInByEmail } from './flows';
import { startApp, type AppUnderTest } from './harness';
import { settled } from './touch';

const email = 'todo-user@example.com';
const title = '交周报';

const homeTab = (page: Page) => page.getByRole('main', { name: '首页' });
const todoTab = (page: Page) => page.getByRole('main', { name: '待办' });
const checkOf = (scope: Locator) => scope.getByRole('checkbox', { name: `完成「${title}」` });

async function swipeLeft(page: Page, row: Locator): Promise<void> {
  await settled(row);
  const box = await row.boundingBox();
  if (box === null) throw new Error('row not on screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 220, y, { steps: 12 });
  await page.mouse.up();
}

describe('to-dos', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app.close();
  });

  it('creates a to-do with a reminder from the quick-create menu, completes and deletes it', async () => {
    await app.context.grantPermissions(['notifications'], { origin: app.baseUrl });
    const page = await app.openPage('/');
    await signInByEmail(app, page, email);
    await page.getByTestId('app_shell').waitFor();

    await page.getByTestId('palvane_nav_plus_button').click();
    await page.getByTestId('quick_create_todo').click();
    await page.getByTestId('todo_editor_title').fill(title);
    // The day's last minute, so the reminder is still ahead whenever this runs.
    // A wheel takes its value only when its scroll settles, and two wheels
    // settling together can race: move one wheel at a time, and pick again
    // until the field shows the time.
    for (let attempt = 1; ; attempt++) {
      await page.getByTestId('todo_editor_time').click();
      const [hours, minutes] = await page.locator('.adm-picker-view-column').all();
      await hours!
        .locator('.adm-picker-view-column-item', { hasText: '23' })
        .dispatchEvent('click');
      await page.waitForTimeout(700 * attempt);
      await minutes!
        .locator('.adm-picker-view-column-item', { hasText: '59' })
        .dispatchEvent('click');
      await page.waitForTimeout(700 * attempt);
      await page.getByTestId('todo_picker_confirm').click();
      const shown = await page.getByTestId('todo_editor_time').textContent();
      if (shown === '23:59' || attempt === 5) {
        expect(shown).toBe('23:59');
        break;
      }
    }
    await page.getByTestId('todo_editor_save').click();

    // On the home card at once, and in the to-do tab.
    const homeRow = homeTab(page).locator('[data-testid^="home_todo_"]');
    await homeRow.getByText(title).waitFor();
    const id = Number((await homeRow.getAttribute('data-testid'))?.replace('home_todo_', ''));
    expect(id).toBeGreaterThan(0);
    const reminder = (await pendingReminders(page)).get(300000 + id);
    expect(reminder).toBeDefined();
    expect(new Date(reminder!).getHours()).toBe(23);

    await page.getByTestId('palvane_nav_todo').click();
    const todoRow = todoTab(page).getByTestId(`todo_${id}`);
    await todoRow.getByText(title).waitFor();
    await expect
      .poll(() => todoTab(page).getByTestId('todo_today_counter').textContent())
      .toBe('今日已完成 0 / 1');

    // Completed from the home card: gone there, ticked in the tab, reminder off.
    await page.getByTestId('palvane_nav_home').click();
    await checkOf(homeTab(page)).click();
    await homeTab(page).getByText('今天的待办都完成了').waitFor();
    await page.getByTestId('palvane_nav_todo').click();
    await expect.poll(() => checkOf(todoRow).getAttribute('aria-checked')).toBe('true');
    await expect
      .poll(() => todoTab(page).getByTestId('todo_today_counter').textContent())
      .toBe('今日已完成 1 / 1');
    await expect.poll(async () => (await pendingReminders(page)).has(300000 + id)).toBe(false);

    // A reload keeps it done.
    await reloadApp(page);
    await page.getByTestId('app_shell').waitFor();
    await homeTab(page).getByText('今天的待办都完成了').waitFor();
    await page.getByTestId('palvane_nav_todo').click();
    await expect.poll(() => checkOf(todoRow).getAttribute('aria-checked')).toBe('true');

    // Reopened from the tab, its reminder comes back; a swipe deletes both.
    await checkOf(todoRow).click();
    await expect.poll(async () => (await pendingReminders(page)).has(300000 + id)).toBe(true);
    // A hidden tab does no work: the home card shows it once it is shown again.
    await page.getByTestId('palvane_nav_home').click();
    await homeTab(page).getByTestId(`home_todo_${id}`).waitFor();
    await page.getByTestId('palvane_nav_todo').click();
    await swipeLeft(page, todoRow);
    await todoRow.waitFor({ state: 'detached' });
    expect(await page.getByRole('dialog').count()).toBe(0);
    await todoTab(page).getByText('暂无待办事项').waitFor();
    await expect.poll(async () => (await pendingReminders(page)).has(300000 + id)).toBe(false);

    await reloadApp(page);
    await page.getByTestId('app_shell').waitFor();
    await homeTab(page).getByText('今天的待办都完成了').waitFor();
    await page.getByTestId('palvane_nav_todo').click();
    await todoTab(page).getByText('暂无待办事项').waitFor();
    expect((await pendingReminders(page)).size).toBe(0);
  });
});
