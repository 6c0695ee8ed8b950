/*
 * Drives the habit page through its rendered DOM over a scope with a working repository and
 * settings, so a tap travels through the page into stored logs and comes back as changed text. The
 * shared hooks create a scope before each test and dispose of it afterwards, which keeps logs from
 * leaking between tests. Tests that need habits write them through the repository before
 * rendering, then wait for the page to show them. Outcomes are checked twice where it matters: in
 * what the page says and in what the repository holds.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appDatabaseProvider } from '../../data/providers/database-providers';
import type { HabitFields } from '../../data/repositories/habit-repository';
import { createHabitTestScope, type HabitTestScope } from '../../testing/habit-scope';
import { renderScopedScreen } from '../../testing/scoped-screen';
import { HabitPage } from './habit-page';

let scope: HabitTestScope;
beforeEach(() => {
  scope = createHabitTestScope();
});
afterEach(() => scope.dispose());

/**
 * Check-ins are awaited one by one, so the logs are stored in argument order. Passing 1, 1 gives
 * two logs of 1, not one of 2, which matters to the undo tests. The returned id is the key for
 * both `card` and `todayValues`.
 */
async function habitWithToday(fields: HabitFields, ...checkIns: number[]): Promise<number> {
  const id = await scope.repo.create(fields);
  for (const value of checkIns) await scope.repo.checkIn(id, value);
  return id;
}

/**
 * Looks the card up afresh on each call, so it sees the element of the current render. It throws
 * at once when the card is absent, so a test first awaits something on the page or calls it inside
 * `waitFor`.
 */
const card = (id: number) => screen.getByTestId(`habit_card_${id}`);
/**
 * Filters by habit only, not by date; the values count as today's because these tests store
 * check-ins solely during their own run.
 */
const todayValues = async (id: number) =>
  (await scope.repo.getAllLogs()).filter((log) => log.habitId === id).map((log) => log.value);

function renderPage() {
  return renderScopedScreen(scope.container, <HabitPage />);
}

describe('HabitPage lists', () => {
  it('says the habits could not be read, rather than that there are none', async () => {
    await scope.repo.create({ name: '喝水' });
    // With a habit stored and its log table gone, reading progress fails although there is
    // something to list. This pins the order of branches in the page: the error has to win over
    // the empty card.
    await scope.container.read(appDatabaseProvider).customStatement('DROP TABLE habit_logs');
    renderPage();
    expect(await screen.findByText(/^加载习惯失败：.*habit_logs/)).toBeTruthy();
    expect(screen.queryByText('还没有创建习惯')).toBeNull();
  });

  it('shows only the empty card without habits, whose button opens a new editor', async () => {
    renderPage();
    expect(await screen.findByText('还没有创建习惯')).toBeTruthy();
    expect(screen.queryByText('进行中')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '新建第一个习惯' }));
    expect(await screen.findByRole('dialog', { name: '新建习惯' })).toBeTruthy();
  });

  // The three habits stand at 1/1, 0/2 and disabled, so the count reads 1/2: the disabled one is
  // in neither number.
  it('puts enabled habits under 进行中 with the done count and the disabled ones dimmed below', async () => {
    const done = await habitWithToday({ name: '喝水' }, 1);
    await habitWithToday({ name: '阅读', dailyTarget: 2 });
    const off = await habitWithToday({ name: '早睡' });
    await scope.settings.setHabitEnabled(off, false);
    renderPage();
    expect(await screen.findByText('今日已完成 1/2')).toBeTruthy();
    // Climbs two levels from the title to the element that also holds the subtitle, where the
    // number of disabled habits stands.
    expect(screen.getByText('已停用').parentElement?.parentElement?.textContent).toContain('1');
    // Matches part of the class name, because a CSS module may wrap the written name in generated
    // text.
    expect(card(off).className).toMatch(/faded/);
    expect(card(done).className).not.toMatch(/faded/);
    expect(within(card(off)).queryByRole('button', { name: '+1' })).toBeNull();
    expect(within(card(off)).queryByRole('button', { name: '为「早睡」打卡' })).toBeNull();
    expect(within(card(done)).getByText('今日已完成 · 1/1 次')).toBeTruthy();

    await userEvent.click(within(card(off)).getByRole('switch'));
    // The heading goes with its last habit. That habit then joins the enabled ones without a
    // check-in, which turns 1/2 into 1/3.
    await waitFor(() => expect(screen.queryByText('已停用')).toBeNull());
    expect(screen.getByText('今日已完成 1/3')).toBeTruthy();
  });
});

