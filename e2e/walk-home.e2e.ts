import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reloadApp, signInByEmail } from './flows';
import { startApp, type AppUnderTest } from './harness';
import { openWalk, type ScreenChecker } from './screen-check';
import { fingerSwipeLeft, fingerTap, tapWheelRow } from './touch';

const email = 'walk-home@example.com';
const quote = '山中何事？松花酿酒，春水煎茶。';

// A walk through a whole area takes a few minutes on a busy machine.
const walkTimeoutMs = 300_000;

describe('walk: home, quick-create and the four tabs', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp({}, {}, { hasTouch: true });
  });
  afterAll(async () => {
    await app.close();
  });

  it(
    'reaches every screen of the area by taps and keeps what was done across a reload',
    async () => {
      const { page, checker } = await openWalk(app, 'home');
      await signInByEmail(app, page, email);
      await page.getByTestId('app_shell').waitFor();

      // Once after start, the notification prompt opens over the home tab.
      const prompt = page.getByRole('dialog', { name: '开启系统通知' });
      await prompt.waitFor();
      await checker.check('notification-prompt', { popup: prompt });
      await prompt.getByRole('button', { name: '以后再说' }).tap();
      await prompt.waitFor({ state: 'detached' });
      await checker.check('home');

      // The quote area fetches another quote.
      await page.getByTestId('home_quote_area').tap();
      await page.getByTestId('home_quote_text').getByText(quote).waitFor();

      // Header buttons, the date row and the cards each open their page.
      const back = () => page.getByRole('button', { name: '返回' }).last().tap();
      const destinations: [string, () => Promise<void>, string][] = [
        [
          'calendar',
          () => page.getByRole('button', { name: '日历' }).tap(),
          'calendar_month_title',
        ],
        ['date-row', () => page.getByTestId('home_date_row').tap(), 'calendar_month_title'],
      ];
      for (const [name, open, shown] of destinations) {
        await open();
        await page.getByTestId(shown).waitFor();
        await checker.check(name);
        await back();
        await page.getByTestId(shown).waitFor({ state: 'detached' });
      }
      const pages: [string, () => Promise<void>, string][] = [
        [
          'reminders-button',
          () => page.getByRole('button', { name: '提醒', exact: true }).tap(),
          '订阅',
        ],
        ['overview-habits', () => page.getByTestId('home_overview_habits').tap(), '习惯打卡'],
        ['overview-keys', () => page.getByTestId('home_overview_keys').tap(), '活跃热力图'],
        ['overview-expense', () => page.getByTestId('home_overview_expense').tap(), '简易支出'],
        [
          'heat-details',
          () => page.getByRole('button', { name: '热力详情', exact: true }).tap(),
          '活跃热力图',
        ],
        ['ai-heatmap-card', () => page.getByTestId('home_ai_heatmap_card').tap(), '活跃热力图'],
        ['work-ticket', () => page.getByText('上班小票').tap(), '上班计时'],
        ['subscription-tile', () => page.getByTestId('home_subscription_tile').tap(), '订阅'],
        ['anniversary-tile', () => page.getByTestId('home_anniversary_tile').tap(), '纪念日'],
      ];
      for (const [name, open, label] of pages) {
        await open();
        const route = page.getByRole('region', { name: label, exact: true });
        await route.waitFor();
        // The work timer's resting status tiles are the work timer walk's to judge.
        await checker.check(
          name,
          label === '上班计时' ? { axeExclude: '[data-testid^="work_tile_"]' } : {},
        );
        await back();
        await route.waitFor({ state: 'detached' });
      }

      await walkSubscriptionEditor(page, checker);

      // The on-this-day card: no moment yet, so a random look-back says so.
      await page.getByRole('button', { name: '随机看看' }).tap();
      await page.getByText('还没有任何瞬间，先去写一条吧').waitFor();
      await checker.check('random-look-back');

      await walkQuickCreate(page, checker);
      await walkHomeTodos(page, checker);
      await walkTabs(page, checker);
      await walkDarkSwitch(page, checker);

      await reloadApp(page);
      await page.getByTestId('app_shell').waitFor();
      await page.getByTestId('home_overview_todos').getByText('1/1').waitFor();
      await checker.check('home-after-reload');
    },
    walkTimeoutMs,
  );
});

/**
 * The reminders tile's subscription editor: one "¥" in its amount field, and
 * date wheels that open above the editor and set its day.
 */
