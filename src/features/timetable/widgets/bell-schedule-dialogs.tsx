import { AppButton } from '../../../core/widgets/app-button';
import type { AppNavigator } from '../../../core/widgets/navigation';
import styles from './timetable-sheet.module.css';

/** Asks before generated periods replace the working ones; dismissing answers no. */
export async function confirmReplacePeriods(
  navigator: AppNavigator,
  count: number,
  currentCount: number,
): Promise<boolean> {
  const answer = await navigator.push<boolean>({
    kind: 'dialog',
    label: '替换当前作息明细？',
    build: (route) => (
      <div className={styles.dialog}>
        <h2 className={styles.title}>替换当前作息明细？</h2>
        <p className={styles.dialogText}>
          将按参数生成 {count} 节时间，覆盖当前 {currentCount} 节明细（生成后仍可逐节微调）。
        </p>
        <div className={styles.dialogActions}>
          <AppButton variant="text" onClick={() => route.close(false)}>
            取消
          </AppButton>
          <AppButton onClick={() => route.close(true)}>确认生成</AppButton>
        </div>
      </div>
    ),
  });
  return answer === true;
}
