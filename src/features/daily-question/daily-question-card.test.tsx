/*
 * Renders the daily question card on a test database and a controlled clock, then drives it as a
 * user would. Each test seeds or reads rows through the repository taken from the container, so it
 * can compare what the screen shows with what was stored. The clock starts a minute before
 * midnight for the day change, and most tests on menus and sheets move it to mid-morning. The
 * first group covers the card with its menu and undo, the second the sheet that writes, edits and
 * deletes the answer.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createContainer, type Container } from '../../core/container';
import { appDatabaseProvider } from '../../data/providers/database-providers';
import { dailyAnswerRepositoryProvider } from '../../data/providers/daily-question-providers';
import type { DailyAnswerRepository } from '../../data/repositories/daily-answer-repository';
import { MemoryPlatform } from '../../testing/app-platform';
import { TestDatabaseFolder } from '../../testing/db-harness';
import { renderScopedScreen } from '../../testing/scoped-screen';
import { DailyQuestionCard } from './daily-question-card';
import { reportUncaught } from '../../core/utils/report-uncaught';

// Vitest hoists this above the imports, so the card module receives the mock too and the refused
// delete can check what was reported.
vi.mock('../../core/utils/report-uncaught', () => ({ reportUncaught: vi.fn() }));

// 2026-03-01 and 2026-03-02 give the last and the first question of the list.
const march1Question = '从今天挑三个词，你会留下哪三个？';
/**
 * These pairs are tied to the clock set below: changing a date in a test means changing the
 * expected question with it.
 */
const march2Question = '今天有什么小事让你笑了一下？';

let folder: TestDatabaseFolder;
let platform: MemoryPlatform;
let container: Container;
let repo: DailyAnswerRepository;

beforeEach(() => {
  // Timers not named here, such as setInterval, stay real. With shouldAdvanceTime the faked clock
  // also moves along with real time, so a faked timeout can still fire when no test pushes it.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
  // A date and time without a zone is read as local time, so this is one minute before local
  // midnight wherever the test runs.
  vi.setSystemTime(new Date('2026-03-01T23:59:00'));
  folder = new TestDatabaseFolder();
  platform = new MemoryPlatform();
  container = createContainer({
    overrides: [...platform.overrides(), appDatabaseProvider.overrideWithValue(folder.device())],
  });
  // The failure tests spy on this object, which works because the card and the sheet get the same
  // instance from the container.
  repo = container.read(dailyAnswerRepositoryProvider);
});

afterEach(async () => {
  // The container is disposed while its database folder still exists. Real timers return before
  // the awaited clean-up, so that step does not depend on the faked clock.
  container.dispose();
  vi.useRealTimers();
  await folder.dispose();
});

/**
 * user-event waits on setTimeout between its steps, and that is faked here. Advancing the fake
 * clock by the same delay keeps clicks and typing from hanging.
 */
const user = () => userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
const card = () => screen.getByTestId('daily-question-card');
/**
 * The accessible name is the label the card gives the sheet when it opens it.
 */
const sheet = () => screen.getByRole('dialog', { name: '每日一问' });

/**
 * Waits for the button, since its text depends on the loaded answer, but expects the dialog to be
 * there as soon as the click has finished.
 */
async function openSheet(buttonName: string) {
  await user().click(await within(card()).findByRole('button', { name: buttonName }));
  return sheet();
}