async function walkSubscriptionEditor(page: Page, checker: ScreenChecker): Promise<void> {
  await page.getByTestId('home_subscription_tile').tap();
  const subscriptions = page.getByRole('region', { name: '订阅', exact: true });
  await subscriptions.getByRole('button', { name: '新增', exact: true }).tap();
  const editor = page.getByRole('dialog', { name: '新建订阅' });
  await editor.waitFor();
  const amount = editor.getByRole('textbox', { name: '金额' });
  const amountBox = amount.locator('xpath=ancestor::label[1]');
  expect(await amount.getAttribute('placeholder')).toBe('金额（¥）');
  expect(await amountBox.textContent()).toBe('');
  await amount.fill('18');
  expect(await amountBox.textContent()).toBe('¥ ');

  const dateBox = editor.getByTestId('subscription_next_renewal');
  const before = await dateBox.textContent();
  await dateBox.tap();
  const wheels = page.getByRole('dialog', { name: '下次续费日' });
  await wheels.waitFor();
  await checker.check('subscription-date-wheels', { popup: wheels });
  const day = await wheels.locator('.adm-picker-view-column-item-active').nth(2).textContent();
  // A neighbouring day, so that it is shown on the wheel.
  const shown = Number.parseInt(day ?? '1', 10);
  const next = `${shown < 28 ? shown + 1 : shown - 1}日`;
  await tapWheelRow(page, 2, next);
  await page.getByTestId('subscription_next_renewal_confirm').tap();
  await wheels.waitFor({ state: 'detached' });
  await expect.poll(() => dateBox.textContent()).not.toBe(before);
  await checker.check('subscription-editor', { popup: editor });
  // Left without saving: a tap above the sheet.
  await page.touchscreen.tap(195, 40);
  await editor.waitFor({ state: 'detached' });
  await subscriptions.getByRole('button', { name: '返回' }).tap();
  await subscriptions.waitFor({ state: 'detached' });
}

/** The plus button's sheet and each of its tiles. */
async function walkQuickCreate(page: Page, checker: ScreenChecker): Promise<void> {
  const sheet = page.getByRole('dialog', { name: '快速创建' });
  await page.getByTestId('palvane_nav_plus_button').tap();
  await sheet.waitFor();
  await checker.check('quick-create', { popup: sheet });
  // A tap on the dimmed screen above the sheet closes it.
  await page.touchscreen.tap(195, 60);
  await sheet.waitFor({ state: 'detached' });

  await page.getByTestId('palvane_nav_plus_button').tap();
  await sheet.getByTestId('quick_create_moment').tap();
  await page.getByRole('heading', { name: '写瞬间' }).waitFor();
  await checker.check('quick-create-moment');
  await page.getByRole('button', { name: '返回' }).last().tap();
  await page.getByRole('heading', { name: '写瞬间' }).waitFor({ state: 'detached' });

  await page.getByTestId('palvane_nav_plus_button').tap();
  await sheet.getByTestId('quick_create_expense').tap();
  const expense = page.getByRole('dialog').last();
  await expense.waitFor();
  await checker.check('quick-create-expense', { popup: expense });
  // The browser's back closes the sheet, as a phone's back gesture would.
  await page.goBack();
  await expense.waitFor({ state: 'detached' });
}

/** The home to-do card: a new to-do through the empty card, its wheel, toggle and edit. */
async function walkHomeTodos(page: Page, checker: ScreenChecker): Promise<void> {
  const todos = page.getByTestId('home_section_todos');
  await todos.getByText('今天的待办都完成了').tap();
  const editor = page.getByRole('dialog', { name: '新建待办' });
  await editor.waitFor();
  await page.getByTestId('todo_editor_title').fill('  ');
  await page.getByTestId('todo_editor_save').tap();
  await page.getByRole('status').waitFor();
  await checker.check('todo-editor-blank', { popup: editor });
  await page.getByTestId('todo_editor_title').fill('买牛奶');
  // A finger's tap on a shown row of the wheel picks it.
  await page.getByTestId('todo_editor_time').tap();
  const wheel = page.getByRole('dialog', { name: '选择时间' });
  await wheel.waitFor();
  await checker.check('todo-time-wheel', { popup: wheel });
  const hour = await page.locator('.adm-picker-view-column-item-active').first().textContent();
  const later = String(Number(hour) < 22 ? Number(hour) + 2 : Number(hour) - 2).padStart(2, '0');
  await tapWheelRow(page, 0, later);
  await page.getByTestId('todo_picker_confirm').tap();
  await wheel.waitFor({ state: 'detached' });
  expect(await page.getByTestId('todo_editor_time').textContent()).toContain(`${later}:`);
  await page.getByTestId('todo_editor_save').tap();
  await editor.waitFor({ state: 'detached' });

  await todos.getByText('买牛奶').waitFor();
  await todos.getByRole('button', { name: /还剩 1 件/ }).waitFor();
  await checker.check('home-with-todo');
  // The row opens the to-do in its editor.
  await todos.getByText('买牛奶').tap();
  const existing = page.getByRole('dialog', { name: '编辑待办' });
  await existing.waitFor();
  expect(await page.getByTestId('todo_editor_title').inputValue()).toBe('买牛奶');
  await checker.check('todo-editor-existing', { popup: existing });
  await page.goBack();
  await existing.waitFor({ state: 'detached' });
  // The check circle marks it done.
  await todos.getByRole('checkbox', { name: /买牛奶/ }).tap();
  await todos.getByRole('button', { name: /还剩 0 件/ }).waitFor();
  await page.getByTestId('home_overview_todos').getByText('1/1').waitFor();
}

