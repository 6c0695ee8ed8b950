/*
 * Drives the monthly receipt page through a signed-in scope with the clock set to 10 February 2026
 * and an in-memory image share. One case has no data, so just the current month can be shown. The
 * other writes an expense and an AI activity cache for January before opening the page, then
 * switches month, reads the totals and exports.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { Container } from '../../core/container';
import { kvSettingsRepositoryProvider } from '../../data/providers/database-providers';
import { expenseRepositoryProvider } from '../../data/providers/expense-providers';
import { AiActivityCache, AiActivityItem } from '../../data/repositories/ai-activity-cache';
import type { MemoryPlatform } from '../../testing/app-platform';
import { MemoryImageSharing } from '../../testing/image-share-platform';
import { eachSignedInScope } from '../../testing/signed-in-scope';
import { renderScopedScreen } from '../../testing/scoped-screen';
import { MonthlyReceiptPage } from './monthly-receipt-page';

/**
 * Filled by the scope callback below, so these two may be read inside a test but not while the
 * file is being loaded.
 */
let container: Container;
let platform: MemoryPlatform;
eachSignedInScope(
  {
    at: new Date(2026, 1, 10, 12),
    overrides: () => new MemoryImageSharing().overrides(),
  },
  (scope) => {
    ({ container, platform } = scope);
  },
);

function openPage() {
  const { navigator } = renderScopedScreen(container);
  // The promise from open settles when the page closes, so it is dropped with void; returning it
  // would make act wait for that.
  act(() => void MonthlyReceiptPage.open(navigator));
}

describe('MonthlyReceiptPage', () => {
  it('without data offers only the current month and shows its empty card', async () => {
    openPage();
    expect(await screen.findByTestId('monthly_receipt_empty')).toBeTruthy();
    expect(screen.getByText('2026 年 2 月')).toBeTruthy();
    // The switcher needs more than one month to choose from, and here February stands alone.
    expect(screen.queryByTitle('切换月份')).toBeNull();
  });

  it('switches to a month with data, lists its totals and moods, and exports it', async () => {
    // The expense must exist before the page opens, since its month is what the test later picks
    // from the list.
    await container.read(expenseRepositoryProvider).create({
      amount: 12.5,
      category: '餐饮',
      purpose: '午饭',
      date: '2026-01-20',
    });
    await container
      .read(kvSettingsRepositoryProvider)
      .saveAiActivityCache(
        new AiActivityCache(new Date(2026, 1, 1), [new AiActivityItem('2026-01-03', 'a', 0)]),
      );
    platform.share.shareAnswer = 'dismissed';
    openPage();
    await userEvent.click(await screen.findByTitle('切换月份'));
    await userEvent.click(await screen.findByRole('option', { name: '2026 年 1 月' }));
    const lines = await screen.findByTestId('monthly_receipt_lines');
    // textContent joins labels and values without separators. The amount 12.5 is shown with two
    // decimals, and the AI line appears with 0 because the page omits it for undefined, not for
    // zero.
    expect(lines.textContent).toBe(
      '记录天数0 天瞬间0 条打卡完成0 次待办完成0 项支出合计¥ 12.50上班天数0 天AI 活跃任务量0 项',
    );
    expect(screen.getByTestId('monthly_receipt_moods').textContent).toBe(
      '很差0 天有点差0 天一般0 天不错0 天很棒0 天',
    );
    await userEvent.click(screen.getByTestId('monthly_receipt_export_btn'));
    // The share was answered with a dismissal, yet the expected message still names the image kept
    // in the app.
    expect(
      await screen.findByText('小票图片已保存在应用内：monthly_receipt_202601.png'),
    ).toBeTruthy();
    expect(platform.share.sharedImages[0]?.title).toBe('月度小票 2026-01');
    // The label changes back once the export's finally block has run, which can be after the
    // message appears, hence the wait.
    await waitFor(() =>
      expect(screen.getByTestId('monthly_receipt_export_btn').textContent).toBe('保存 / 分享图片'),
    );
  });
});
