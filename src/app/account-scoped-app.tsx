import { useEffect, useState, useSyncExternalStore } from 'react';
import { ContainerScope, useContainer, useWatch, type Container } from '../core/container';
import { authServiceProvider } from '../data/providers/cloud-providers';
import {
  appShellUnlockedProvider,
  currentUserProvider,
  currentUserStreamProvider,
  resolveSyncCredentials,
} from '../data/providers/session-providers';
import { AppThemeProvider } from '../core/theme/app-colors-context';
import { AccountScopes } from './account-scopes';
import { BlankPage } from './app-entry';
import { DayhavenApp } from './dayhaven-app';

const containerKeys = new WeakMap<Container, number>();
const pendingDisposals = new WeakMap<AccountScopes, ReturnType<typeof setTimeout>>();
let nextContainerKey = 0;

/** A key per container identity, so a new scope discards the whole old subtree. */
function keyOf(container: Container): string {
  let key = containerKeys.get(container);
  if (key === undefined) {
    key = ++nextContainerKey;
    containerKeys.set(container, key);
  }
  return `scope-${key}`;
}

/**
 * The root: gives the signed-in account its own scope, built from the device
 * container, and rebuilds the app subtree when the account changes.
 */
export function AccountScopedApp() {
  const device = useContainer();
  const [scopes] = useState(() => new AccountScopes(device));
  // A scope moved onto a new database file renders as a new subtree.
  useSyncExternalStore(scopes.subscribe, () => scopes.revision);
  const unlocked = useWatch(appShellUnlockedProvider);
  const session = useWatch(currentUserStreamProvider);
  const user = useWatch(currentUserProvider);
  const baseUrl = useWatch(authServiceProvider).baseUrl;
  const userId = unlocked ? resolveSyncCredentials(user, baseUrl)?.user.id : undefined;
  const active = scopes.select(userId);

  // The replaced scope lives until the new subtree has been committed.
  useEffect(() => {
    scopes.disposeRetired();
  });
  // Disposal waits a task, so a remount of the same root (strict mode) keeps its scopes.
  useEffect(() => {
    const pending = pendingDisposals.get(scopes);
    if (pending !== undefined) clearTimeout(pending);
    return () => {
      pendingDisposals.set(
        scopes,
        setTimeout(() => scopes.dispose()),
      );
    };
  }, [scopes]);

  // Until the device database tells who is signed in, the locked subtree would
  // show a blank page anyway; drawing it would open its placeholder database,
  // one more worker compiling SQLite beside the two the first screen needs.
  if (active === undefined && session.status === 'loading') {
    return (
      <AppThemeProvider mode="system">
        <BlankPage />
      </AppThemeProvider>
    );
  }
  const container = active?.container ?? scopes.lockedContainer;
  return (
    <ContainerScope key={keyOf(container)} container={container}>
      <DayhavenApp />
    </ContainerScope>
  );
}
