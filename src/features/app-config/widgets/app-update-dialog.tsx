/*
 * Announces a newer version with its notes, an update button and, if allowed, a button to
 * postpone. It keeps no state and does not close itself; both buttons only call back. The forced
 * label follows the config but the postpone button follows `onLater`, so the caller has to keep
 * the two in step.
 */
import { Button } from 'antd-mobile';
import { Sparkles } from 'lucide-react';
import type { RemoteAppConfig } from '../../../data/services/remote-app-config';
import styles from './app-update-dialog.module.css';

const defaultNotes = '发现新版本，建议立即更新以获得更好的使用体验。';

export interface AppUpdateDialogProps {
  config: RemoteAppConfig;
  onUpdate: () => void;
  /** Absent for a forced update, which cannot be postponed. */
  onLater?: () => void;
}

/** The dialog that announces a newer version. */
export function AppUpdateDialog({ config, onUpdate, onLater }: AppUpdateDialogProps) {
  // '2.0' becomes 'v2.0'; an empty name gives a plain word without the 'v'.
  const version = config.latestVersionName === '' ? '新版本' : `v${config.latestVersionName}`;
  // Trimmed before the test for empty, so notes of nothing but spaces also get the default text.
  const notes = config.updateNotes.trim();
  return (
    <div className={styles.dialog} role="dialog" aria-modal="true" data-testid="app_update_dialog">
      <div className={styles.title}>
        <span className={styles.icon} aria-hidden="true">
          <Sparkles size={18} />
        </span>
        <span>{`发现新版本 ${version}`}</span>
      </div>
      <div className={styles.body}>
        {config.forceUpdate && <span className={styles.pill}>重要版本更新，需升级后继续使用</span>}
        <p className={styles.notes} data-testid="app_update_notes">
          {notes === '' ? defaultNotes : notes}
        </p>
      </div>
      <div className={styles.actions}>
        {onLater !== undefined && (
          <Button fill="none" onClick={onLater} data-testid="app_update_later_btn">
            暂不更新
          </Button>
        )}
        <Button color="primary" shape="rounded" onClick={onUpdate} data-testid="app_update_now_btn">
          立即更新
        </Button>
      </div>
    </div>
  );
}
