import type { SnackBarMessenger } from '../../core/widgets/snack-bar';
import type { RecordRepository } from '../../data/repositories/moment-repository';

export const momentUndoSnackBarMs = 8000;

/**
 * Marks a moment for deletion and offers "撤回" for 8 seconds. False when
 * nothing was marked or the calling screen is gone.
 */
export async function deleteMomentWithUndo(
  screen: { messenger: SnackBarMessenger; isShown: () => boolean },
  repo: RecordRepository,
  id: number,
): Promise<boolean> {
  const count = await repo.delete(id);
  if (count === 0 || !screen.isShown()) return false;
  screen.messenger.hideCurrent();
  screen.messenger.show({
    message: '已删除',
    durationMs: momentUndoSnackBarMs,
    action: { label: '撤回', onPress: () => void repo.undoPendingDeletions() },
  });
  return true;
}
