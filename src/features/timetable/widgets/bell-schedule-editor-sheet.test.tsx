/*
 * Checks the bell schedule editor at two levels: the exported pure functions with tables of
 * periods, and the whole sheet driven through clicks and typing as a user would. The sheet cases
 * share one container, assigned by the scope callback, which both renders the screen and gives
 * access to the repository behind it. Each of them opens its own sheet first, then reads the
 * period list as text. Saving is judged by what the repository returns afterwards or by the
 * message left in the sheet.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { Container } from '../../../core/container';
import { bellScheduleRepositoryProvider } from '../../../data/providers/timetable-providers';
import {
  BellPeriod,
  type BellScheduleProfile,
} from '../../../data/repositories/bell-schedule-repository';
import { eachSignedInScope } from '../../../testing/signed-in-scope';
import { renderScopedScreen } from '../../../testing/scoped-screen';
import {
  BellScheduleEditorSheet,
  generatorDefaults,
  periodOrderError,
} from './bell-schedule-editor-sheet';

/**
 * Assigned by the callback below, so it must be read inside a running case and not while the file
 * loads.
 */
let container: Container;
eachSignedInScope({}, (scope) => {
  container = scope.container;
});

/**
 * Builds periods from minutes since midnight: [480, 525] is 08:00–08:45.
 */
const periods = (...pairs: [number, number][]) => pairs.map(([s, e]) => new BellPeriod(s, e));
/**
 * A function, not a constant, so that the container is looked up at call time, after the scope has
 * set it.
 */
const repo = () => container.read(bellScheduleRepositoryProvider);

/**
 * The promise from show is deliberately not awaited; the helper waits for the dialog instead.
 * Looking it up by name also proves that the title follows from whether a profile was passed.
 */
async function open(profile?: BellScheduleProfile) {
  const { navigator } = renderScopedScreen(container);
  act(() => void BellScheduleEditorSheet.show(navigator, profile));
  return screen.findByRole('dialog', { name: profile ? '编辑作息方案' : '新建作息方案' });
}

/**
 * Joins what each row displays, such as "第 1 节08:00–08:45"; the aria-labels of the buttons are not
 * part of textContent.
 */
const rows = (sheet: HTMLElement) =>
  within(within(sheet).getByRole('list', { name: '作息明细' }))
    .getAllByRole('listitem')
    .map((row) => row.textContent);
/**
 * Clears first because typing appends to the present value. An empty value stops after clearing,
 * which is how a blank field is entered.
 */
const setField = async (sheet: HTMLElement, name: string, value: string) => {
  const input = within(sheet).getByRole('textbox', { name });
  await userEvent.clear(input);
  if (value !== '') await userEvent.type(input, value);
};

describe('bell schedule editor rules', () => {
  // The last case has a gap of 700 - 525 = 175 minutes, which is capped at 120. With one period or
  // none there is no gap to measure, so the break falls back to 10.
  it.each([
    [periods([480, 520], [530, 570]), { classMinutes: '40', breakMinutes: '10', count: '2' }],
    [periods([480, 525]), { classMinutes: '45', breakMinutes: '10', count: '1' }],
    [[], { startMinutes: 480, classMinutes: '45', breakMinutes: '10', count: '0' }],
    [periods([480, 525], [700, 745]), { breakMinutes: '120' }],
  ])('generator defaults of %j', (list, expected) => {
    // toMatchObject compares just the listed keys, so a case may leave out values it is not about.
    expect(generatorDefaults(list)).toMatchObject(expected);
  });

  // The third case has a period starting at the very minute the previous one ends, which is
  // allowed.
  it.each([
    [periods([480, 525], [520, 570]), '第 2 节开始不能早于上一节结束'],
    [periods([480, 525], [600, 600]), '第 2 节结束须晚于开始'],
    [periods([480, 525], [525, 570]), undefined],
  ])('order of %j', (list, message) => {
    expect(periodOrderError(list)).toBe(message);
  });
});

