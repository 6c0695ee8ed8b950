import { useEffect, type ReactElement } from 'react';
import { useContainer, useRead, useWatch, type Container } from '../core/container';
import { colorRef } from '../core/theme/app-colors';
import {
  appDatabaseProvider,
  appDatabaseReadyProvider,
} from '../data/providers/database-providers';
import {
  accountCleanupPendingProvider,
  appShellUnlockedProvider,
  currentUserStreamProvider,
  firstLaunchProvider,
} from '../data/providers/session-providers';
import { lazyScreen } from '../core/widgets/lazy-screen';
import { preferencesProvider } from '../data/providers/platform-providers';
import {
  resumedLoginRestoreProgressProvider,
  resumedLoginRestoreProvider,
} from '../data/providers/sync-providers';
import { SqliteDamagedError } from '../platform/sqlite/types';
import { DatabaseUnavailablePage } from './database-unavailable-page';
import { rememberFirstScreen } from './first-screen-hint';
import { firstScreenDrawn } from './offline-worker';

// Each first screen loads only its own code: the shell for a signed-in user,
// onboarding and sign-in for the others.
const ShellEntry = lazyScreen(
  () => import('./entry-screens'),
  (m) => m.ShellEntry,
);
/** Fetches the shell's code ahead of its first draw. */
export const loadShellEntry = ShellEntry.preload;
const AuthPage = lazyScreen(
  () => import('../features/auth/auth-page'),
  (m) => m.AuthPage,
);
const OnboardingPage = lazyScreen(
  () => import('../features/onboarding/onboarding-page'),
  (m) => m.OnboardingPage,
);
const AccountDatabaseDamagedPage = lazyScreen(
  () => import('./damaged-database-page'),
  (m) => m.AccountDatabaseDamagedPage,
);
const ResumedRestorePage = lazyScreen(
  () => import('./resumed-restore-page'),
  (m) => m.ResumedRestorePage,
);
const AccountDeletionPage = lazyScreen(
  () => import('../features/account/account-deletion-page'),
  (m) => m.AccountDeletionPage,
);

/** An empty page in the background colour, while what to show is still loading. */
export function BlankPage() {
  return (
    <div
      data-testid="app_blank_page"
      style={{ minHeight: '100dvh', background: colorRef('background') }}
    />
  );
}

/** The first screen: clean-up resume, the shell (or why its database cannot open), onboarding, or sign-in. */
export function AppEntry() {
  const container = useContainer();
  const preferences = useRead(preferencesProvider);
  const screen = useFirstScreen(container);
  // The next start fetches the shell early only if this one showed it.
  const shell = screen.type === ShellEntry;
  const signedOut = screen.type === OnboardingPage || screen.type === AuthPage;
  useEffect(() => {
    if (shell || signedOut) rememberFirstScreen(preferences, shell);
  }, [preferences, shell, signedOut]);
  // The shell tells it itself, once its code has loaded.
  const drawn = screen.type !== BlankPage && !shell;
  useEffect(() => {
    if (drawn) firstScreenDrawn();
  }, [drawn]);
  return screen;
}

function useFirstScreen(container: Container): ReactElement {
  const cleanupPending = useWatch(accountCleanupPendingProvider);
  const firstLaunch = useWatch(firstLaunchProvider);
  const user = useWatch(currentUserStreamProvider);
  const unlocked = useWatch(appShellUnlockedProvider);
  const owner = useWatch(appDatabaseProvider).ownerAccountId;
  const ready = useWatch(appDatabaseReadyProvider);
  const resumedRestore = useWatch(resumedLoginRestoreProvider);
  const restoring = useWatch(resumedLoginRestoreProgressProvider) !== undefined;

  if (cleanupPending.status === 'data' && cleanupPending.value) {
    return <AccountDeletionPage cloudAlreadyDeleted />;
  }
  if (cleanupPending.status === 'loading') return <BlankPage />;
  if (user.status === 'loading') return <BlankPage />;
  if (unlocked) {
    if (user.status !== 'data' || user.value === undefined) return <BlankPage />;
    // The shell waits until the scope's database belongs to this user.
    if (owner === undefined || owner === user.value.id) {
      // The shell renders while the database opens; a failed open replaces it,
      // never leaving a shell that cannot read (or an account that looks empty).
      if (ready.status === 'error') {
        return ready.error instanceof SqliteDamagedError ? (
          <AccountDatabaseDamagedPage damage={ready.error} />
        ) : (
          <DatabaseUnavailablePage failure={ready.error} />
        );
      }
      if (resumedRestore.status === 'loading' && restoring) return <ResumedRestorePage />;
      return <ShellEntry />;
    }
    return <BlankPage />;
  }
  if (firstLaunch.status === 'loading') return <BlankPage />;
  if (firstLaunch.status === 'data' && firstLaunch.value) {
    return <OnboardingPage onFinished={() => container.invalidate(firstLaunchProvider)} />;
  }
  // The sign-in page as the root of the locked shell.
  return <AuthPage gate />;
}
