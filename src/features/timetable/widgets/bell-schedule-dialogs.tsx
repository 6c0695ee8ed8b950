import { showConfirmDialog } from '../../../core/widgets/app-dialog';
import type { AppNavigator } from '../../../core/widgets/navigation';

/** Asks before generated periods replace the working ones; dismissing answers no. */
export function confirmReplacePeriods(
  navigator: AppNavigator,
  count: number,
  currentCount: number,
): Promise<boolean> {
  return showConfirmDialog(navigator, {
    title: '替换当前作息明细？',
    content: `将按参数生成 ${count} 节时间，覆盖当前 ${currentCount} 节明细（生成后仍可逐节微调）。`,
    confirmLabel: '确认生成',
    cancel: 'text',
  });
}
