/*
 * Drives the full activity page through a real container whose platform is in memory and whose
 * sync service is a stub. `open` must run first in each test, because it creates the container and
 * resets the list of pending syncs. The cases cover the signed-out page with simulated figures,
 * real AI and desktop data with day navigation, and the sync button. The date is frozen so that
 * labels such as "yesterday" and the weekly sums stay the same on any day.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createContainer, LazyService, type Container } from '../../core/container';
import { activityStatRepositoryProvider } from '../../data/providers/activity-providers';
import { mcpSyncServiceProvider } from '../../data/providers/sync-providers';
import type { McpSyncReport, McpSyncService } from '../../data/services/sync/mcp-sync-service';
import { kvSettingsRepositoryProvider } from '../../data/providers/database-providers';
import {
  syncCredentialsProvider,
  type SyncCredentials,
} from '../../data/providers/session-providers';
import { AiActivityCache, AiActivityItem } from '../../data/repositories/ai-activity-cache';
import { MemoryPlatform } from '../../testing/app-platform';
import { renderScopedScreen } from '../../testing/scoped-screen';
import { ActivityPage } from './activity-page';

/**
 * Assigned by `open` and disposed after each test, so a test that never calls `open` would have
 * nothing of its own to dispose.
 */
let container: Container;
/**
 * One entry per `syncAll` call, in call order. Its length tells how many syncs started, and its
 * `resolve` lets a test decide when and how each one ends.
 */
let runs: { resolve: (outcome: McpSyncReport) => void }[];

/**
 * Signing in means overriding the credentials with a value, and signing out means overriding them
 * with undefined, which is the exact test the page uses to show its sync button.
 */
function open(signedIn: boolean) {
  runs = [];
  container = createContainer({
    overrides: [
      ...new MemoryPlatform().overrides(),
      syncCredentialsProvider.overrideWithValue(
        signedIn ? ({ baseUrl: 'http://x', token: 't' } as SyncCredentials) : undefined,
      ),
      mcpSyncServiceProvider.overrideWithValue(
        new LazyService(() =>
          Promise.resolve({
            // The promise stays pending until the test resolves it, which holds the page in its
            // syncing state for as long as needed.
            syncAll: () => new Promise<McpSyncReport>((resolve) => runs.push({ resolve })),
          } as unknown as McpSyncService),
        ),
      ),
    ],
  });
  const { navigator } = renderScopedScreen(container);
  // `open` completes only when the page closes, so its promise is discarded here; awaiting it
  // would block the test.
  act(() => void ActivityPage.open(navigator));
}

beforeEach(() => {
  // Only Date is faked. Real timers keep running, which `findBy` queries, `waitFor` and user
  // events rely on.
  vi.useFakeTimers({ toFake: ['Date'] });
  // A Thursday.
  vi.setSystemTime(new Date(2026, 2, 5, 10, 0));
});
afterEach(() => {
  container.dispose();
  vi.useRealTimers();
});

const text = (testId: string) => screen.getByTestId(testId).textContent;

describe('ActivityPage', () => {
  // With neither credentials nor a cache, the page must mark its figures as simulated and leave
  // out the agent list.
  it('signed out without a cache shows only simulated figures and no sync button', () => {
    open(false);
    expect(screen.queryByRole('button', { name: '同步活跃数据' })).toBeNull();
    expect(screen.getByText('2026')).toBeTruthy();
    expect(text('activity_ai_source')).toBe('AI 工况（模拟） · 未同步数据');
    expect(screen.getByText('AI 任务（模拟）')).toBeTruthy();
    expect(screen.getByText('AI 协作(模拟)')).toBeTruthy();
    expect(text('activity_active_days')).toBe('6 天');
    expect(screen.queryByTestId('activity_agent_list')).toBeNull();
    // 98 cells are 14 weeks of 7 days.
    expect(screen.getByTestId('activity_ai_heatmap_grid').children).toHaveLength(98);
    expect(screen.getByTestId('pc_curve_empty_state')).toBeTruthy();
  });

  it('draws a real cache with its agents, and the curve of the chosen day', async () => {
    open(true);
    await container
      .read(kvSettingsRepositoryProvider)
      .saveAiActivityCache(
        new AiActivityCache(new Date(2026, 2, 5, 8, 5), [
          new AiActivityItem('2026-03-05', 'Claude', 4),
          new AiActivityItem('2026-03-04', 'Cursor', 3),
        ]),
      );
    // Stores one desktop record for 4 March, with that day as both ends of the range. Today is
    // left without a record, so the curve starts out empty.
    await container.read(activityStatRepositoryProvider).replaceNorquilInRange(
      [
        {
          date: '2026-03-04',
          hour: 9,
          keys: 1200,
          clicks: 30,
          activeMinutes: 95,
          source: 'norquil',
        },
      ],
      '2026-03-04',
      '2026-03-04',
    );
    // Waits for the saved cache to reach the page; the checks below read the document directly and
    // depend on this.
    await screen.findByText('AI 工况真数据 · 今天 08:05');
    expect(screen.getByText('Claude 4')).toBeTruthy();
    // Both items fall in the last seven days, so the total is 4 + 3 = 7, while the Claude row
    // alone shows 4.
    expect(text('activity_week_total')).toBe('7');
    expect(screen.getByTestId('activity_agent_list').textContent).toContain('近 7 日 4');

    const next = screen.getByRole('button', { name: '下一天' });
    // The page opens on today, so there is no later day to step to.
    expect((next as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByTestId('pc_curve_empty_state')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: '上一天' }));
    expect(text('pc_curve_date_label')).toBe('昨天 · 3月4日');
    // The record of the newly chosen day may arrive after the click has been handled, so the chart
    // is waited for.
    await waitFor(() => expect(screen.getByTestId('pc_curve_chart')).toBeTruthy());
    expect(text('pc_summary_keys')).toBe('1,200');
    // 95 active minutes are 60 + 35, shown as 1 hour 35 minutes.
    expect(text('pc_summary_duration')).toBe('1 小时 35 分钟');
    expect((next as HTMLButtonElement).disabled).toBe(false);
    await userEvent.click(screen.getByRole('button', { name: '上一天' }));
    expect(text('pc_curve_date_label')).toBe('前天 · 3月3日');
    await userEvent.click(screen.getByRole('button', { name: '上一天' }));
    // Three days back there is no relative word any more, only the date.
    expect(text('pc_curve_date_label')).toBe('3月2日');
  });

  it('runs one sync at a time and reports its outcome', async () => {
    open(true);
    const button = screen.getByRole('button', { name: '同步活跃数据' });
    await userEvent.click(button);
    // The second click comes while the first sync is still pending and must not start another.
    await userEvent.click(button);
    expect(runs).toHaveLength(1);
    // Resolving sets state on the page, so it is wrapped in `act` to have the updates handled by
    // React.
    act(() =>
      runs[0]?.resolve({ ran: true, succeeded: false, activityRows: 0, applied: 0, skipped: 0 }),
    );
    await screen.findByText('同步失败：请检查网络连接或稍后重试');
    // This click works only if the failed outcome released the button; the second entry in `runs`
    // proves that a new sync began.
    await userEvent.click(button);
    act(() =>
      runs[1]?.resolve({ ran: true, succeeded: true, activityRows: 3, applied: 0, skipped: 0 }),
    );
    await screen.findByText('已同步活跃数据（3 条桌宠时段记录）');
  });
});
