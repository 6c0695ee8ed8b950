/**
 * AccountDeletionPage: deletes the account on the server, then wipes what it
 * left on this device. In its resume form (`cloudAlreadyDeleted`) it only
 * finishes an interrupted wipe and cannot be left.
 *
 *   void AccountDeletionPage.open(navigator);          // from the settings page
 *   <AccountDeletionPage cloudAlreadyDeleted />        // the app's root while a wipe is pending
 */
import { ChevronLeft } from 'lucide-react';
import { useRef, useState } from 'react';
import { useContainer } from '../../core/container';
import { colorRef } from '../../core/theme/app-colors';
import { AppButton } from '../../core/widgets/app-button';
import { AppCard } from '../../core/widgets/app-card';
import type { AppNavigator, RouteHandle, RouteSpec } from '../../core/widgets/navigation';
import { useSnackBar } from '../../core/widgets/snack-bar';
import scaffold from '../../core/widgets/page-scaffold.module.css';
import {
  accountActionsServiceProvider,
  accountSyncEngineProvider,
} from '../../data/providers/account-providers';
import { accountLocalCleanupProvider } from '../../data/providers/database-providers';
import {
  accountCleanupPendingProvider,
  appShellUnlockedProvider,
  sessionTransitionProvider,
} from '../../data/providers/session-providers';
import { AuthException } from '../../data/services/http/auth-exception';
import { useShown } from '../settings/use-shown';
import styles from '../settings/settings-ui.module.css';
import { SettingsSheet } from '../settings/settings-rows';

/** The typed confirmation; true only for exactly "注销". */
function ConfirmDeletionDialog({ route }: { route: RouteHandle<boolean> }) {
  // Holds just the result of the comparison; the input keeps its own text. The match is exact, so
  // "注销 " with a trailing space leaves the confirm button disabled.
  const [matches, setMatches] = useState(false);
  return (
    <SettingsSheet
      title="确认注销账号"
      actions={
        <>
          <AppButton variant="outlined" onClick={() => route.close(false)}>
            取消
          </AppButton>
          <AppButton
            testId="account_deletion_confirm"
            disabled={!matches}
            style={{ background: colorRef('danger') }}
            onClick={() => route.close(true)}
          >
            确认注销
          </AppButton>
        </>
      }
    >
      <label className={styles.fieldLabel}>
        请输入「注销」
        <input
          className={styles.input}
          data-testid="account_deletion_input"
          autoFocus
          onChange={(event) => setMatches(event.target.value === '注销')}
        />
      </label>
    </SettingsSheet>
  );
}

export interface AccountDeletionPageProps {
  /**
   * Chooses the form for the whole life of the page. True skips both the typed confirmation and
   * the server call.
   */
  cloudAlreadyDeleted: boolean;
  /** The route the page was pushed as, in the settings form. */
  route?: RouteHandle<void>;
  /**
   * Needed to open the confirmation dialog. Without it, a page whose server account still exists
   * does nothing when the button is pressed.
   */
  navigator?: AppNavigator;
  /** Says whether back may leave the page. */
  setLeavable?: (leavable: boolean) => void;
}

