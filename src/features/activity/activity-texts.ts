import { addMonths } from 'date-fns';
import { AppDateUtils } from '../../core/utils/app-date-utils';
import type { McpSyncReport } from '../../data/services/sync/mcp-sync-service';
import type { AiActivitySummaryView } from '../../data/repositories/ai-activity-summary';

/** The labels above the heat map: two months ago, last month, this month, this week. */
export function monthHeaders(today: Date): string[] {
  return [-2, -1, 0].map((shift) => `${addMonths(today, shift).getMonth() + 1}月`).concat('本周');
}

/** Where the heat map's figures come from. */
export function heatmapSourceLine(view: AiActivitySummaryView, now: Date): string {
  if (!view.isReal) return 'AI 工况（模拟） · 未同步数据';
  if (view.updatedAt === undefined) return 'AI 工况真数据 · 本地缓存';
  return `AI 工况真数据 · ${AppDateUtils.friendlyDateTimeLabel(view.updatedAt, now)}`;
}

/** The snack bar text after a sync run started from the activity page. */
export function syncOutcomeMessage(
  outcome: Pick<McpSyncReport, 'ran' | 'succeeded' | 'activityRows' | 'error'>,
): string {
  if (!outcome.ran) return '请先登录账号';
  if (outcome.succeeded) return `已同步活跃数据（${outcome.activityRows} 条桌宠时段记录）`;
  return `同步失败：${outcome.error ?? '请检查网络连接或稍后重试'}`;
}
