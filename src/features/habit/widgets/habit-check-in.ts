import type { AppNavigator } from '../../../core/widgets/navigation';
import type { SnackBarMessenger } from '../../../core/widgets/snack-bar';
import type { HabitRepository } from '../../../data/repositories/habit-repository';
import type { HabitProgressView } from '../habit-progress';
import { HabitManualInputSheet } from './habit-manual-input-sheet';

export interface HabitCheckInContext {
  navigator: AppNavigator;
  repository: HabitRepository;
  snackBar: SnackBarMessenger;
  /** Whether the screen that started the check-in still shows. */
  isShown: () => boolean;
  /** The home strip says a reached tap habit is done without the counts. */
  shortReachedText?: boolean;
}

/** The snack bar text after a check-in of `value` on top of what the view showed. */
export function checkInMessage(
  view: HabitProgressView,
  value: number,
  shortReachedText = false,
): string {
  const { name, unit, dailyTarget } = view.habit;
  const total = view.todayValue + value;
  const reached = total >= dailyTarget;
  if (view.isManual) {
    return reached
      ? `「${name}」今日已完成 · 共 ${total} ${unit}`
      : `「${name}」+${value} ${unit}（今日已记 ${total} ${unit} · 目标 ${dailyTarget} ${unit}）`;
  }
  if (!reached) return `「${name}」+${value}（${total}/${dailyTarget}${unit}）`;
  return shortReachedText
    ? `「${name}」今日已达标`
    : `「${name}」今日已达标（${total}/${dailyTarget}${unit}）`;
}

/** Checks a habit in (asking for the value of a manual one) and offers to undo it. */
export async function runHabitCheckIn(
  view: HabitProgressView,
  context: HabitCheckInContext,
): Promise<void> {
  const { navigator, repository, snackBar, isShown } = context;
  let value = 1;
  if (view.isManual) {
    const entered = await HabitManualInputSheet.show(navigator, view);
    if (entered === undefined || !isShown()) return;
    value = entered;
  }
  const habitId = view.habit.id;
  await repository.checkIn(habitId, value);
  if (!isShown()) return;
  snackBar.hideCurrent();
  snackBar.show({
    message: checkInMessage(view, value, context.shortReachedText),
    durationMs: 3000,
    action: { label: '撤销', onPress: () => void repository.undoLatestCheckIn(habitId) },
  });
}

/** Takes back the latest check-in of today and says so when there was one. */
export async function runHabitUndo(
  view: HabitProgressView,
  context: Omit<HabitCheckInContext, 'navigator'>,
): Promise<void> {
  const removed = await context.repository.undoLatestCheckIn(view.habit.id);
  if (!removed || !context.isShown()) return;
  context.snackBar.hideCurrent();
  context.snackBar.show({ message: `已撤销「${view.habit.name}」最近一次打卡` });
}
