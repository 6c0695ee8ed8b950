import { factory, family, futureFactory, streamFactory } from '../../core/container';
import { KvSettingsRepository } from '../repositories/kv-settings-repository';
import { ReportService } from '../services/reports/report-service';
import { authServiceProvider } from './cloud-providers';
import {
  accountDirectoryProvider,
  accountStorageProvider,
  appDatabaseProvider,
  kvSettingsRepositoryProvider,
} from './database-providers';
import { fileSystemProvider, secureKeyStorageProvider } from './platform-providers';
import { currentUserProvider, resolveSyncCredentials } from './session-providers';

/**
 * The report service. While an account is signed in it works on the device
 * database and the documents directory, so every owner's reports live there
 * and the owner keeps the accounts apart.
 */
export const reportServiceProvider = factory('reportService', (ref) => {
  const scopeDatabase = ref.watch(appDatabaseProvider);
  const owner = scopeDatabase.ownerAccountId;
  const files = ref.watch(fileSystemProvider);
  const auth = ref.watch(authServiceProvider);
  const device =
    owner !== undefined && owner !== ''
      ? ref.watch(accountStorageProvider).deviceDatabase
      : undefined;
  const shared = {
    credentials: async () => resolveSyncCredentials(await auth.currentUser(), auth.baseUrl),
    accountScoped: owner !== undefined,
    files,
    secureStorage: ref.watch(secureKeyStorageProvider),
  };
  const service =
    device !== undefined
      ? new ReportService({
          ...shared,
          database: device,
          settings: new KvSettingsRepository({ dao: device.kvSettingsDao }),
          directoryProvider: () => files.documentsDirectory(),
        })
      : new ReportService({
          ...shared,
          database: scopeDatabase,
          settings: ref.watch(kvSettingsRepositoryProvider),
          directoryProvider: ref.watch(accountDirectoryProvider),
        });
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
