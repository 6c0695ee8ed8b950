import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AccountScopedApp } from './app/account-scoped-app';
import { CrashBoundary } from './app/crash-boundary';
import { createDeviceContainer } from './app/device-container';
import { StorageGate } from './app/storage-gate';
import { ContainerScope } from './core/container';
import { crashReporterProvider } from './data/providers/cloud-providers';
import {
  databaseRecoveryProvider,
  deviceSettingsRepositoryProvider,
} from './data/providers/database-providers';
import { imagePickerProvider, preferencesProvider } from './data/providers/platform-providers';
import { accountCleanupMarkerKey } from './data/services/account-local-cleanup';
import { registerOfflineWorker } from './app/offline-worker';
import { loadShellEntry } from './app/app-entry';
import { fetchShellIfExpected } from './app/first-screen-hint';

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
void fetchShellIfExpected(device.read(preferencesProvider), loadShellEntry).catch(() => undefined);

registerOfflineWorker();

const root = document.getElementById('root');
if (root === null) throw new Error('The page has no #root element');
createRoot(root, {
  onUncaughtError: (error) => {
    void reporter.recordFrameworkError(error);
    console.error(error);
  },
}).render(
  <StrictMode>
    <CrashBoundary reporter={reporter}>
      <StorageGate opening={opening} recovery={device.read(databaseRecoveryProvider)}>
        <ContainerScope container={device}>
          <AccountScopedApp />
        </ContainerScope>
      </StorageGate>
    </CrashBoundary>
  </StrictMode>,
);
