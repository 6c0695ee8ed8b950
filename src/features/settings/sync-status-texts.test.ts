/*
 * Pins the exact wording that three text functions build from a sync state or a sync report. One
 * table runs states through the status row and another runs reports through the manual-sync
 * message, while a plain test covers the box lines. The current time is passed in as a fixed date,
 * so a label such as 今天 does not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { McpSyncState } from '../../data/repositories/mcp-sync-state';
import { lastSyncBoxLines, manualSyncMessage, syncStatusLine } from './sync-status-texts';

/**
 * Months count from zero, so both dates fall on 5 March 2024. Sharing that day is what makes the
 * label read 今天 09:05.
 */
const now = new Date(2024, 2, 5, 18, 0);
const at = new Date(2024, 2, 5, 9, 5);

describe('sync status texts', () => {
  it.each([
    ['signed out', new McpSyncState(at, 3, 0, 0, undefined), false, '登录账号后自动接入', false],
    [
      'synced',
      new McpSyncState(at, 3, 0, 9, undefined),
      true,
      '上次同步 今天 09:05 · 应用 3 条',
      false,
    ],
    [
      'synced with skips and a later error',
      new McpSyncState(at, 3, 2, 9, 'boom'),
      true,
      '上次同步 今天 09:05 · 应用 3 条 · 跳过 2 条',
      false,
    ],
    [
      'never synced',
      new McpSyncState(undefined, 0, 0, 0, undefined),
      true,
      '已通过账号自动接入',
      false,
    ],
    ['only failed', new McpSyncState(undefined, 0, 0, 0, '超时'), true, '同步异常：超时', true],
    [
      'synced with something kept on the device',
      new McpSyncState(at, 3, 0, 9, undefined, '头像图片是空文件，未能上传，已保留在本机'),
      true,
      '同步提醒：头像图片是空文件，未能上传，已保留在本机',
      true,
    ],
  ])('row: %s', (_, state, connected, text, error) => {
    // Text and flag are compared together: a notice replaces the counts and is flagged, while a
    // stored error such as 'boom' stays out of the row once a sync time exists.
    expect(syncStatusLine(state, connected, now)).toEqual({ text, error });
  });

  it('box words skips in brackets and shows the error whenever stored', () => {
    expect(lastSyncBoxLines(new McpSyncState(at, 1, 4, 0, 'x'), now)).toEqual({
      lastSync: '上次同步：今天 09:05 · 应用 1 条（跳过 4 条）',
      lastError: '上次错误：x',
    });
    // With no sync time and no error no key is set, so the box gets an empty object.
    expect(lastSyncBoxLines(new McpSyncState(undefined, 0, 0, 0, undefined), now)).toEqual({});
    expect(lastSyncBoxLines(new McpSyncState(at, 1, 0, 0, undefined, '图片过大'), now)).toEqual({
      lastSync: '上次同步：今天 09:05 · 应用 1 条',
      notice: '同步提醒：图片过大',
    });
  });

  it.each([
    [{ ran: false, succeeded: false, activityRows: 0, applied: 0, skipped: 0 }, '请先登录账号'],
    [
      { ran: true, succeeded: true, activityRows: 24, applied: 2, skipped: 0 },
      '同步完成：活跃 24 条，应用收件箱 2 条',
    ],
    [
      { ran: true, succeeded: true, activityRows: 0, applied: 1, skipped: 3 },
      '同步完成：活跃 0 条，应用收件箱 1 条（跳过 3 条）',
    ],
    [
      {
        ran: true,
        succeeded: false,
        activityRows: 0,
        applied: 0,
        skipped: 0,
        error: '同步正在进行中',
      },
      '同步失败：同步正在进行中',
    ],
    [
      { ran: true, succeeded: false, activityRows: 0, applied: 0, skipped: 0 },
      '同步失败：请检查网络连接或稍后重试',
    ],
  ])('manual sync message %#', (report, message) => {
    expect(manualSyncMessage(report)).toBe(message);
  });
});
