import { AppButton } from '../../../core/widgets/app-button';
import type { AppNavigator } from '../../../core/widgets/navigation';
import { pickDayInRange } from '../../../core/widgets/picker-sheet';
import styles from './capsule-dialogs.module.css';

/** Asks before a capsule is deleted; dismissing answers no. */
export async function confirmCapsuleDelete(navigator: AppNavigator): Promise<boolean> {
  const answer = await navigator.push<boolean>({
    kind: 'dialog',
    label: '删除时光胶囊？',
    build: (route) => (
      <div className={styles.dialog}>
        <h2 className={styles.title}>删除时光胶囊？</h2>
        <p className={styles.content}>删除后，胶囊里的内容将永久消失，无法恢复。</p>
        <div className={styles.actions}>
          <AppButton variant="text" onClick={() => route.close(false)}>
            取消
          </AppButton>
          <AppButton onClick={() => route.close(true)}>删除</AppButton>
        </div>
      </div>
    ),
  });
  return answer === true;
}

/** A day between `first` and `last`, or undefined when cancelled. */
export function pickOpeningDay(
  navigator: AppNavigator,
  { first, last, initial }: { first: Date; last: Date; initial: Date },
): Promise<Date | undefined> {
  return pickDayInRange(navigator, {
    title: '选择开启日期',
    confirmTestId: 'capsule_day_confirm',
    first,
    last,
    initial,
  });
}
