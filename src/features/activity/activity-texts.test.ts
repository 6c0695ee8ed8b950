/*
 * Pins the exact wording of the activity page's month labels, heat map source line and sync
 * message. Dates and clock times are fixed literals, so no case depends on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { AiActivityCache } from '../../data/repositories/ai-activity-cache';
import { AiActivitySummaryView } from '../../data/repositories/ai-activity-summary';
import { heatmapSourceLine, monthHeaders, syncOutcomeMessage } from './activity-texts';

describe('activity page texts', () => {
  it.each([
    [new Date(2026, 0, 15), ['11月', '12月', '1月', '本周']],
    [new Date(2026, 1, 28), ['12月', '1月', '2月', '本周']],
    [new Date(2026, 4, 31), ['3月', '4月', '5月', '本周']],
  ])('heads the months of %s', (today, labels) => {
    // From 31 May, one month back is 30 April, because addMonths clamps to the month's last day; a
    // plain setMonth would roll over into May and lose the 4月 label.
    expect(monthHeaders(today)).toEqual(labels);
  });

  it('names the source of the heat map', () => {
    const now = new Date(2026, 2, 5, 9, 0);
    expect(heatmapSourceLine(AiActivitySummaryView.fromCache(undefined, now), now)).toBe(
      'AI 工况（模拟） · 未同步数据',
    );
    // A cache with an empty list still counts as real data here, unlike the undefined cache above.
    const real = AiActivitySummaryView.fromCache(
      new AiActivityCache(new Date(2026, 2, 5, 8, 5), []),
      now,
    );
    expect(heatmapSourceLine(real, now)).toBe('AI 工况真数据 · 今天 08:05');
  });

  it.each([
    [{ ran: false, succeeded: false, activityRows: 0 }, '请先登录账号'],
    [{ ran: true, succeeded: true, activityRows: 12 }, '已同步活跃数据（12 条桌宠时段记录）'],
    [{ ran: true, succeeded: false, activityRows: 0 }, '同步失败：请检查网络连接或稍后重试'],
    [{ ran: true, succeeded: false, activityRows: 0, error: '账号已变更' }, '同步失败：账号已变更'],
  ])('reports %o as %s', (outcome, text) => {
    expect(syncOutcomeMessage(outcome)).toBe(text);
  });
});
