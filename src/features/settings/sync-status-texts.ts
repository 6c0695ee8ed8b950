import { AppDateUtils } from '../../core/utils/app-date-utils';
import type { McpSyncState } from '../../data/repositories/mcp-sync-state';
import type { McpSyncReport } from '../../data/services/account-sync-contract';

/** The second line of the sync status row, and whether it is an error. */
export function syncStatusLine(
  state: McpSyncState,
  connected: boolean,
  now?: Date,
): { text: string; error: boolean } {
  if (!connected) return { text: '登录账号后自动接入', error: false };
  // What a run could not upload stays in view until a run uploads it.
  if (state.lastSyncAt !== undefined && state.lastSyncNotice !== undefined) {
    return { text: `同步提醒：${state.lastSyncNotice}`, error: true };
  }
  if (state.lastSyncAt !== undefined) {
    const skipped = state.skippedCount > 0 ? ` · 跳过 ${state.skippedCount} 条` : '';
    const when = AppDateUtils.friendlyDateTimeLabel(state.lastSyncAt, now);
    return { text: `上次同步 ${when} · 应用 ${state.appliedCount} 条${skipped}`, error: false };
  }
  if (state.lastSyncError === undefined) return { text: '已通过账号自动接入', error: false };
  return { text: `同步异常：${state.lastSyncError}`, error: true };
}

/** The lines of the sheet's last-sync box; empty when there is nothing to say. */
export function lastSyncBoxLines(
  state: McpSyncState,
  now?: Date,
): { lastSync?: string; notice?: string; lastError?: string } {
  const lines: { lastSync?: string; notice?: string; lastError?: string } = {};
  if (state.lastSyncAt !== undefined) {
    const skipped = state.skippedCount > 0 ? `（跳过 ${state.skippedCount} 条）` : '';
    const when = AppDateUtils.friendlyDateTimeLabel(state.lastSyncAt, now);
    lines.lastSync = `上次同步：${when} · 应用 ${state.appliedCount} 条${skipped}`;
    if (state.lastSyncNotice !== undefined) lines.notice = `同步提醒：${state.lastSyncNotice}`;
  }
  if (state.lastSyncError !== undefined) lines.lastError = `上次错误：${state.lastSyncError}`;
  return lines;
}

/** The snack bar after a manual sync. */
export function manualSyncMessage(report: McpSyncReport): string {
  if (!report.ran) return '请先登录账号';
  if (report.succeeded) {
    const skipped = report.skipped > 0 ? `（跳过 ${report.skipped} 条）` : '';
    return `同步完成：活跃 ${report.activityRows} 条，应用收件箱 ${report.applied} 条${skipped}`;
  }
  const error = report.error ?? '';
  return `同步失败：${error === '' ? '请检查网络连接或稍后重试' : error}`;
}