export function AccountDeletionPage({
  cloudAlreadyDeleted,
  route,
  navigator,
  setLeavable,
}: AccountDeletionPageProps) {
  const container = useContainer();
  const snackBar = useSnackBar();
  const isShown = useShown();
  const [cloudDeleted, setCloudDeletedState] = useState(cloudAlreadyDeleted);
  const [busy, setBusyState] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // Mirrors busy and cloudDeleted outside React state, because confirm() runs across several
  // awaits and its closure would keep the values of the render that started it. A second press
  // before the next render also sees the current flags here. dialogOpen has no state twin, since
  // nothing drawn depends on it.
  const state = useRef({ cloudDeleted: cloudAlreadyDeleted, busy: false, dialogOpen: false });
  const deletedAccountId = useRef<string | undefined>(undefined);

  // Reads the ref, so the route learns of a change at once and not after the next render. Both
  // setters must update the ref before calling this.
  const sync = () => setLeavable?.(!state.current.busy && !state.current.cloudDeleted);
  const setBusy = (on: boolean) => {
    state.current.busy = on;
    sync();
    setBusyState(on);
  };
  const setCloudDeleted = () => {
    state.current.cloudDeleted = true;
    sync();
    setCloudDeletedState(true);
  };

  // Runs in two stages, the server deletion and then the local wipe, and remembers the first in
  // cloudDeleted. A press after a failed wipe therefore goes straight to the wipe, while a press
  // after a failed deletion asks for the confirmation again.
  const confirm = async () => {
    if (state.current.busy || state.current.dialogOpen) return;
    if (!state.current.cloudDeleted) {
      if (navigator === undefined) return;
      // Set before the await, so a second press while the dialog is up returns at the guard and
      // cannot stack another dialog.
      state.current.dialogOpen = true;
      const answer = await navigator.push<boolean>({
        kind: 'dialog',
        label: '确认注销账号',
        build: (dialog) => <ConfirmDeletionDialog route={dialog} />,
      });
      state.current.dialogOpen = false;
      // Anything but true counts as a refusal: the cancel button's false as well as a dismissal.
      // The page may also have gone while the dialog was open, and then nothing is deleted.
      if (!isShown() || answer !== true) return;
    }
    setBusy(true);
    setError(undefined);
    // Taken from the prop and not from the cloudDeleted state, so a retry after the server
    // deletion still counts as the settings form.
    const settingsForm = !cloudAlreadyDeleted;
    const holdUnlocked = settingsForm && container.read(appShellUnlockedProvider);
    if (holdUnlocked) {
      // Keeps this scope's own view unlocked while the stored session goes away.
      container.setState(sessionTransitionProvider, 'deletingAccount');
    }
    const actions = container.read(accountActionsServiceProvider);
    const cleanup = container.read(accountLocalCleanupProvider);
    const engine = container.read(accountSyncEngineProvider);
    try {
      // One pause spans both stages, so sync is not resumed between the server deletion and the
      // wipe.
      await engine.runWithSyncPaused(async () => {
        if (!state.current.cloudDeleted) {
          const deleted = await actions.deleteRemoteAccount();
          // Kept in a ref so that a later retry, which skips the server call, can still pass the
          // same id to the wipe.
          deletedAccountId.current = deleted.id;
          // The flag is set before the wipe starts; otherwise a failed wipe would make the retry
          // delete the server account again. A page no longer shown updates just the ref, without
          // touching React state or the route.
          if (isShown()) setCloudDeleted();
          else state.current.cloudDeleted = true;
        }
        // The id is undefined in the resume form, because this page instance made no server call.
        await cleanup.run(deletedAccountId.current);
      });
      if (isShown()) {
        // Makes readers of the pending flag look it up again now that the wipe has finished.
        container.invalidate(accountCleanupPendingProvider);
        snackBar.show({ message: '账号已注销' });
      }
    } catch (caught) {
      if (isShown()) {
        // An AuthException carries text meant for the user and is shown as it is. For other errors
        // the message depends on how far the run got, since "deletion failed" would be false once
        // the server account is gone.
        if (caught instanceof AuthException) {
          setError(caught.message);
        } else {
          if (state.current.cloudDeleted && settingsForm) {
            // The deletion went through but the wipe did not, so the pending flag may have changed
            // during this run and is read again. The resume form was already opened for a pending
            // wipe and skips this.
            container.invalidate(accountCleanupPendingProvider);
          }
          setError(
            state.current.cloudDeleted
              ? '账号已注销，本机数据清理失败，请重试。'
              : '账号注销失败，请检查网络后重试。',
          );
        }
      }
    } finally {
      // A scope dropped meanwhile took its transition with it.
      if (holdUnlocked && !container.disposed) {
        // Reached after success and failure alike, but only by a run that set the transition
        // itself.
        container.setState(sessionTransitionProvider, undefined);
      }
      // Ending the busy state does not by itself make the page leavable. After a failed wipe busy
      // is false but cloudDeleted is true, so sync() still reports false.
      if (isShown()) setBusy(false);
      else state.current.busy = false;
    }
  };

  // Draws the back button under the same conditions that sync() reports, plus a route to close;
  // the resume form has none.
  const leavable = !busy && !cloudDeleted && route !== undefined;
  return (
    <div className={scaffold.page}>
      <header className={scaffold.bar}>
        {leavable ? (
          <button
            type="button"
            className={scaffold.back}
            aria-label="返回"
            onClick={() => route.close(undefined)}
          >
            <ChevronLeft size={22} aria-hidden="true" />
          </button>
        ) : (
          <span />
        )}
        <h1 className={scaffold.title}>账号注销</h1>
        <span />
      </header>
      <div className={styles.body} style={{ gap: 14 }}>
        <AppCard padding={16}>
          <p style={{ margin: 0, lineHeight: 1.6, fontSize: 14, color: colorRef('textPrimary') }}>
            {cloudDeleted
              ? '账号已注销。请完成本机数据清理。'
              : '注销后，你的账号、全部云端数据和本机应用数据都会被删除，无法恢复。请在继续前导出并另存你需要保留的数据。'}
          </p>
        </AppCard>
        {error !== undefined && (
          <p role="alert" data-testid="account_deletion_error" className={styles.error}>
            {error}
          </p>
        )}
        <AppButton
          block
          testId="account_deletion_continue"
          disabled={busy}
          style={{ background: colorRef('danger') }}
          onClick={() => void confirm()}
        >
          {busy ? '处理中…' : cloudDeleted ? '清理本机数据' : '继续注销'}
        </AppButton>
      </div>
    </div>
  );
}

AccountDeletionPage.open = (navigator: AppNavigator): Promise<void> => {
  // Kept in a variable because the page changes dismissible on this same object while the route is
  // open. A copy passed to push() would not see those changes.
  const spec: RouteSpec<void> = {
    kind: 'page',
    label: '账号注销',
    dismissible: true,
    build: (route) => (
      <AccountDeletionPage
        cloudAlreadyDeleted={false}
        route={route}
        navigator={navigator}
        setLeavable={(leavable) => {
          // Back reads this when it is pressed.
          spec.dismissible = leavable;
        }}
      />
    ),
  };
  // Settles when the page's route closes, and drops whatever value it closed with.
  return navigator.push(spec).then(() => undefined);
};