describe('DailyQuestionCard', () => {
  it('shows the computed question without an answer, and no menu', async () => {
    renderScopedScreen(container, <DailyQuestionCard />);
    expect(await within(card()).findByText(march1Question)).toBeTruthy();
    expect(within(card()).getByRole('button', { name: '作答' })).toBeTruthy();
    // The query form returns null for a missing element, where the get form would throw.
    expect(within(card()).queryByRole('button', { name: '答案操作' })).toBeNull();
  });

  it('shows the stored question and the answer once answered', async () => {
    // The stored question differs from the computed one on purpose, to show that the stored text
    // wins on an answered day.
    await repo.append('2026-03-01', '当时的问题', '第一行\n第二行\n第三行');
    renderScopedScreen(container, <DailyQuestionCard />);
    expect(await within(card()).findByText('当时的问题')).toBeTruthy();
    expect(within(card()).queryByText(march1Question)).toBeNull();
    // Text matching folds line breaks into spaces by default, so a pattern on the first line is
    // used instead of the full string with its breaks.
    expect(within(card()).getByText(/第一行/)).toBeTruthy();
    expect(within(card()).getByRole('button', { name: '查看全文与追记' })).toBeTruthy();
    expect(within(card()).getByRole('button', { name: '答案操作' })).toBeTruthy();
  });

  it('moves to the new day at midnight and on a resume on a later day', async () => {
    await repo.append('2026-03-01', march1Question, '昨天的答案');
    renderScopedScreen(container, <DailyQuestionCard />);
    expect(await within(card()).findByText('昨天的答案')).toBeTruthy();

    // 23:59:00 plus 60,000 ms is 00:00:00 on 2 March. The async form lets promises settle between
    // timers, and act flushes the renders they cause.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(await within(card()).findByText(march2Question)).toBeTruthy();
    expect(within(card()).queryByText('昨天的答案')).toBeNull();
    expect(within(card()).getByRole('button', { name: '作答' })).toBeTruthy();

    // Setting the system time fires no timers, so the jump to 3 March has to be noticed through
    // the resume that follows.
    vi.setSystemTime(new Date('2026-03-03T09:00:00'));
    act(() => {
      platform.lifecycle.set('paused');
      platform.lifecycle.set('resumed');
    });
    expect(await within(card()).findByText('如果给今天起个标题，你会写什么？')).toBeTruthy();
  });

  it('deletes from the menu at once and brings the answer back with 撤回', async () => {
    // Fourteen hours before midnight, so the day cannot change while the undo is tested.
    vi.setSystemTime(new Date('2026-03-01T10:00:00'));
    await repo.append('2026-03-01', '当时的问题', '要删的答案');
    // Kept from before the delete, to compare with the row that the undo writes.
    const before = await repo.getByDay('2026-03-01');
    renderScopedScreen(container, <DailyQuestionCard />);
    await user().click(await within(card()).findByRole('button', { name: '答案操作' }));
    await user().click(await screen.findByRole('option', { name: '删除答案' }));

    expect(await screen.findByText('已删除答案')).toBeTruthy();
    // With the row gone the card falls back to the question computed for the date, not the stored
    // one it showed before.
    expect(await within(card()).findByText(march1Question)).toBeTruthy();
    expect(await repo.getByDay('2026-03-01')).toBeUndefined();

    await user().click(screen.getByRole('button', { name: '撤回' }));
    expect(await within(card()).findByText('要删的答案')).toBeTruthy();
    const restored = await repo.getByDay('2026-03-01');
    // The id is taken from the restored row itself, so it may change. All other fields must equal
    // those from before the delete.
    expect(restored).toEqual({ ...before, id: restored?.id });
  });

  it('drops the undo offer after eight seconds', async () => {
    vi.setSystemTime(new Date('2026-03-01T10:00:00'));
    await repo.append('2026-03-01', 'q', 'a');
    renderScopedScreen(container, <DailyQuestionCard />);
    await user().click(await within(card()).findByRole('button', { name: '答案操作' }));
    await user().click(await screen.findByRole('option', { name: '删除答案' }));
    await screen.findByText('已删除答案');
    // Matches the duration the card gives the snack bar. The message was on screen before this
    // step, so the full eight seconds cover its remaining time.
    await act(() => vi.advanceTimersByTimeAsync(8_000));
    expect(screen.queryByRole('button', { name: '撤回' })).toBeNull();
  });
});

