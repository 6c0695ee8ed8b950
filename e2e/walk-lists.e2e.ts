/*
 * Walks one signed-in user through to-dos, habits, expenses and subscriptions in a single browser
 * test, feeding each editor bad input before good. The test opens one page and hands it, with its
 * screen checker, to four walk functions in turn. All four share that page and account, so each
 * starts on the screen where the one before it stopped and adds to the same stored data. They
 * return nothing: what they leave behind is read back after a reload at the end. A change to what
 * a walk creates or deletes must therefore be matched in those last checks.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reloadApp, signInByEmail } from './flows';
import { startApp, type AppUnderTest } from './harness';
import { openWalk, type ScreenChecker } from './screen-check';
import { fingerSwipeLeft } from './touch';
import { goBack, pickWheel } from './walk-steps';

const email = 'walk-lists@example.com';

/**
 * A Playwright locator looks its element up again at each use, so this works in the walk and again
 * after the reload. Keeping lookups inside the main region leaves out texts and buttons of the
 * same name in dialogs.
 */
const todoTab = (page: Page) => page.getByRole('main', { name: '待办' });

/** The to-do tab: filters, the category manager, quick add, the full editor, tick and swipe. */
async function walkTodos(page: Page, checker: ScreenChecker) {
  await page.getByTestId('palvane_nav_todo').click();
  const tab = todoTab(page);
  // Each filter has an empty message of its own, so seeing it proves that the tap took effect. 全部
  // comes last on purpose: the list stays unfiltered for the steps below, which need a row due
  // tomorrow as well as one due today.
  for (const [filter, empty] of [
    ['今天', '今天还没有待办事项'],
    ['已完成', '还没有已完成的待办'],
    ['全部', '暂无待办事项'],
  ] as const) {
    await tab.getByRole('tab', { name: filter }).click();
    await tab.getByText(empty).waitFor();
  }
  await checker.check('todo-empty');

  // Categories: refused names in the sheet and in the rename dialog, a rename and a delete.
  await page.getByTestId('todo_category_manage_btn').click();
  const manager = page.getByRole('dialog', { name: '管理待办分类' });
  const input = manager.getByTestId('todo_category_add_input');
  // The three refusals are a blank name, the reserved name and a name in use. Their messages
  // differ, so a wait cannot be met by the message of the round before. A refused name leaves the
  // sheet open for the next one.
  for (const [name, message] of [
    ['  ', '请输入分类名称'],
    ['全部', '「全部」为保留分类名称'],
    ['工作', '分类「工作」已存在'],
  ] as const) {
    await input.fill(name);
    await manager.getByTestId('todo_category_add_btn').click();
    await manager.getByText(message).waitFor();
  }
  // The spaces around the name must be dropped: the row is then looked up by an id that ends in
  // the bare 学习.
  await input.fill(' 学习 ');
  await manager.getByTestId('todo_category_add_btn').click();
  await manager.getByTestId('todo_category_item_学习').waitFor();
  await checker.check('todo-categories', { popup: manager });
  await manager.getByTestId('todo_category_rename_学习').click();
  const rename = page.getByRole('dialog', { name: '重命名分类' });
  // 生活 must still exist here to be refused as taken, which is why it is deleted only after the
  // rename. The refusal keeps the dialog open, and the same field then takes 考试.
  await rename.getByTestId('todo_category_rename_input').fill('生活');
  await rename.getByTestId('todo_category_rename_confirm').click();
  await rename.getByText('分类「生活」已存在').waitFor();
  await checker.check('todo-category-rename', { popup: rename });
  await rename.getByTestId('todo_category_rename_input').fill('考试');
  await rename.getByTestId('todo_category_rename_confirm').click();
  await manager.getByTestId('todo_category_item_考试').waitFor();
  await manager.getByTestId('todo_category_delete_生活').click();
  const confirm = page.getByRole('dialog', { name: '删除分类「生活」？' });
  await checker.check('todo-category-delete', { popup: confirm });
  await confirm.getByTestId('todo_category_delete_confirm').click();
  await manager.getByTestId('todo_category_item_生活').waitFor({ state: 'detached' });
  await page.keyboard.press('Escape');
  await manager.waitFor({ state: 'detached' });
  // The chip sits on the tab behind the sheet, so this shows that the new name has reached the tab
  // too.
  await tab.getByTestId('todo_category_chip_考试').waitFor();

  // Quick add, then the full editor: an empty title is refused, every kind of pill is used.
  await tab.getByRole('textbox', { name: '快速记一件今日待办' }).fill('买牛奶');
  await tab.getByRole('button', { name: '添加', exact: true }).click();
  const milk = tab.getByTestId(/^todo_\d+$/).filter({ hasText: '买牛奶' });
  await milk.waitFor();

  await page.getByRole('button', { name: '新建待办' }).last().click();
  const editor = page.getByRole('dialog', { name: '新建待办' });
  // Saved with nothing filled in: the refusal must leave this same editor open, since the
  // following steps go on in it.
  await editor.getByTestId('todo_editor_save').click();
  await page.getByText('请填写待办标题').waitFor();
  await editor.getByRole('textbox', { name: '待办事项标题' }).fill('交周报');
  await editor.getByRole('button', { name: '明天', exact: true }).click();
  await editor.getByTestId('todo_editor_time').click();
  const clock = page.getByRole('dialog', { name: '选择时间' });
  await checker.check('todo-time-wheels', { popup: clock });
  // Column 0 holds the hours and column 1 the minutes, so the button should read 18:30. The time
  // is then cleared, and the button falls back to its bare label 时间.
  await pickWheel(page, 0, '18');
  await pickWheel(page, 1, '30');
  await page.getByTestId('todo_picker_confirm').click();
  await expect.poll(() => editor.getByTestId('todo_editor_time').textContent()).toBe('18:30');
  await editor.getByRole('button', { name: '清除时间' }).click();
  await expect.poll(() => editor.getByTestId('todo_editor_time').textContent()).toBe('时间');
  await editor.getByRole('button', { name: '选择截止日期' }).click();
  const dueDay = page.getByRole('dialog', { name: /截止日期/ });
  await checker.check('todo-due-wheels', { popup: dueDay });
  // The wheels are confirmed untouched, so they have to open on the day already chosen, tomorrow.
  // The row is later expected to read 明天.
  await page.getByTestId('todo_picker_confirm').click();
  await editor.getByRole('button', { name: '清除截止日期' }).waitFor();
  await editor.getByTestId('todo_editor_category_考试').click();
  // 工作 is also the name of a category, so the last match is taken to reach the tag suggestion. The
  // free tag field filling with 工作 confirms that the right button was hit.
  await editor.getByRole('button', { name: '工作', exact: true }).last().click();
  expect(await editor.getByRole('textbox', { name: '自由标签' }).inputValue()).toBe('工作');
  await editor.getByRole('button', { name: '紧急', exact: true }).click();
  // Choosing a weekly repeat takes the button that clears the due date away. Going back to 不重复
  // must still leave a to-do due tomorrow, as the row's text is checked for 明天 after saving.
  await editor.getByRole('button', { name: '每周', exact: true }).click();
  await editor.getByRole('button', { name: '清除截止日期' }).waitFor({ state: 'detached' });
  await editor.getByRole('button', { name: '不重复', exact: true }).click();
  await editor.getByRole('switch', { name: '到期提醒' }).click();
  await checker.check('todo-editor', { popup: editor });
  await editor.getByTestId('todo_editor_save').click();
  await editor.waitFor({ state: 'detached' });

  // The row carries the choices; the category chip filters; an edit keeps them.
  const report = tab.getByTestId(/^todo_\d+$/).filter({ hasText: '交周报' });
  // The row lists due day, category, tag and priority in that order. It is polled because the list
  // may redraw a moment after the editor has closed.
  await expect.poll(() => report.textContent()).toMatch(/明天 · 考试 · 工作 · 紧急/);
  await tab.getByTestId('todo_category_chip_考试').click();
  // The quick-added to-do was never given the category 考试, so it has to leave the list under that
  // chip.
  await milk.waitFor({ state: 'detached' });
  await checker.check('todo-filtered');
  await tab.getByTestId('todo_category_chip_all').click();
  await report.getByRole('button').last().click();
  const edit = page.getByRole('dialog', { name: '编辑待办' });
  await edit.getByRole('button', { name: '重要', exact: true }).click();
  await edit.getByTestId('todo_editor_save').click();
  await edit.waitFor({ state: 'detached' });
  // Only the priority was changed, from 紧急 to 重要. Category and tag must come through the edit as
  // they were, and the same text is looked for again after the reload.
  await expect.poll(() => report.textContent()).toMatch(/考试 · 工作 · 重要/);

  // Ticked, then a finger swipe deletes it at once.
  await milk.getByRole('checkbox', { name: '完成「买牛奶」' }).click();
  // Quick add makes a to-do for today and the report is due tomorrow, so the day's total is one
  // and the tick gives 1 / 1.
  await expect
    .poll(() => tab.getByTestId('todo_today_counter').textContent())
    .toBe('今日已完成 1 / 1');
  await fingerSwipeLeft(page, milk);
  // Its section goes with it, so no snack bar follows (one shows only where the section stays).
  await milk.waitFor({ state: 'detached' });
  await tab.getByRole('region', { name: '今日' }).waitFor({ state: 'detached' });
  await checker.check('todo-swiped');
}

