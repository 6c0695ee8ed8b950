import type { RestoreProgress } from '../../data/services/sync/cloud-restore-service';

/** The line under the sign-in button while the cloud copy comes in. */
export function restoreProgressText(progress: RestoreProgress): string {
  if (progress.step === 'reading') return '正在读取云端备份…';
  if (progress.total === 0) return '正在恢复云端数据…';
  const what = progress.step === 'photos' ? '正在下载云端图片' : '正在恢复云端数据';
  return `${what} ${progress.done}/${progress.total}`;
}