describe('Daily answer sheet', () => {
  // Outer hooks run first, so this replaces the 23:59 set above. The date stays the same, and with
  // it the expected question.
  beforeEach(() => vi.setSystemTime(new Date('2026-03-01T10:00:00')));

  it('saves a first answer, then appends after a blank line', async () => {
    renderScopedScreen(container, <DailyQuestionCard />);
    const opened = await openSheet('作答');
    expect(within(opened).getByText('每日一问 · 2026-03-01')).toBeTruthy();
    // The spaces must be gone in the stored text. getByText trims by itself, so it is the
    // repository check at the end that proves it.
    await user().type(within(opened).getByLabelText('写下你的答案'), '  第一段  ');
    await user().click(within(opened).getByRole('button', { name: '保存答案' }));

    // The field changes its label once an answer exists, so finding this one shows that the saved
    // row has come back to the open sheet.
    const append = await within(opened).findByLabelText('写一条追记');
    expect((append as HTMLTextAreaElement).value).toBe('');
    expect(within(opened).getByText('第一段')).toBeTruthy();
    await user().type(append, '第二段');
    await user().click(within(opened).getByRole('button', { name: '保存追记' }));

    // Both parts end up in one row, joined by a blank line. Fields not listed here, such as the
    // id, are ignored by toMatchObject.
    await waitFor(async () =>
      expect(await repo.getByDay('2026-03-01')).toMatchObject({
        question: march1Question,
        answer: '第一段\n\n第二段',
      }),
    );
    expect(within(card()).getByRole('button', { name: '查看全文与追记' })).toBeTruthy();
  });

  it('keeps the save button off for blank text', async () => {
    renderScopedScreen(container, <DailyQuestionCard />);
    const opened = await openSheet('作答');
    const save = within(opened).getByRole('button', { name: '保存答案' });
    expect((save as HTMLButtonElement).disabled).toBe(true);
    // Three spaces trim to an empty string, so the button stays off. The x typed next makes the
    // trimmed text one character long.
    await user().type(within(opened).getByLabelText('写下你的答案'), '   ');
    expect((save as HTMLButtonElement).disabled).toBe(true);
    await user().type(within(opened).getByLabelText('写下你的答案'), 'x');
    expect((save as HTMLButtonElement).disabled).toBe(false);
  });

  it('opens in edit mode from the menu, replaces on save and leaves it on cancel', async () => {
    await repo.append('2026-03-01', 'q', '旧答案');
    renderScopedScreen(container, <DailyQuestionCard />);
    await user().click(await within(card()).findByRole('button', { name: '答案操作' }));
    await user().click(await screen.findByRole('option', { name: '编辑答案' }));

    // The sheet opens in edit mode before its own read has to be finished, so the field is
    // awaited.
    const field = await within(sheet()).findByLabelText<HTMLTextAreaElement>('编辑你的答案');
    expect(field.value).toBe('旧答案');
    await user().click(within(sheet()).getByRole('button', { name: '取消' }));
    // Cancel must also empty the field, or the old answer would sit there as a follow-up ready to
    // be saved.
    expect(within(sheet()).getByLabelText<HTMLTextAreaElement>('写一条追记').value).toBe('');
    expect((await repo.getByDay('2026-03-01'))?.answer).toBe('旧答案');

    await user().click(within(sheet()).getByRole('button', { name: /编辑答案/ }));
    const again = within(sheet()).getByLabelText('编辑你的答案');
    // The field opens with the stored answer in it, so without clearing, the new text would be
    // added to the old.
    await user().clear(again);
    await user().type(again, '新答案');
    await user().click(within(sheet()).getByRole('button', { name: '保存修改' }));
    await waitFor(async () => expect((await repo.getByDay('2026-03-01'))?.answer).toBe('新答案'));
    expect(await within(sheet()).findByLabelText('写一条追记')).toBeTruthy();
  });

  it('shows 保存失败，请重试 and keeps the text when the save fails', async () => {
    // Only the next call is refused, and the sheet must survive it with its text intact and its
    // field usable for another try.
    vi.spyOn(repo, 'append').mockRejectedValueOnce(new Error('disk full'));
    renderScopedScreen(container, <DailyQuestionCard />);
    const opened = await openSheet('作答');
    const field = within(opened).getByLabelText<HTMLTextAreaElement>('写下你的答案');
    await user().type(field, '会失败的');
    await user().click(within(opened).getByRole('button', { name: '保存答案' }));
    expect(await within(opened).findByText('保存失败，请重试')).toBeTruthy();
    expect(field.value).toBe('会失败的');
    expect(field.disabled).toBe(false);
  });

  // Each row pairs the end of the test name with a function that starts the delete and returns the
  // element where the failure must appear.
  it.each<[string, () => Promise<HTMLElement>]>([
    [
      'in the snack bar from the card menu',
      async () => {
        await user().click(await within(card()).findByRole('button', { name: '答案操作' }));
        await user().click(await screen.findByRole('option', { name: '删除答案' }));
        // Taken without waiting, because the test awaits the text inside this same element
        // afterwards.
        return screen.getByRole('status');
      },
    ],
    [
      'in the sheet, which stays open',
      async () => {
        const opened = await openSheet('查看全文与追记');
        await user().click(within(opened).getByRole('button', { name: /删除答案/ }));
        return within(opened).findByRole('alert');
      },
    ],
  ])('says a refused delete %s and keeps the answer', async (_name, remove) => {
    await repo.append('2026-03-01', 'q', '答案');
    // The spy replaces the next delete only, and the answer is stored before it, so the row really
    // exists when the delete is refused.
    vi.spyOn(repo, 'deleteByDay').mockRejectedValueOnce(new Error('disk full'));
    renderScopedScreen(container, <DailyQuestionCard />);
    const message = await remove();
    await waitFor(() => expect(message.textContent).toBe('删除失败，请重试'));
    // The matcher compares errors by content and not by identity, so a new Error with the same
    // message is enough.
    expect(reportUncaught).toHaveBeenCalledWith(new Error('disk full'));
    expect(await within(card()).findByText('答案')).toBeTruthy();
  });

  it('deletes from the sheet, closes it and offers the undo', async () => {
    await repo.append('2026-03-01', 'q', '答案');
    renderScopedScreen(container, <DailyQuestionCard />);
    const opened = await openSheet('查看全文与追记');
    await user().click(within(opened).getByRole('button', { name: /删除答案/ }));
    expect(await screen.findByText('已删除答案')).toBeTruthy();
    // The sheet closes after the snack bar has been shown, so its absence is awaited separately.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '每日一问' })).toBeNull());
    expect(await repo.getByDay('2026-03-01')).toBeUndefined();
  });
});