describe('HabitPage check-ins', () => {
  it('adds 1 to a tap habit, says how far it is and takes it back from the snack bar', async () => {
    const id = await habitWithToday({ name: '喝水', unit: '杯', dailyTarget: 8 }, 1, 1);
    renderPage();
    // Two waits are nested: the outer one for the card, the inner one for the button inside it.
    await userEvent.click(
      await within(await screen.findByTestId(`habit_card_${id}`)).findByRole('button', {
        name: '+1',
      }),
    );
    await waitFor(() =>
      expect(screen.getByRole('status').textContent).toContain('「喝水」+1（3/8杯）'),
    );
    expect(await todayValues(id)).toEqual([1, 1, 1]);
    // The search stays inside the snack bar's status region. The card has an undo button of its
    // own, with a longer label.
    await userEvent.click(within(screen.getByRole('status')).getByRole('button', { name: '撤销' }));
    // Undo takes back just the newest log, so the two stored before the tap remain.
    await waitFor(async () => expect(await todayValues(id)).toEqual([1, 1]));
  });

  it('says a tap habit reached its target and colours its day and ring', async () => {
    const id = await habitWithToday({ name: '喝水', unit: '杯', dailyTarget: 8 }, 7);
    renderPage();
    const squares = () => within(card(id)).getAllByTestId('habit_day_square');
    // The last square is today. At 7 of 8 it has progress without being done, hence `heat2`; the
    // tap on the ring makes it 8 of 8 and `positive`.
    await waitFor(() => expect(squares().at(-1)?.dataset.color).toBe('heat2'));
    await userEvent.click(within(card(id)).getByRole('button', { name: '为「喝水」打卡' }));
    await waitFor(() =>
      expect(screen.getByRole('status').textContent).toContain('「喝水」今日已达标（8/8杯）'),
    );
    await waitFor(() => expect(squares().at(-1)?.dataset.color).toBe('positive'));
    expect(
      squares()
        .slice(0, 6)
        .map((s) => s.dataset.color),
    ).toEqual(Array(6).fill('heat0'));
    // The total counts days, not check-ins: logs of 7 and 1 on the same day still give 1.
    expect(within(card(id)).getByText('累计 1 天')).toBeTruthy();
  });

  it('asks a manual habit for a positive whole number before adding it', async () => {
    const id = await habitWithToday({
      name: '阅读',
      unit: '分钟',
      dailyTarget: 30,
      inputMode: 'manual',
    });
    renderPage();
    await userEvent.click(
      await within(await screen.findByTestId(`habit_card_${id}`)).findByRole('button', {
        name: '填数值',
      }),
    );
    const sheet = await screen.findByRole('dialog', { name: '记录「阅读」' });
    expect(sheet.textContent).toContain('今日已记 0 分钟，目标 30 分钟，本次填写将累加');
    const input = within(sheet).getByTestId('habit_manual_value_input');
    // Zero is a whole number but not positive, so it has to be refused. The next keystroke takes
    // the alert away without another confirm.
    await userEvent.type(input, '0');
    await userEvent.click(within(sheet).getByTestId('habit_manual_value_confirm'));
    expect(within(sheet).getByRole('alert').textContent).toBe('请输入大于 0 的整数');
    await userEvent.type(input, 'x');
    expect(within(sheet).queryByRole('alert')).toBeNull();
    await userEvent.clear(input);
    // Full-width, as a Chinese keyboard may give it.
    await userEvent.type(input, '２０{Enter}');
    // Enter submits just as the confirm button does, and the full-width digits arrive as the
    // number 20.
    await waitFor(() =>
      expect(screen.getByRole('status').textContent).toContain(
        '「阅读」+20 分钟（今日已记 20 分钟 · 目标 30 分钟）',
      ),
    );
    expect(await todayValues(id)).toEqual([20]);
  });

  it('refuses a fraction typed for a manual habit rather than recording its digits', async () => {
    const id = await habitWithToday({ name: '跑步', unit: '公里', inputMode: 'manual' });
    renderPage();
    await userEvent.click(await screen.findByRole('button', { name: '填数值' }));
    const sheet = await screen.findByRole('dialog', { name: '记录「跑步」' });
    const input = within(sheet).getByTestId<HTMLInputElement>('habit_manual_value_input');
    await userEvent.type(input, '3.5{Enter}');
    // The text must stay as typed. Dropping the point would turn 3.5 into 35 and store a wrong
    // value.
    expect(input.value).toBe('3.5');
    expect(within(sheet).getByRole('alert').textContent).toBe('请输入大于 0 的整数');
    expect(screen.queryByRole('dialog', { name: '记录「跑步」' })).toBeTruthy();
    expect(await todayValues(id)).toEqual([]);
  });

  it('writes nothing when the manual sheet is dismissed', async () => {
    const id = await habitWithToday({ name: '阅读', inputMode: 'manual' });
    const { navigator } = renderPage();
    await userEvent.click(await screen.findByRole('button', { name: '填数值' }));
    await screen.findByRole('dialog', { name: '记录「阅读」' });
    navigator.dismissTop();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '记录「阅读」' })).toBeNull());
    expect(await todayValues(id)).toEqual([]);
    // The status region exists even when silent, so its empty text shows that no message was
    // given.
    expect(screen.getByRole('status').textContent).toBe('');
  });

  it('offers undo only with a check-in today, removing the whole latest one', async () => {
    const plain = await habitWithToday({ name: '步行' });
    const id = await habitWithToday({ name: '早起', dailyTarget: 5 }, 5);
    renderPage();
    await screen.findByText('今日已完成 1/2');
    expect(within(card(plain)).queryByRole('button', { name: '撤销最近一次' })).toBeNull();
    await userEvent.click(within(card(id)).getByRole('button', { name: '撤销最近一次' }));
    await waitFor(() =>
      expect(screen.getByRole('status').textContent).toBe('已撤销「早起」最近一次打卡'),
    );
    // The habit was checked in once with 5. Undo removes that whole log rather than one unit,
    // leaving nothing, and with today's value at 0 the undo button goes too.
    expect(await todayValues(id)).toEqual([]);
    await waitFor(() =>
      expect(within(card(id)).queryByRole('button', { name: '撤销最近一次' })).toBeNull(),
    );
  });

  it('opens the editor of a habit from its text with its enabled state', async () => {
    const id = await habitWithToday({ name: '早睡' });
    await scope.settings.setHabitEnabled(id, false);
    renderPage();
    await screen.findByText('已停用');
    // A disabled card loses its check-in controls, but its text still opens the editor.
    await userEvent.click(screen.getByRole('button', { name: '编辑「早睡」' }));
    const sheet = await screen.findByRole('dialog', { name: '编辑习惯' });
    expect(within(sheet).getByRole('switch').getAttribute('aria-checked')).toBe('false');
  });
});
