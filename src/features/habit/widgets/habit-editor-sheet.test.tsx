/*
 * Opens the editor sheet on a test scope and follows a save or delete through to the repository
 * and the settings. Most tests use openEditor, act on the form as a user would, await the sheet's
 * result and then read the stores back. The groups cover a new habit, an existing one, and the
 * parsing and icon rules that need no sheet. The clock is faked only where the reminder picker
 * starts from the current time.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Habit } from '../../../data/repositories/habit-repository';
import { createHabitTestScope, type HabitTestScope } from '../../../testing/habit-scope';
import { renderScopedScreen } from '../../../testing/scoped-screen';
import { HabitEditorSheet, parseDailyTarget } from './habit-editor-sheet';
import { HabitIcons } from './habit-icons';

let scope: HabitTestScope;
beforeEach(() => {
  scope = createHabitTestScope();
});
// Real timers come back here, not at the end of the test that fakes the date, so a failing
// assertion can't leave the fake date to later tests.
afterEach(() => {
  vi.useRealTimers();
  scope.dispose();
});

/**
 * Shows the sheet over an empty screen. The callback given to act runs synchronously, so `result`
 * already holds the sheet's promise when this returns; it settles once the sheet closes, which is
 * why tests await it only after pressing save or delete.
 */
function openEditor(existing?: Habit, initialEnabled?: boolean) {
  const { navigator } = renderScopedScreen(scope.container, null);
  let result: Promise<boolean | undefined> = Promise.resolve(undefined);
  act(() => {
    result = HabitEditorSheet.show(navigator, { existing, initialEnabled });
  });
  return { result, sheet: () => screen.getByRole('dialog', { hidden: true }) };
}

const targetInput = () => screen.getByTestId<HTMLInputElement>('habit_daily_target_input');
/**
 * Names the checked radios of one group. Icon tiles hold only a drawing, so their empty text falls
 * back to the aria-label. The query variant lets a group with nothing checked give an empty array
 * instead of throwing.
 */
const checkedRadio = (group: string) =>
  within(screen.getByRole('radiogroup', { name: group }))
    .queryAllByRole('radio')
    .filter((radio) => radio.getAttribute('aria-checked') === 'true')
    .map((radio) => radio.textContent || radio.getAttribute('aria-label'));

