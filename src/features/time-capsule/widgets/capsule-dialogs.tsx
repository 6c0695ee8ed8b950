import { showConfirmDialog } from '../../../core/widgets/app-dialog';
import type { AppNavigator } from '../../../core/widgets/navigation';
import { pickDayInRange } from '../../../core/widgets/picker-sheet';

/** Asks before a capsule is deleted; dismissing answers no. */
export function confirmCapsuleDelete(navigator: AppNavigator): Promise<boolean> {
  return showConfirmDialog(navigator, {
    title: '删除时光胶囊？',
    content: '删除后，胶囊里的内容将永久消失，无法恢复。',
    confirmLabel: '删除',
    cancel: 'text',
  });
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
