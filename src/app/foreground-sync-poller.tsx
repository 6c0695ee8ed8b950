import { useEffect, useRef, type ReactNode } from 'react';
import { useContainer, useListen, type Container } from '../core/container';
import { appConfigProvider } from './app-config-state';
import { authServiceProvider } from '../data/providers/cloud-providers';
import { appDatabaseProvider } from '../data/providers/database-providers';
import { notificationCoordinatorProvider } from '../data/providers/notification-coordinator-provider';
import { appLifecycleProvider } from '../data/providers/platform-providers';
import { syncCredentialsProvider } from '../data/providers/session-providers';
import { mcpSyncServiceProvider } from '../data/providers/sync-providers';
import { ForegroundSyncController } from './foreground-sync-controller';

export const foregroundSyncIntervalMs = 30_000;

// The report service loads with the first pass, not with the first screen.
async function runSyncPass(container: Container): Promise<void> {
  const pass = await import('./foreground-sync-pass');
  await pass.runSyncPass(container);
}

/**
 * Keeps the scope in step with the server while the app is in the foreground:
 * a pass at the first frame, on every resume, every 30 seconds, and when the
 * session token changes.
 */
export function ForegroundSyncPoller({
  children,
  intervalMs = foregroundSyncIntervalMs,
}: {
  children: ReactNode;
  intervalMs?: number;
}) {
  const container = useContainer();
  const controllerRef = useRef<ForegroundSyncController | undefined>(undefined);

  useEffect(() => {
    let mounted = true;
    const lifecycle = container.read(appLifecycleProvider);
    const controller = new ForegroundSyncController({
      intervalMs,
      hasCredentials: () => mounted && container.read(syncCredentialsProvider) !== undefined,
      isBusy: () => mounted && container.read(mcpSyncServiceProvider).made?.isRunning === true,
      run: () => (mounted ? runSyncPass(container) : Promise.resolve()),
      initialState: lifecycle.current() ?? 'resumed',
    });
    controllerRef.current = controller;
    const stopListening = lifecycle.listen((state) => {
      controller.handleLifecycleState(state);
      if (state === 'resumed') void refreshAppConfig(container);
    });
    controller.start();
    // After the first frame: the scope's start-up tasks, then the first pass.
    const frame = requestAnimationFrame(() => {
      if (!mounted) return;
      void initializeNotifications(container);
      void container
        .read(authServiceProvider)
        .refreshCurrentUser()
        .catch(() => undefined);
      void refreshAppConfig(container);
      void controller.triggerSync();
    });
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
      stopListening();
      controller.dispose();
      controllerRef.current = undefined;
    };
  }, [container, intervalMs]);

  useListen(syncCredentialsProvider, (previous, next) => {
    if (next !== undefined && next.token !== previous?.token) {
      void controllerRef.current?.triggerSync();
    }
  });

  return children;
}

/** Plans the account's reminders; the locked placeholder has none. */
async function initializeNotifications(container: Container): Promise<void> {
  if (container.read(appDatabaseProvider).ownerAccountId === '') return;
  await container
    .read(notificationCoordinatorProvider)
    .initializeAndReschedule()
    .catch(() => undefined);
}

function refreshAppConfig(container: Container): Promise<void> {
  return container.read(appConfigProvider).refresh();
}
