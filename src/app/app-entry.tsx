import { useContainer, useWatch } from '../core/container';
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
import { AccountDeletionPage } from '../features/account/account-deletion-page';
import { OnboardingPage } from '../features/onboarding/onboarding-page';
import { SqliteDamagedError } from '../platform/sqlite/types';
import { AccountDatabaseDamagedPage } from './damaged-database-page';
import { LockedEntry, ShellEntry } from './entry-screens';

/** An empty page in the background colour, while what to show is still loading. */
export function BlankPage() {
  return (
    <div
      data-testid="app_blank_page"
      style={{ minHeight: '100dvh', background: colorRef('background') }}
    />
  );
}

/** The first screen: clean-up resume, the shell (or its damaged database), onboarding, or sign-in. */
export function AppEntry() {
  const container = useContainer();
  const cleanupPending = useWatch(accountCleanupPendingProvider);
  const firstLaunch = useWatch(firstLaunchProvider);
  const user = useWatch(currentUserStreamProvider);
  const unlocked = useWatch(appShellUnlockedProvider);
  const owner = useWatch(appDatabaseProvider).ownerAccountId;
  const ready = useWatch(appDatabaseReadyProvider);

  if (cleanupPending.status === 'data' && cleanupPending.value) {
    return <AccountDeletionPage cloudAlreadyDeleted />;
  }
  if (cleanupPending.status === 'loading') return <BlankPage />;
  if (user.status === 'loading') return <BlankPage />;
  if (unlocked) {
    if (user.status !== 'data' || user.value === undefined) return <BlankPage />;
    // The shell waits until the scope's database belongs to this user.
    if (owner === undefined || owner === user.value.id) {
      // The shell renders while the database opens; a damaged file replaces it.
      if (ready.status === 'error' && ready.error instanceof SqliteDamagedError) {
        return <AccountDatabaseDamagedPage damage={ready.error} />;
      }
      return <ShellEntry />;
    }
    return <BlankPage />;
  }
  if (firstLaunch.status === 'loading') return <BlankPage />;
  if (firstLaunch.status === 'data' && firstLaunch.value) {
    return <OnboardingPage onFinished={() => container.invalidate(firstLaunchProvider)} />;
  }
  return <LockedEntry />;
}
