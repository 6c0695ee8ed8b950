import { AppButton } from '../../../core/widgets/app-button';
import type { AppNavigator } from '../../../core/widgets/navigation';
import styles from './moment-dialogs.module.css';

/** Asks before a moment is deleted; dismissing answers no. */
export async function confirmMomentDelete(navigator: AppNavigator): Promise<boolean> {
  const answer = await navigator.push<boolean>({
    kind: 'dialog',
    label: '删除瞬间',
    build: (route) => (
      <div className={styles.dialog}>
        <h2 className={styles.title}>删除瞬间</h2>
        <p className={styles.content}>删除此瞬间？你可以在 8 秒内撤回。</p>
        <div className={styles.actions}>
          <AppButton variant="text" onClick={() => route.close(false)}>
            取消
          </AppButton>
          <AppButton variant="text" className={styles.danger} onClick={() => route.close(true)}>
            删除
          </AppButton>
        </div>
      </div>
    ),
  });
  return answer === true;
}
