/*
 * Tests the receipt and history pages through what they draw. Days are written through the
 * repository, each page is opened by its own open function, and the assertions read the resulting
 * text. The scope sets the clock to 20:00 on 5 March 2025, which decides whether a seeded day is
 * today or past and how long an open day has run. Image sharing is held in memory, and one test
 * installs fake timers to cross midnight.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { Container } from '../../core/container';
import {
  appDatabaseProvider,
  kvSettingsRepositoryProvider,
} from '../../data/providers/database-providers';
import { expenseRepositoryProvider } from '../../data/providers/expense-providers';
import { todoRepositoryProvider } from '../../data/providers/todo-providers';
import { workTicketRepositoryProvider } from '../../data/providers/work-providers';
import { WorkSegmentType } from '../../data/repositories/work-ticket-repository';
import type { MemoryPlatform } from '../../testing/app-platform';
import { MemoryImageSharing } from '../../testing/image-share-platform';
import { eachSignedInScope } from '../../testing/signed-in-scope';
import { renderScopedScreen } from '../../testing/scoped-screen';
import { WorkHistoryPage } from './work-history-page';
import { WorkReceiptPage } from './work-receipt-page';

let container: Container;
let platform: MemoryPlatform;
let capture: MemoryImageSharing['capture'];
/**
 * Months count from 0, so 2 is March. The default day 5 is the scope's today.
 */
const t = (hour: number, minute = 0, day = 5) => new Date(2025, 2, day, hour, minute);
eachSignedInScope(
  {
    at: t(20),
    // A new sharing object per call keeps the captures of one scope from being counted in the
    // next. Its capture is stored here so that tests can inspect it and change its result.
    overrides: () => {
      const sharing = new MemoryImageSharing();
      capture = sharing.capture;
      return sharing.overrides();
    },
  },
  (scope) => {
    // The parentheses are required, since a statement that begins with a brace would be parsed as
    // a block.
    ({ container, platform } = scope);
  },
);

/**
 * Reads the container on each call, because the scope callback reassigns it.
 */
const repo = () => container.read(workTicketRepositoryProvider);
/**
 * getByTestId throws when the element is absent, which lets waitFor retry until it appears.
 */
const text = (id: string) => screen.getByTestId(id).textContent;

/**
 * The promise is deliberately not awaited: the history page's open completes when the page closes,
 * so waiting for it here would hang the test.
 */
function render(open: (navigator: Parameters<typeof WorkHistoryPage.open>[0]) => Promise<void>) {
  const { navigator } = renderScopedScreen(container);
  act(() => void open(navigator));
}

/** 09:00–18:00 with 30 min toilet and 60 s away; clocked out at 18:00 with a wage of 125. */
async function seedDay(day = 5) {
  // The steps are awaited in time order. The wage goes in at clock-out and is stored with the day,
  // which is why later tests see pay without configuring a wage.
  const { id } = await repo().clockIn(t(9, 0, day));
  await repo().switchStatus(id, t(10, 0, day), WorkSegmentType.toilet);
  await repo().switchStatus(id, t(10, 30, day), WorkSegmentType.away);
  await repo().switchStatus(id, t(10, 31, day), WorkSegmentType.work);
  await repo().clockOut(id, t(18, 0, day), 125);
}