/** Habits from the home overview: the editor with bad input, both counting modes, undo, disable. */
async function walkHabits(page: Page, checker: ScreenChecker) {
  // The to-do walk ends on its own tab, while the habits cell is on the home page.
  await page.getByTestId('palvane_nav_home').click();
  await page.getByTestId('home_overview_habits').click();
  const habits = page.getByRole('region', { name: '习惯打卡', exact: true });
  await habits.getByText('还没有创建习惯').waitFor();
  await checker.check('habit-empty');

  await habits.getByRole('button', { name: '新建第一个习惯' }).click();
  let editor = page.getByRole('dialog', { name: '新建习惯' });
  await editor.getByRole('button', { name: '创建习惯' }).click();
  await page.getByText('请输入习惯名称').waitFor();
  await editor.getByRole('textbox', { name: '习惯名称' }).fill('喝水');
  const minus = editor.getByTestId('habit_daily_target_minus');
  // The target starts at its lowest value, 1, so there is nothing to take away yet.
  expect(await minus.isDisabled()).toBe(true);
  // Letters must not break the counter: the target still counts as 1, so one tap on plus gives 2
  // and frees the minus button. This 2 is the target in every later 1/2 for the habit.
  await editor.getByTestId('habit_daily_target_input').fill('abc');
  await editor.getByTestId('habit_daily_target_plus').click();
  expect(await editor.getByTestId('habit_daily_target_input').inputValue()).toBe('2');
  expect(await minus.isDisabled()).toBe(false);
  await editor.getByRole('button', { name: '杯', exact: true }).click();
  await editor.getByRole('button', { name: /提醒时间/ }).click();
  await pickWheel(page, 0, '08');
  await pickWheel(page, 1, '30');
  await page.getByRole('button', { name: '确定' }).last().click();
  await editor.getByText('08:30').waitFor();
  await checker.check('habit-editor', { popup: editor });
  await editor.getByRole('button', { name: '创建习惯' }).click();
  await editor.waitFor({ state: 'detached' });

  // A manual habit, created switched off, lands under 已停用 and is switched back on.
  await habits.getByRole('button', { name: '新建习惯' }).click();
  editor = page.getByRole('dialog', { name: '新建习惯' });
  await editor.getByRole('textbox', { name: '习惯名称' }).fill('阅读');
  await editor.getByRole('radio', { name: '阅读' }).click();
  expect(await editor.getByRole('radio', { name: '阅读' }).getAttribute('aria-checked')).toBe(
    'true',
  );
  await editor.getByTestId('habit_daily_target_input').fill('30');
  await editor.getByRole('button', { name: '分钟', exact: true }).click();
  await editor.getByRole('radio', { name: '手动填写' }).click();
  await editor.getByRole('switch', { name: '启用该习惯' }).click();
  await editor.getByRole('button', { name: '创建习惯' }).click();
  await editor.waitFor({ state: 'detached' });
  await habits.getByText('已停用').waitFor();
  await habits.getByRole('switch', { name: '启用「阅读」' }).waitFor();
  await checker.check('habit-disabled');
  await habits.getByRole('switch', { name: '启用「阅读」' }).click();
  // With 阅读 switched on there are two active habits, so the day's total reads 2.
  await habits.getByText('今日已完成 0/2').waitFor();

  // Tap mode: +1, its undo in the snack bar, +1 again and the undo button.
  const water = habits.getByRole('button', { name: '+1' });
  await water.click();
  await page.getByText('「喝水」+1（1/2杯）').waitFor();
  // Names match by substring unless exact is set, so without it 撤销 would also find the button
  // 撤销最近一次.
  await page.getByRole('button', { name: '撤销', exact: true }).click();
  // The count must be seen back at 0 before the next tap. Otherwise the 1/2 awaited below could be
  // the one left from the first tap.
  await habits.getByText('今日 0/2 杯').waitFor();
  await water.click();
  await habits.getByText('今日 1/2 杯').waitFor();
  await habits.getByRole('button', { name: '撤销最近一次' }).click();
  await page.getByText('已撤销「喝水」最近一次打卡').waitFor();

  // Manual mode: a zero is refused in the value sheet, twenty is added.
  await habits.getByRole('button', { name: '填数值' }).click();
  const value = page.getByRole('dialog', { name: '记录「阅读」' });
  // The refused zero adds nothing and keeps the sheet open. The total after the next entry is
  // therefore 20 of 30, not a sum of two entries.
  await value.getByTestId('habit_manual_value_input').fill('0');
  await value.getByTestId('habit_manual_value_confirm').click();
  await value.getByText('请输入大于 0 的整数').waitFor();
  await checker.check('habit-manual-value', { popup: value });
  await value.getByTestId('habit_manual_value_input').fill('20');
  await value.getByTestId('habit_manual_value_confirm').click();
  await page.getByText('「阅读」+20 分钟（今日已记 20 分钟 · 目标 30 分钟）').waitFor();

  // The delete dialog, cancelled, keeps the habit.
  await habits.getByRole('button', { name: '编辑「喝水」' }).click();
  editor = page.getByRole('dialog', { name: '编辑习惯' });
  await editor.getByRole('button', { name: '删除习惯' }).click();
  const remove = page.getByRole('dialog', { name: '删除习惯' }).last();
  await checker.check('habit-delete-dialog', { popup: remove });
  await remove.getByRole('button', { name: '取消' }).click();
  // Cancelling closes only the delete dialog. The editor beneath it is still open and has to be
  // closed before leaving the page.
  await editor.getByRole('button', { name: '关闭' }).click();
  await editor.waitFor({ state: 'detached' });
  await goBack(page, '习惯打卡');

  // The home strip checks in with one tap.
  const strip = page.getByTestId('home_section_habits');
  await strip.getByRole('button', { name: /喝水/ }).click();
  // Both taps on the habits page were undone, so this is the first that counts: 0 + 1 of 2. It is
  // left in place, and the check after the reload expects 1/2.
  await page.getByText('「喝水」+1（1/2杯）').waitFor();
  await checker.check('home-habits');
}

