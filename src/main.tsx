import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { AccountScopedApp } from './app/account-scoped-app';
import { CrashBoundary } from './app/crash-boundary';
import { DatabaseUnavailablePage } from './app/database-unavailable-page';
import { createDeviceContainer } from './app/device-container';
import { StorageGate } from './app/storage-gate';
import { ContainerScope } from './core/container';
import { AppThemeProvider } from './core/theme/app-colors-context';
import { crashReporterProvider } from './data/providers/cloud-providers';
import {
  databaseRecoveryProvider,
  deviceSettingsRepositoryProvider,
} from './data/providers/database-providers';
import { imagePickerProvider, preferencesProvider } from './data/providers/platform-providers';
import type { CrashReporter } from './data/services/crash-reporter';
import { accountCleanupMarkerKey } from './data/services/account-local-cleanup';
import { registerOfflineWorker } from './app/offline-worker';
import { loadShellEntry } from './app/app-entry';
import { fetchShellIfExpected } from './app/first-screen-hint';

/** Builds the device container and starts what runs beside the first render. */
function startApp(): { app: ReactNode; reporter: CrashReporter } {
  const device = createDeviceContainer();
  const reporter = device.read(crashReporterProvider);
  reporter.install(window);

  // Opens the device database now, beside the first render.
  const opening = device.read(deviceSettingsRepositoryProvider).getValue(accountCleanupMarkerKey);
  // The gate reads the failure; it is no uncaught error.
  void opening.catch(() => undefined);
  // Picked images that no editor saved or dropped before the last close; one that
  // cannot be deleted now is tried again at the next start.
  void device
    .read(imagePickerProvider)
    .clearPicked()
    .catch(() => undefined);

  // The shell's code downloads while the database opens; its screen still waits for it.
  // A failed download is the shell screen's own to report when it loads.
  void fetchShellIfExpected(device.read(preferencesProvider), loadShellEntry).catch(
    () => undefined,
  );

  registerOfflineWorker();

  const app = (
    <CrashBoundary reporter={reporter}>
      <StorageGate opening={opening} recovery={device.read(databaseRecoveryProvider)}>
        <ContainerScope container={device}>
          <AccountScopedApp />
        </ContainerScope>
      </StorageGate>
    </CrashBoundary>
  );
  return { app, reporter };
}

const root = document.getElementById('root');
if (root === null) throw new Error('The page has no #root element');

let started: ReturnType<typeof startApp> | undefined;
let failure: unknown;
try {
  started = startApp();
} catch (error) {
  // A browser that refuses the site its storage throws as soon as it is touched.
  failure = error;
  console.error(error);
}
createRoot(root, {
  onUncaughtError: (error) => {
    void started?.reporter.recordFrameworkError(error);
    console.error(error);
  },
}).render(
  <StrictMode>
    {started?.app ?? (
      <AppThemeProvider mode="system">
        <DatabaseUnavailablePage failure={failure} />
      </AppThemeProvider>
    )}
  </StrictMode>,
);