describe('WorkReceiptPage', () => {
  it('shows an empty card and no buttons for a date without a work day', async () => {
    render((n) => WorkReceiptPage.open(n, '2025-03-01'));
    expect(await screen.findByTestId('receipt_empty')).toBeTruthy();
    expect(screen.getByRole('heading', { name: '历史上班小票' })).toBeTruthy();
    expect(screen.queryByTestId('receipt_share_btn')).toBeNull();
  });

  it('draws a finished day with its snapshot pay, done to-dos, drinks and idle time, and masks money', async () => {
    await seedDay();
    const todos = container.read(todoRepositoryProvider);
    // Seven to-dos, one more than the receipt prints, so the later count of 6 proves the limit.
    for (let i = 1; i <= 7; i++) {
      const id = await todos.create({ title: `事项${i}`, date: '2025-03-05' });
      await todos.setDone(id);
    }
    // At 125 an hour, 15 costs 7.2 minutes of work, which the receipt shows as 7.
    await container.read(expenseRepositoryProvider).create({
      amount: 15,
      category: '餐饮',
      purpose: '瑞幸拿铁',
      date: '2025-03-05',
    });
    render((n) => WorkReceiptPage.open(n, '2025-03-05'));
    // Nine hours at 125 make 1125, so toilet and away time are paid as well.
    await waitFor(() => expect(text('receipt_today_income')).toBe('¥1125.00'));
    expect(screen.getByRole('heading', { name: '今日上班小票' })).toBeTruthy();
    expect(text('receipt_paid_duration')).toBe('9小时0分');
    expect(text('receipt_times')).toBe('09:00 → 18:00');
    expect(text('receipt_hourly_wage')).toBe('时薪 ¥125.00');
    // 30 minutes of toilet and 1 of away are 31 minutes, and 31 / 60 × 125 = 64.58.
    expect(text('receipt_paid_slack_amount')).toBe('¥64.58');
    expect(text('receipt_slack_breakdown')).toBe('🧻 如厕 30m · 🚶 离岗 1m');
    await waitFor(() => expect(screen.getByTestId('receipt_done_todos').children).toHaveLength(6));
    await screen.findByText('☕ 瑞幸拿铁');
    expect(screen.getByText('≈ 7 分钟')).toBeTruthy();
    expect(screen.getByText('-¥15.00')).toBeTruthy();
    expect(text('receipt_number')).toBe('NO.20250305 · 青禾的日常小票');
    expect(screen.getByTestId('receipt_stamp')).toBeTruthy();

    await userEvent.click(screen.getByRole('button', { name: '隐藏金额' }));
    expect(text('receipt_today_income')).toBe('¥ ***');
    expect(text('receipt_hourly_wage')).toBe('时薪 ¥ ***');
    expect(text('receipt_paid_slack_amount')).toBe('¥ ***');
    // The three matches are the income, the slack pay and the drink. The wage line has more text
    // around its mask, so an exact match passes over it.
    expect(screen.getAllByText('¥ ***')).toHaveLength(3);
  });

  it('reads an open day without a wage as unpaid, up to now, without a stamp', async () => {
    await repo().clockIn(t(9));
    render((n) => WorkReceiptPage.open(n, '2025-03-05'));
    await waitFor(() => expect(text('receipt_today_income')).toBe('未设时薪'));
    expect(text('receipt_hourly_wage')).toBe('点击计时页右上角设置时薪');
    expect(text('receipt_paid_slack_amount')).toBe('¥0.00');
    // With no clock-out the range ends at the scope's clock, 20:00.
    expect(text('receipt_times')).toBe('09:00 → 20:00');
    expect(text('receipt_slack_breakdown')).toBe('全天专注干活，零摸鱼');
    expect(screen.queryByTestId('receipt_stamp')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '隐藏金额' }));
    expect(text('receipt_today_income')).toBe('¥ ***');
    // Masking leaves the prompt in place, because there is no wage to hide.
    expect(text('receipt_hourly_wage')).toBe('点击计时页右上角设置时薪');
  });

  it('saves the image and says where when the share sheet does not take it, and reports failures', async () => {
    await seedDay();
    platform.share.shareAnswer = 'downloaded';
    render((n) => WorkReceiptPage.open(n, '2025-03-05'));
    await userEvent.click(await screen.findByTestId('receipt_share_btn'));
    expect(await screen.findByText('小票图片已下载：work_receipt_20250305.png')).toBeTruthy();
    expect(capture.captures).toHaveLength(1);
    expect(platform.share.sharedImages[0]?.title).toBe('上班小票 2025-03-05');

    // Empty image bytes make the second export fail. The button must be enabled again afterwards
    // so that the user can retry.
    capture.result = new Uint8Array();
    await userEvent.click(screen.getByTestId('receipt_share_btn'));
    expect(
      await screen.findByText('导出图片失败：Failed to encode receipt image as PNG'),
    ).toBeTruthy();
    expect(screen.getByTestId<HTMLButtonElement>('receipt_share_btn').disabled).toBe(false);
  });
});

describe('WorkReceiptPage at midnight', () => {
  it("turns today's receipt into a past one at midnight", async () => {
    // Just the date and timeouts are faked. shouldAdvanceTime moves the fake clock along with real
    // time, so the awaited queries can still poll and finish.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    vi.setSystemTime(t(23, 59));
    await repo().clockIn(t(9));
    render((n) => WorkReceiptPage.open(n, '2025-03-05'));
    await screen.findByRole('heading', { name: '今日上班小票' });
    // 61 seconds after 23:59 is just past midnight, so the receipt's date is now yesterday and the
    // open day's range ends at 00:00.
    await act(() => vi.advanceTimersByTimeAsync(61_000));
    expect(await screen.findByRole('heading', { name: '历史上班小票' })).toBeTruthy();
    expect(text('receipt_times')).toBe('09:00 → 00:00');
  });
});

describe('WorkHistoryPage', () => {
  it('says the history could not be read, rather than that there is none', async () => {
    const db = container.read(appDatabaseProvider);
    // Removing the tables makes the read itself fail, which an empty database would not do.
    await db.customStatement('DROP TABLE work_segments');
    await db.customStatement('DROP TABLE work_days');
    render((n) => WorkHistoryPage.open(n));
    expect(await screen.findByText(/^加载小票失败：.*work_days/)).toBeTruthy();
    expect(screen.queryByText('还没有历史小票')).toBeNull();
  });

  it('shows the empty card with 共 0 张', async () => {
    render((n) => WorkHistoryPage.open(n));
    expect(await screen.findByText('还没有历史小票')).toBeTruthy();
    expect(text('work_history_count')).toBe('共 0 张');
  });

  it('lists days newest first with snapshot pay, an open earlier day and no-wage days, and opens their receipts', async () => {
    await seedDay(3);
    // Left open on the 4th at 09:00, this day has run 24 + 11 = 35 hours by 20:00 on the 5th.
    await repo().clockIn(t(9, 0, 4));
    // The saved config has no hourly wage. The open day therefore shows --, while the finished one
    // keeps the 1125 from the wage stored at its clock-out.
    await container.read(kvSettingsRepositoryProvider).saveSalaryConfig({
      payDays: 21.75,
      dailyHours: 8,
      shiftStart: '09:30',
      shiftEnd: '18:30',
    });
    render((n) => WorkHistoryPage.open(n));
    await waitFor(() => expect(text('work_history_count')).toBe('共 2 张'));
    const cards = screen.getAllByTestId(/^work_history_card_/);
    // The 3rd was seeded first but is expected last, so the order comes from the dates, newest
    // first.
    expect(cards.map((c) => c.dataset.testid)).toEqual([
      'work_history_card_2025-03-04',
      'work_history_card_2025-03-03',
    ]);
    expect(cards[0]?.textContent).toContain(
      '2025年3月4日 · 周二上班中--09:00 → 进行中在岗 35小时0分',
    );
    expect(cards[1]?.textContent).toContain('已下班¥1125.00');
    await userEvent.click(cards[1]!);
    await waitFor(() =>
      expect(screen.getByTestId('receipt_number').textContent).toContain('NO.20250303'),
    );
  });
});