/** The expense book from the home overview: the editor with bad amounts, categories, deletion. */
async function walkExpenses(page: Page, checker: ScreenChecker) {
  await page.getByTestId('home_overview_expense').click();
  const book = page.getByRole('region', { name: '简易支出' });
  await book.getByText('今天还没有收支记录').waitFor();
  await checker.check('expense-empty');

  await book.getByRole('button', { name: '记一笔', exact: true }).click();
  const editor = page.getByRole('dialog', { name: '记一笔' });
  // Bound to the editor's name rather than to one opened dialog, so the same locator serves again
  // when the second entry is made.
  const amount = editor.getByTestId('expense_amount_input');
  // Empty, not a number, negative, zero, and 1e400, which is too large for a JavaScript number and
  // turns into Infinity. Accepting one would close the editor and leave the next fill without a
  // field.
  for (const bad of ['', 'abc', '-5', '0', '1e400']) {
    await amount.fill(bad);
    await editor.getByRole('button', { name: '记一笔', exact: true }).click();
    // The same message may be on screen more than once after repeated refusals, and first() keeps
    // the wait to a single match.
    await page.getByText('请填写大于 0 的金额').first().waitFor();
  }
  await amount.fill(' 23.5 ');
  // The category list follows the chosen side: 工资 belongs to income, 午餐 to expenses. The switch
  // back is needed both to find 午餐 and to have the amount counted as spending.
  await editor.getByRole('radio', { name: '收入' }).click();
  await editor.getByRole('button', { name: '工资', exact: true }).waitFor();
  await editor.getByRole('radio', { name: '支出' }).click();
  await editor.getByRole('button', { name: '午餐' }).click();
  // The choice is cleared and made again, so the entry is saved with 午餐.
  await editor.getByRole('button', { name: '不选' }).click();
  await editor.getByRole('button', { name: '午餐' }).click();
  await editor.getByRole('textbox', { name: '备注' }).fill('牛肉面');
  await editor.getByRole('button', { name: '昨天', exact: true }).click();
  await editor.getByRole('button', { name: '选择日期' }).click();
  const day = page.getByRole('dialog', { name: '选择日期' });
  await checker.check('expense-date-wheels', { popup: day });
  await pickWheel(page, 2, '1日');
  await page.getByTestId('expense_date_confirm').click();
  await editor.getByRole('button', { name: /^\d+月1日$/ }).waitFor();
  // Yesterday and the first of the month were only tried out. The last choice has to be today, or
  // the amount would be missing from today's spending checked below.
  await editor.getByRole('button', { name: '今天', exact: true }).click();
  await checker.check('expense-editor', { popup: editor });
  await editor.getByRole('button', { name: '记一笔', exact: true }).click();
  await editor.waitFor({ state: 'detached' });
  await expect
    .poll(() => book.getByTestId('expense_stat_今日支出').textContent())
    .toBe('¥23.5今日支出');

  // Categories: the income side, refused names, a new group with a subcategory, deletions.
  await book.getByRole('button', { name: '管理分类' }).click();
  const manager = page.getByRole('dialog', { name: '管理记账分类' });
  await manager.getByRole('radio', { name: '收入分类' }).click();
  const group = manager.getByTestId('expense_cat_add_group_input');
  for (const [name, message] of [
    ['', '请输入大类名称'],
    ['工资', '大类「工资」已存在'],
  ] as const) {
    await group.fill(name);
    await manager.getByTestId('expense_cat_add_group_btn').click();
    await manager.getByText(message).waitFor();
  }
  await group.fill('理财');
  await manager.getByTestId('expense_cat_add_group_btn').click();
  await manager.getByText('暂无小类，点右上角 + 添加').last().waitFor();
  await manager.getByRole('button', { name: '添加小类 理财' }).click();
  const prompt = page.getByRole('dialog', { name: '添加小类 · 理财' });
  // Pressed with the field empty: the refusal keeps the prompt open, so the name can be typed into
  // it next.
  await prompt.getByRole('button', { name: '添加' }).click();
  await prompt.getByText('名称不能为空').waitFor();
  await checker.check('expense-subcategory-prompt', { popup: prompt });
  await prompt.getByRole('textbox').fill('基金');
  await prompt.getByRole('button', { name: '添加' }).click();
  // The row's buttons carry the subcategory's name in their own. Finding 删除小类 债券 after this rename
  // is the proof that it was stored.
  await manager.getByRole('button', { name: '重命名小类 基金' }).click();
  const renameSub = page.getByRole('dialog', { name: '重命名小类' });
  await renameSub.getByRole('textbox').fill('债券');
  await renameSub.getByRole('button', { name: '保存' }).click();
  await manager.getByRole('button', { name: '删除小类 债券' }).click();
  await manager.getByRole('button', { name: '重命名小类 债券' }).waitFor({ state: 'detached' });
  // A subcategory goes at the first tap, as above, but deleting a whole group asks for
  // confirmation.
  await manager.getByRole('button', { name: '删除 理财' }).click();
  const confirm = page.getByRole('dialog', { name: '删除大类「理财」？' });
  await checker.check('expense-delete-group', { popup: confirm });
  await confirm.getByRole('button', { name: '删除' }).click();
  await manager.getByRole('button', { name: '删除 理财' }).waitFor({ state: 'detached' });
  await page.keyboard.press('Escape');
  await manager.waitFor({ state: 'detached' });

  // A second entry, opened from its row and deleted there.
  await book.getByRole('button', { name: '记一笔', exact: true }).click();
  await amount.fill('8');
  await editor.getByRole('button', { name: '记一笔', exact: true }).click();
  await editor.waitFor({ state: 'detached' });
  const today = book.getByRole('region', { name: '今日流水' });
  // The end anchor ties the match to an amount of exactly 8, which is how this row is told from
  // the 23.5 one.
  await today.getByRole('button', { name: /-¥8$/ }).click();
  const change = page.getByRole('dialog', { name: '编辑流水' });
  await change.getByRole('button', { name: '删除' }).click();
  await change.waitFor({ state: 'detached' });
  await expect
    .poll(() => today.getByRole('button').allTextContents())
    .toEqual(['餐饮 · 午餐牛肉面-¥23.5']);
  await checker.check('expense-book');
  await goBack(page, '简易支出');
}