describe('HabitEditorSheet for a new habit', () => {
  it('opens with the defaults of a new habit', async () => {
    openEditor();
    expect(screen.getByRole('heading', { name: '新建习惯' })).toBeTruthy();
    expect(targetInput().value).toBe('1');
    expect(screen.getByTestId<HTMLInputElement>('habit_unit_input').value).toBe('次');
    // The default icon key is droplet, and its label in the icon table is what the tile announces.
    expect(checkedRadio('选择图标')).toEqual(['喝水']);
    expect(checkedRadio('计数方式')).toEqual(['点按累加']);
    expect(screen.getByTestId('habit_reminder_label').textContent).toBe('不提醒');
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('button', { name: '创建习惯' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '删除习惯' })).toBeNull();
    // Only a new habit focuses its name field, and the focus may arrive after the sheet is drawn,
    // hence the wait.
    await waitFor(() =>
      expect(document.activeElement).toBe(screen.getByRole('textbox', { name: '习惯名称' })),
    );
  });

  it('steps the target from the field, never below 1', async () => {
    openEditor();
    const minus = screen.getByTestId<HTMLButtonElement>('habit_daily_target_minus');
    expect(minus.disabled).toBe(true);
    await userEvent.click(screen.getByTestId('habit_daily_target_plus'));
    expect(targetInput().value).toBe('2');
    expect(minus.disabled).toBe(false);
    await userEvent.clear(targetInput());
    // The cleared field reads as 1, so plus gives 2. Counting on from the 2 shown before would
    // give 3.
    await userEvent.click(screen.getByTestId('habit_daily_target_plus'));
    expect(targetInput().value).toBe('2');
    await userEvent.clear(targetInput());
    await userEvent.type(targetInput(), '0');
    // The typed 0 stays visible while the number behind it becomes 1, so minus remains disabled
    // until a save or a step rewrites the text.
    expect(targetInput().value).toBe('0');
    expect(minus.disabled).toBe(true);
  });

  it('refuses a pasted fraction in the target field rather than reading its digits', async () => {
    openEditor();
    await userEvent.clear(targetInput());
    await userEvent.click(targetInput());
    await userEvent.paste('1.5');
    // The field was cleared first, so an empty value shows that the whole paste was dropped, not
    // cut to 1 or joined to 15.
    expect(targetInput().value).toBe('');
    await userEvent.paste('12');
    expect(targetInput().value).toBe('12');
  });

  it('refuses a blank name with a snack bar and writes nothing', async () => {
    openEditor();
    // Three spaces trim to an empty name, the same as typing nothing.
    await userEvent.type(screen.getByRole('textbox', { name: '习惯名称' }), '   ');
    await userEvent.click(screen.getByRole('button', { name: '创建习惯' }));
    expect(screen.getByRole('status').textContent).toBe('请输入习惯名称');
    expect(await scope.repo.getAll()).toEqual([]);
  });

  // Goes through each kind of control in one save: the name loses its outer spaces, the 0 is
  // stored as 1, and the icon is stored by its key, not by the label that was clicked.
  it('saves a switched-off habit, fixing an unreadable target, and closes with true', async () => {
    const { result } = openEditor();
    await userEvent.type(screen.getByRole('textbox', { name: '习惯名称' }), ' 阅读 ');
    await userEvent.clear(targetInput());
    await userEvent.type(targetInput(), '0');
    await userEvent.click(screen.getByRole('radio', { name: '学习' }));
    await userEvent.click(screen.getByRole('button', { name: '分钟' }));
    await userEvent.click(screen.getByRole('radio', { name: '手动填写' }));
    await userEvent.click(screen.getByRole('switch'));
    await userEvent.click(screen.getByRole('button', { name: '创建习惯' }));
    expect(await result).toBe(true);
    const [habit] = await scope.repo.getAll();
    expect(habit).toMatchObject({
      name: '阅读',
      dailyTarget: 1,
      unit: '分钟',
      icon: 'brain',
      inputMode: 'manual',
      reminderTime: null,
    });
    // The disabled mark needs the id that create returned, so this also proves the two writes
    // belong to the same habit.
    expect([...(await scope.settings.getDisabledHabitIds())]).toEqual([habit?.id]);
    // The habit is off and has no reminder; either one is enough to skip the permission request.
    expect(await scope.settings.hasRequestedNotificationPermission()).toBe(false);
  });
  it('takes a reminder from the clock picker and asks for permission once when saving', async () => {
    const { result } = openEditor();
    await userEvent.type(screen.getByRole('textbox', { name: '习惯名称' }), '喝水');
    await userEvent.click(screen.getByRole('button', { name: /提醒时间/ }));
    const picker = await screen.findByRole('dialog', { name: '选择提醒时间' });
    // Cancelling resolves without a time, so the label must keep its old text.
    await userEvent.click(within(picker).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '选择提醒时间' })).toBeNull());
    expect(screen.getByTestId('habit_reminder_label').textContent).toBe('不提醒');

    // Only Date is faked. Faking the timers as well would stall the waits of user-event and
    // Testing Library.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The picker starts at 8 × 60 + 5 = 485 minutes when no reminder is set, so confirming it
    // untouched must give 08:05.
    vi.setSystemTime(new Date(2099, 0, 1, 8, 5));
    await userEvent.click(screen.getByRole('button', { name: /提醒时间/ }));
    const again = await screen.findByRole('dialog', { name: '选择提醒时间' });
    await userEvent.click(within(again).getByRole('button', { name: '确定' }));
    const label = await screen.findByText(/^\d\d:\d\d$/);
    expect(label.textContent).toBe('08:05');
    await userEvent.click(screen.getByRole('button', { name: '创建习惯' }));
    expect(await result).toBe(true);
    expect((await scope.repo.getAll())[0]?.reminderTime).toBe('08:05');
    // The scope starts without this mark, as the switched-off habit's test shows, so the save must
    // have set it.
    expect(await scope.settings.hasRequestedNotificationPermission()).toBe(true);
  });
});

