/*
 * Builds a scope's report service from its report store, session and platform parts, and exposes
 * one owner's mode, archive and persons as streams. The stream families take the owner as their
 * key, so each owner has separate streams, dropped once nothing reads them.
 */
import { factory, family, futureFactory, streamFactory } from '../../core/container';
import { ReportService } from '../services/reports/report-service';
import { authServiceProvider } from './cloud-providers';
import { fileSystemProvider, secureKeyStorageProvider } from './platform-providers';
import { reportStoreProvider } from './report-store-provider';
import { currentUserProvider, resolveSyncCredentials } from './session-providers';

/** The report service, over the store the reports live in. */
export const reportServiceProvider = factory('reportService', (ref) => {
  const auth = ref.watch(authServiceProvider);
  const store = ref.watch(reportStoreProvider);
  const service = new ReportService({
    database: store.database,
    settings: store.settings,
    directoryProvider: store.directoryProvider,
    accountScoped: store.accountScoped,
    // Worked out on each call instead of captured here, so a sign-out or a new token takes effect
    // without rebuilding the service. A blank id or token gives undefined.
    credentials: async () => resolveSyncCredentials(await auth.currentUser(), auth.baseUrl),
    files: ref.watch(fileSystemProvider),
    secureStorage: ref.watch(secureKeyStorageProvider),
  });
  // The promise is not awaited, so disposing the scope does not wait for the service to finish.
  ref.onDispose(() => void service.dispose());
  return service;
});

/** The report owner of the signed-in user; none when signed out. */
export const reportOwnerProvider = futureFactory('reportOwner', (ref) =>
  ReportService.ownerFor(ref.watch(currentUserProvider)),
);

export const reportModeProvider = family((owner: string) =>
  streamFactory(
    `reportMode(${owner})`,
    (ref) => ref.watch(reportServiceProvider).watchMode(owner),
    {
      autoDispose: true,
    },
  ),
);

export const reportArchiveProvider = family((owner: string) =>
  streamFactory(`reportArchive(${owner})`, (ref) => ref.watch(reportServiceProvider).watch(owner), {
    autoDispose: true,
  }),
);

export const reportPersonsProvider = family((owner: string) =>
  streamFactory(
    `reportPersons(${owner})`,
    (ref) => ref.watch(reportServiceProvider).watchPersons(owner),
    { autoDispose: true },
  ),
);