/** Subscriptions from the home tile: the editor with bad input, the date wheel, account chips. */
async function walkSubscriptions(page: Page, checker: ScreenChecker) {
  await page.getByTestId('home_subscription_tile').click();
  const list = page.getByRole('region', { name: '订阅', exact: true });
  await list.getByText('还没有添加订阅').waitFor();
  await checker.check('subscription-empty');

  // Opens a new editor and fills three fields but does not save. The caller gets the editor back
  // to try refusals or change fields, and has to press 添加订阅 itself.
  const add = async (name: string, price: string, account: string) => {
    await list.getByRole('button', { name: '新增', exact: true }).click();
    const editor = page.getByRole('dialog', { name: '新建订阅' });
    await editor.getByRole('textbox', { name: '订阅名称' }).fill(name);
    await editor.getByRole('textbox', { name: '金额' }).fill(price);
    await editor.getByRole('textbox', { name: '绑定账号' }).fill(account);
    return editor;
  };

  // With everything empty the missing name is reported first. The amount is complained about only
  // once a name is there, so the two refusals have to come in this order.
  const editor = await add('', '', '');
  await editor.getByRole('button', { name: '添加订阅' }).click();
  await page.getByText('请填写订阅名称').waitFor();
  await editor.getByRole('textbox', { name: '订阅名称' }).fill('Claude Pro');
  await editor.getByRole('textbox', { name: '金额' }).fill('-1');
  await editor.getByRole('button', { name: '添加订阅' }).click();
  await page.getByText('请填写有效的金额').waitFor();
  await editor.getByRole('textbox', { name: '金额' }).fill('140');
  // Both billing periods are tried, and the subscription is saved as monthly.
  await editor.getByRole('radio', { name: '年付' }).click();
  await editor.getByRole('radio', { name: '月付' }).click();
  await editor.getByTestId('subscription_next_renewal').click();
  const day = page.getByRole('dialog', { name: '下次续费日' });
  await checker.check('subscription-date-wheels', { popup: day });
  // Column 2 holds the days. Every month has a 15th, so the pick works whatever month the wheels
  // open on, and the pattern below leaves year and month free for the same reason.
  await pickWheel(page, 2, '15日');
  await page.getByTestId('subscription_next_renewal_confirm').click();
  await editor.getByText(/^\d{4}-\d\d-15$/).waitFor();
  await editor.getByRole('textbox', { name: '绑定账号' }).fill('me@example.com');
  await checker.check('subscription-editor', { popup: editor });
  await editor.getByRole('button', { name: '添加订阅' }).click();
  await editor.waitFor({ state: 'detached' });

  const second = await add('iCloud+', '6', '');
  // The account saved with the first subscription is offered as a button here. The fill that
  // follows replaces it, so the two subscriptions end up under different accounts and the filter
  // has something to separate.
  await second.getByRole('button', { name: 'me@example.com', exact: true }).click();
  await second.getByRole('textbox', { name: '绑定账号' }).fill('family@example.com');
  await second.getByRole('button', { name: '添加订阅' }).click();
  await second.waitFor({ state: 'detached' });

  // The account chips filter the cards; the summary counts every subscription.
  await list.getByRole('button', { name: 'family@example.com', exact: true }).click();
  // One card is left under the chip while the summary still says 2, since it does not follow the
  // filter.
  await expect.poll(() => list.getByTestId(/^subscription_card_/).count()).toBe(1);
  await list.getByText('2 项生效中').waitFor();
  await checker.check('subscription-filtered');
  await list.getByRole('button', { name: '全部账号', exact: true }).click();
  await expect.poll(() => list.getByTestId(/^subscription_card_/).count()).toBe(2);

  await list
    .getByTestId(/^subscription_card_/)
    .filter({ hasText: 'iCloud+' })
    .click();
  const edit = page.getByRole('dialog', { name: '编辑订阅' });
  await edit.getByRole('button', { name: '删除' }).click();
  await edit.waitFor({ state: 'detached' });
  await expect.poll(() => list.getByTestId(/^subscription_card_/).count()).toBe(1);
  // No other subscription uses this account, so its chip has to go together with the card.
  await list
    .getByRole('button', { name: 'family@example.com', exact: true })
    .waitFor({ state: 'detached' });
  await goBack(page, '订阅');
}

