/*
 * Exercises the timetable settings sheet by clicking through it and then reading the raw key-value
 * store. Settings are handed straight to the sheet and are not stored beforehand, so an undefined
 * stored value proves that nothing has been saved. The clock is fixed, which keeps the automatic
 * week and the expected offsets constant.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { Container } from '../../../core/container';
import { kvSettingsRepositoryProvider } from '../../../data/providers/database-providers';
import { ScheduleSettings } from '../../../data/repositories/schedule-settings';
import { eachSignedInScope } from '../../../testing/signed-in-scope';
import { renderScopedScreen } from '../../../testing/scoped-screen';
import { ScheduleSettingsSheet } from './schedule-settings-sheet';

let container: Container;
// Months count from zero, so this is 24 September 2025.
eachSignedInScope({ at: new Date(2025, 8, 24, 10, 0) }, (scope) => {
  container = scope.container;
});

const store = () => container.read(kvSettingsRepositoryProvider);
/**
 * Decodes the stored text and turns it into plain JSON, which lets the tests compare single
 * fields.
 */
const stored = async () =>
  ScheduleSettings.decode(await store().getValue('schedule_settings')).toJson();

async function open(settings: ScheduleSettings) {
  const { navigator } = renderScopedScreen(container);
  // Not awaited, as the promise lasts until the sheet is closed.
  act(() => void ScheduleSettingsSheet.show(navigator, settings));
  return screen.findByRole('dialog', { name: '课表设置' });
}

// Three weeks before 2025-09-24 lies in week 1: today is in automatic week 4.
const pro = new ScheduleSettings({
  scheduleMode: 'pro',
  termStartDate: new Date(2025, 8, 3),
  totalWeeks: 20,
});

describe('ScheduleSettingsSheet', () => {
  it('shows the term controls only in the period mode, without saving on a switch', async () => {
    const sheet = await open(ScheduleSettings.defaults);
    expect(within(sheet).queryByText('设置学期开始日')).toBeNull();
    expect(within(sheet).getByText('每周课程都一样，只填时间就行')).toBeTruthy();
    // Switches the mode in the sheet's own state only; the last check of this test confirms that
    // the store stays untouched.
    await userEvent.click(within(sheet).getByRole('radio', { name: '专业' }));
    expect(within(sheet).getByText('设置学期开始日')).toBeTruthy();
    expect(within(sheet).getByRole('textbox', { name: '本学期总周数' })).toBeTruthy();
    expect(within(sheet).getByRole('switch', { name: '显示非本周课程' })).toBeTruthy();
    expect(await store().getValue('schedule_settings')).toBeUndefined();
  });

  // 0 and 41 lie just outside the allowed 1–40, and abc is no number at all.
  it.each(['0', '41', 'abc'])('blocks a total of %s', async (text) => {
    const sheet = await open(pro);
    const weeks = within(sheet).getByRole('textbox', { name: '本学期总周数' });
    await userEvent.clear(weeks);
    await userEvent.type(weeks, text);
    await userEvent.click(within(sheet).getByRole('button', { name: '保存设置' }));
    expect(within(sheet).getByText('请输入 1–40 之间的周数')).toBeTruthy();
    // The sheet must refuse the entry; the limited value it computes for its own display must not
    // be stored in its place.
    expect(await store().getValue('schedule_settings')).toBeUndefined();
  });

  it('stores a chosen week as an offset from the automatic week', async () => {
    const sheet = await open(pro);
    const choice = within(sheet).getByRole('button', { name: /^当前周数/ });
    expect(choice.textContent).toContain('自动 · 第 4 周');
    await userEvent.click(choice);
    const options = await screen.findByRole('listbox', { name: '当前周数' });
    // One automatic entry plus the 20 weeks of the term.
    expect(within(options).getAllByRole('option')).toHaveLength(21);
    await userEvent.click(within(options).getByRole('option', { name: '第 6 周' }));
    await userEvent.click(within(sheet).getByRole('button', { name: '保存设置' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Week 6 was chosen while the automatic week is 4, so the stored offset is 6 − 4 = 2.
    expect((await stored()).weekOffset).toBe(2);
    // The home card switch wasn't touched, so the save must not write a value for it.
    expect(await store().getValue('module_enabled_today_courses')).toBeUndefined();
  });

  it('keeps the opened term values when saved in the clock-time mode, and stores the card switch', async () => {
    const sheet = await open(pro);
    const weeks = within(sheet).getByRole('textbox', { name: '本学期总周数' });
    await userEvent.clear(weeks);
    // This edit is given up by the switch to the simple mode below: the stored total stays at the
    // opened 20.
    await userEvent.type(weeks, '12');
    await userEvent.click(within(sheet).getByRole('radio', { name: '简洁' }));
    await userEvent.click(within(sheet).getByRole('switch', { name: '显示首页课程卡' }));
    await userEvent.click(within(sheet).getByRole('button', { name: '保存设置' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await stored()).toMatchObject({ scheduleMode: 'simple', totalWeeks: 20 });
    // The switch is stored under its own key as text, apart from the schedule settings.
    expect(await store().getValue('module_enabled_today_courses')).toBe('false');
  });

  it('clearing the term start hides the week choice and resets the offset', async () => {
    // Automatic week 4 plus an offset of 3 makes week 7 the current one.
    const sheet = await open(pro.copyWith({ weekOffset: 3 }));
    expect(within(sheet).getByRole('button', { name: /^当前周数/ }).textContent).toContain(
      '第 7 周',
    );
    await userEvent.click(within(sheet).getByRole('button', { name: '清除学期开始日' }));
    // Without a term start there is no automatic week to count from, so the choice has to go.
    expect(within(sheet).queryByRole('button', { name: /^当前周数/ })).toBeNull();
    await userEvent.click(within(sheet).getByRole('button', { name: '保存设置' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The offset of 3 must not survive, or it would shift the weeks of the next term start.
    expect(await stored()).toMatchObject({ termStartDate: null, weekOffset: 0 });
  });
});