/** The four tabs; the to-do tab's rows delete with a finger's swipe. */
async function walkTabs(page: Page, checker: ScreenChecker): Promise<void> {
  const tab = (name: string) => page.getByTestId(`palvane_nav_${name}`);
  // The overview's to-do cell selects the to-do tab, as its bar item does.
  await page.getByTestId('home_overview_todos').tap();
  await expect.poll(() => tab('todo').getAttribute('aria-current')).toBe('page');
  await checker.check('tab-todo');

  // A second to-do, swiped away with a finger.
  await page.getByTestId('palvane_nav_plus_button').tap();
  await page.getByRole('dialog', { name: '快速创建' }).getByTestId('quick_create_todo').tap();
  await page.getByTestId('todo_editor_title').fill('扔垃圾');
  await page.getByTestId('todo_editor_save').tap();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  const row = page.getByTestId(/^todo_\d+$/).filter({ hasText: '扔垃圾' });
  await fingerSwipeLeft(page, row);
  await row.waitFor({ state: 'detached' });
  await page.getByText('已删除').waitFor();
  await checker.check('tab-todo-swiped');

  for (const name of ['record', 'profile', 'home'] as const) {
    await fingerTap(page, tab(name));
    await expect.poll(() => tab(name).getAttribute('aria-current')).toBe('page');
    await checker.check(`tab-${name}`);
  }
  // Tapping the selected tab again keeps the page as it is.
  await tab('home').tap();
  expect(await tab('home').getAttribute('aria-current')).toBe('page');
}

/** In the dark theme a switch that is on is plainly not the same as one that is off. */
async function walkDarkSwitch(page: Page, checker: ScreenChecker): Promise<void> {
  await page.emulateMedia({ colorScheme: 'dark' });
  await checker.check('home-dark');
  await page.getByTestId('palvane_nav_plus_button').tap();
  await page.getByRole('dialog', { name: '快速创建' }).getByTestId('quick_create_todo').tap();
  const editor = page.getByRole('dialog', { name: '新建待办' });
  await editor.waitFor();
  const remind = page.getByRole('switch', { name: '到期提醒' });
  const track = remind.locator('.adm-switch-checkbox');
  const trackColour = async () => {
    // Past the toolkit's 200 ms colour change.
    await page.waitForTimeout(300);
    return track.evaluate((element) => getComputedStyle(element).backgroundColor);
  };
  const colours = new Map<string | null, string>();
  for (let tap = 0; tap < 2; tap += 1) {
    const before = await remind.getAttribute('aria-checked');
    colours.set(before, await trackColour());
    await remind.tap();
    await expect.poll(() => remind.getAttribute('aria-checked')).not.toBe(before);
  }
  const thumb = await remind
    .locator('.adm-switch-handle')
    .evaluate((element) => getComputedStyle(element).backgroundColor);
  expect(colours.get('true')).not.toBe(colours.get('false'));
  expect(colours.get('true')).not.toBe(thumb);
  if ((await remind.getAttribute('aria-checked')) !== 'true') await remind.tap();
  await checker.check('todo-editor-dark-switch-on', { popup: editor });
  await page.goBack();
  await editor.waitFor({ state: 'detached' });
  await page.emulateMedia({ colorScheme: 'light' });
}
