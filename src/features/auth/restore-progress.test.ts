/*
 * Checks the sentence chosen from a progress value's step and counts, with one row for each
 * outcome: the reading step, a zero total, counted photos and counted rows.
 */
import { describe, expect, it } from 'vitest';
import type { RestoreProgress } from '../../data/services/sync/cloud-restore-service';
import { restoreProgressText } from './restore-progress';

describe('the restore progress line', () => {
  it.each<[RestoreProgress, string]>([
    [{ step: 'reading', done: 0, total: 0 }, '正在读取云端备份…'],
    [{ step: 'photos', done: 0, total: 0 }, '正在恢复云端数据…'],
    [{ step: 'photos', done: 3, total: 40 }, '正在下载云端图片 3/40'],
    [{ step: 'rows', done: 1200, total: 5000 }, '正在恢复云端数据 1200/5000'],
  ])('reads %j as %s', (progress, text) => {
    expect(restoreProgressText(progress)).toBe(text);
  });
});
