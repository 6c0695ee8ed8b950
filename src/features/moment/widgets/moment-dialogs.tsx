import { showConfirmDialog } from '../../../core/widgets/app-dialog';
import type { AppNavigator } from '../../../core/widgets/navigation';

/** Asks before a moment is deleted; dismissing answers no. */
export function confirmMomentDelete(navigator: AppNavigator): Promise<boolean> {
  return showConfirmDialog(navigator, {
    title: '删除瞬间',
    content: '删除此瞬间？你可以在 8 秒内撤回。',
    confirmLabel: '删除',
    cancel: 'text',
    confirm: 'danger',
  });
}
