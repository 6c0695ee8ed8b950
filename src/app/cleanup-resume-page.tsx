/*
 * Lets the user run the local wipe, and run it again after a failure. The button starts resume,
 * which awaits the cleanup, then invalidates the pending state and shows a message. Two flags
 * drive the view: busy disables the button and changes its label, failed shows the error line.
 */
import { useState } from 'react';
import { useContainer } from '../core/container';
import { colorRef } from '../core/theme/app-colors';
import { AppButton } from '../core/widgets/app-button';
import { PageScaffold } from '../core/widgets/page-scaffold';
import { useSnackBar } from '../core/widgets/snack-bar';
import { accountLocalCleanupProvider } from '../data/providers/database-providers';
import { accountCleanupPendingProvider } from '../data/providers/session-providers';

/**
 * The account deletion page in its resume form: the server account is gone and
 * the local wipe has to finish. It cannot be left.
 */
export function CleanupResumePage() {
  const container = useContainer();
  const snackBar = useSnackBar();
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);

  const resume = async () => {
    if (busy) return;
    setBusy(true);
    setFailed(false);
    try {
      await container.read(accountLocalCleanupProvider).run();
      // Must follow the awaited run: if the wipe rejects, this line is skipped and the pending
      // state is left untouched, so the cleanup still counts as due.
      container.invalidate(accountCleanupPendingProvider);
      snackBar.show({ message: '账号已注销' });
    } catch {
      setFailed(true);
    } finally {
      // Runs after success and failure alike; without it a failed wipe would leave the button
      // disabled and no retry possible.
      setBusy(false);
    }
  };

  return (
    <PageScaffold title="账号注销">
      <div style={{ padding: 20, display: 'grid', gap: 16 }}>
        <p style={{ margin: 0, color: colorRef('textPrimary') }}>
          账号已注销。请完成本机数据清理。
        </p>
        {failed && (
          <p role="alert" style={{ margin: 0, color: colorRef('danger') }}>
            账号已注销，本机数据清理失败，请重试。
          </p>
        )}
        <AppButton
          block
          disabled={busy}
          testId="account_deletion_continue"
          style={{ background: colorRef('danger') }}
          onClick={() => void resume()}
        >
          {busy ? '处理中…' : '清理本机数据'}
        </AppButton>
      </div>
    </PageScaffold>
  );
}