describe('BellScheduleEditorSheet', () => {
  it('opens a new profile with eight periods and saves it as the active one', async () => {
    const sheet = await open();
    expect(rows(sheet)).toHaveLength(8);
    expect(rows(sheet)[0]).toBe('第 1 节08:00–08:45');
    // The eighth period starts at 480 + 7 × 55 = 865 minutes, which is 14:25.
    expect(rows(sheet)[7]).toBe('第 8 节14:25–15:10');
    expect(within(sheet).getByRole('button', { name: '第一节 08:00' })).toBeTruthy();
    await userEvent.click(within(sheet).getByRole('button', { name: '保存方案' }));
    expect(within(sheet).getByText('请填写方案名称')).toBeTruthy();
    // The spaces around the name must be gone from the stored profile, although the sheet hands
    // the name over as typed.
    await setField(sheet, '方案名称', ' 夏季 ');
    await userEvent.click(within(sheet).getByRole('button', { name: '保存方案' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const selection = await repo().getSelection();
    expect(selection.active?.name).toBe('夏季');
    expect(selection.active?.periods).toHaveLength(8);
  });

  // The last case would end at 480 + 12 × 90 + 11 × 10 = 1670 minutes, past the 1439 of 23:59.
  it.each([
    ['0', '50', '10', '节数须在 1–16 之间'],
    ['17', '50', '10', '节数须在 1–16 之间'],
    ['8', '', '10', '每节课时长须大于 0 分钟'],
    ['8', '45', '-1', '课间休息时长不能为负数'],
    ['12', '90', '10', '生成的结束时间超过 23:59，请调小节数或时长'],
  ])(
    'refuses to generate %s periods of %s with break %s',
    async (count, lesson, pause, message) => {
      const sheet = await open();
      await setField(sheet, '节数', count);
      await setField(sheet, '每节(分)', lesson);
      await setField(sheet, '课间(分)', pause);
      await userEvent.click(within(sheet).getByRole('button', { name: '一键生成' }));
      expect(within(sheet).getByText(message)).toBeTruthy();
      // Eight rows remain because a refusal returns before the list is touched.
      expect(rows(sheet)).toHaveLength(8);
    },
  );

  it('replaces the periods only after the question is confirmed', async () => {
    const sheet = await open();
    await setField(sheet, '节数', '3');
    await userEvent.click(within(sheet).getByRole('button', { name: '一键生成' }));
    const question = await screen.findByRole('dialog', { name: '替换当前作息明细？' });
    expect(question.textContent).toContain('将按参数生成 3 节时间，覆盖当前 8 节明细');
    await userEvent.click(within(question).getByRole('button', { name: '取消' }));
    expect(rows(sheet)).toHaveLength(8);
    // The count field still holds 3 after the cancelled question, so it needs no retyping.
    await userEvent.click(within(sheet).getByRole('button', { name: '一键生成' }));
    await userEvent.click(await screen.findByRole('button', { name: '确认生成' }));
    await waitFor(() => expect(rows(sheet)).toHaveLength(3));
  });

  it('adds a period after the last one, or explains why it cannot', async () => {
    // The last period ends at 1380, so the new one runs 1390–1435. A further one would end at
    // 1490, past midnight, and is refused.
    const sheet = await open({ id: 1, name: 'A', periods: periods([1200, 1380]) });
    await userEvent.click(within(sheet).getByRole('button', { name: '增加一节' }));
    expect(rows(sheet)[1]).toBe('第 2 节23:10–23:55');
    await userEvent.click(within(sheet).getByRole('button', { name: '增加一节' }));
    expect(within(sheet).getByText('请先调早最后一节的结束时间')).toBeTruthy();
    await userEvent.click(within(sheet).getByRole('button', { name: '移除最后一节' }));
    expect(
      within(sheet).getByRole('button', { name: '移除最后一节' }).hasAttribute('disabled'),
    ).toBe(true);
  });

  it('keeps the sheet open when the profile was deleted meanwhile', async () => {
    // No case step stores a profile with id 42, so the save is expected to fail; finding the
    // message inside the sheet shows that it stayed open.
    const sheet = await open({ id: 42, name: '旧方案', periods: periods([480, 525]) });
    await userEvent.click(within(sheet).getByRole('button', { name: '保存方案' }));
    expect(await within(sheet).findByText('保存失败，请重试')).toBeTruthy();
  });
});