describe('HabitEditorSheet for an existing habit', () => {
  // Create returns only an id, so the habit is read back to give the editor a stored record. The
  // throw narrows the type and stops a test early if nothing was stored.
  const create = async (fields: { icon?: string; reminderTime?: string } = {}) => {
    const id = await scope.repo.create({ name: '早睡', ...fields });
    const habit = await scope.repo.getById(id);
    if (habit === undefined) throw new Error('not stored');
    return habit;
  };

  it('keeps a key outside the icon table, and clears the reminder on save', async () => {
    // This key has no tile, so no radio is checked, yet saving without choosing an icon must write
    // it back unchanged.
    const habit = await create({ icon: 'rocket', reminderTime: '22:30' });
    const { result } = openEditor(habit, true);
    expect(screen.getByRole('heading', { name: '编辑习惯' })).toBeTruthy();
    expect(checkedRadio('选择图标')).toEqual([]);
    expect(screen.getByTestId('habit_reminder_label').textContent).toBe('22:30');
    await userEvent.click(screen.getByRole('button', { name: '清除提醒时间' }));
    expect(screen.getByTestId('habit_reminder_label').textContent).toBe('不提醒');
    await userEvent.click(screen.getByRole('button', { name: '保存修改' }));
    expect(await result).toBe(true);
    // A cleared reminder has to reach storage as null; a partial update that skipped it would
    // leave 22:30 in place.
    expect(await scope.repo.getById(habit.id)).toMatchObject({
      icon: 'rocket',
      reminderTime: null,
    });
  });

  // Both rows save the same 22:30 reminder and differ only in the switch, so the switch alone
  // decides whether permission is asked. The reminder is kept even for the disabled habit.
  it.each([
    [true, true],
    [false, false],
  ])(
    'asks for notification permission when saving a reminder only while enabled (%s)',
    async (enabled, asked) => {
      const habit = await create({ reminderTime: '22:30' });
      const { result } = openEditor(habit, enabled);
      await userEvent.click(screen.getByRole('button', { name: '保存修改' }));
      expect(await result).toBe(true);
      expect(await scope.settings.hasRequestedNotificationPermission()).toBe(asked);
      expect((await scope.repo.getById(habit.id))?.reminderTime).toBe('22:30');
    },
  );

  it('deletes after confirmation, with its check-ins and its disabled mark', async () => {
    const habit = await create();
    await scope.repo.checkIn(habit.id, 1);
    // Sets the disabled mark beforehand; without it the empty set at the end would prove nothing
    // about the cleanup.
    await scope.settings.setHabitEnabled(habit.id, false);
    const { result } = openEditor(habit, false);

    await userEvent.click(screen.getByRole('button', { name: '删除习惯' }));
    const dialog = await screen.findByRole('dialog', { name: '删除习惯' });
    expect(dialog.textContent).toContain('删除「早睡」后，其历史打卡记录也会一并清除，确认删除？');
    // Declining comes first and must leave both the habit and the open editor, since the second
    // attempt uses the same sheet.
    await userEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '删除习惯' })).toBeNull());
    expect(await scope.repo.getById(habit.id)).toBeDefined();

    await userEvent.click(screen.getByRole('button', { name: '删除习惯' }));
    const again = await screen.findByRole('dialog', { name: '删除习惯' });
    await userEvent.click(within(again).getByRole('button', { name: '删除' }));
    expect(await result).toBe(true);
    expect(await scope.repo.getAll()).toEqual([]);
    expect(await scope.repo.getAllLogs()).toEqual([]);
    // Deleting also re-enables the id, which takes it out of the disabled set.
    expect(await scope.settings.getDisabledHabitIds()).toEqual(new Set());
  });
});

describe('editor rules', () => {
  // Empty, zero and non-numeric text fall back to 1, outer spaces and full-width digits are
  // accepted, and the twenty-digit number falls back because it is beyond the safe integer range.
  it.each([
    ['', 1],
    ['0', 1],
    [' 12 ', 12],
    ['１２', 12],
    ['abc', 1],
    ['99999999999999999999', 1],
  ])('reads the target field %j as %d', (text, expected) => {
    expect(parseDailyTarget(text)).toBe(expected);
  });

  // The lookup is case-sensitive: Droplet falls back to the check mark while droplet finds its own
  // drawing. The count of 12 makes a change to the table show up here.
  it('draws an unknown or differently cased key as the check mark', () => {
    const check = HabitIcons.iconFor('check');
    expect(HabitIcons.iconFor('Droplet')).toBe(check);
    expect(HabitIcons.iconFor('droplet')).not.toBe(check);
    expect(HabitIcons.options).toHaveLength(12);
  });
});