describe('walk: to-dos, habits, expenses and subscriptions', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    // The to-do walk deletes a row with a finger's swipe, so the browser is given touch support.
    app = await startApp({}, {}, { hasTouch: true });
  });
  afterAll(async () => {
    await app.close();
  });

  it(
    'reaches every screen of the area by taps and keeps what was made after a reload',
    { timeout: 180_000 },
    async () => {
      // Granted up front, so the reminders are planned and no prompt covers the home page.
      await app.context.grantPermissions(['notifications'], { origin: app.baseUrl });
      const { page, checker } = await openWalk(app, 'lists');
      await signInByEmail(app, page, email);
      await page.getByTestId('app_shell').waitFor();

      // The order matters. The habits walk goes to the home page by itself, while the two after it
      // start there and rely on the walk before having gone back.
      await walkTodos(page, checker);
      await walkHabits(page, checker);
      await walkExpenses(page, checker);
      await walkSubscriptions(page, checker);

      await reloadApp(page);
      await page.getByTestId('app_shell').waitFor();
      await page.getByTestId('home_subscription_tile').getByText('Claude Pro').waitFor();
      await expect
        .poll(() => page.getByTestId('home_overview_expense').textContent())
        .toBe('¥23.5支出');
      await page.getByTestId('home_section_habits').getByText('1/2', { exact: true }).waitFor();
      await page.getByTestId('palvane_nav_todo').click();
      const report = todoTab(page)
        .getByTestId(/^todo_\d+$/)
        .filter({ hasText: '交周报' });
      // 重要 was set in the second edit, so this shows that the latest state was kept and not just
      // the to-do as first saved.
      await expect.poll(() => report.textContent()).toMatch(/考试 · 工作 · 重要/);
      await checker.check('after-reload');
    },
  );
});
