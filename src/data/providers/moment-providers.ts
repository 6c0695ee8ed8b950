import { dataOr, factory, family, stateFactory, streamFactory } from '../../core/container';
import {
  GalleryMomentPhotoPicker,
  MomentPhotoStorage,
  type MomentPhotoPicker,
} from '../repositories/moment-photo-storage';
import { RecordRepository, type RecordRow } from '../repositories/moment-repository';

const noRecords: readonly RecordRow[] = [];
import { accountDirectoryProvider, appDatabaseProvider } from './database-providers';
import { fileSystemProvider, imagePickerProvider } from './platform-providers';
import { mcpSyncServiceProvider } from './sync-providers';

/**
 * Starts one sync run of the scope and completes when it ends. The engine is
 * looked up when it runs, so reading this builds no sync engine.
 */
export const momentSyncRunProvider = factory<() => Promise<void>>('momentSyncRun', (ref) => {
  const container = ref.container;
  return async () => {
    await container.read(mcpSyncServiceProvider).syncAll();
  };
});

/** The scope's photo copies: in the account folder; account-scoped unless on the device database. */
export const momentPhotoStorageProvider = factory(
  'momentPhotoStorage',
  (ref) =>
    new MomentPhotoStorage({
      files: ref.watch(fileSystemProvider),
      baseDirectory: ref.watch(accountDirectoryProvider),
      accountScoped: ref.watch(appDatabaseProvider).ownerAccountId !== undefined,
    }),
);

export const momentPhotoPickerProvider = factory<MomentPhotoPicker>(
  'momentPhotoPicker',
  (ref) => new GalleryMomentPhotoPicker(ref.watch(imagePickerProvider)),
);

/** The scope's moments; expired deletions are finalised as soon as it is built. */
export const recordRepositoryProvider = factory('recordRepository', (ref) => {
  const container = ref.container;
  const repo = new RecordRepository(ref.watch(appDatabaseProvider).recordsDao, {
    photoStorage: ref.watch(momentPhotoStorageProvider),
    // Looked up when it runs, so building the repository builds no sync engine.
    onDeletionsFinalized: () => container.read(momentSyncRunProvider)(),
  });
  void repo.resumePendingDeletions();
  ref.onDispose(() => repo.dispose());
  return repo;
});

export const allRecordsStreamProvider = streamFactory('allRecords', (ref) =>
  ref.watch(recordRepositoryProvider).watchAll(),
);

const onThisDayStreamProvider = streamFactory(
  'onThisDayStream',
  (ref) => ref.watch(recordRepositoryProvider).watchOnThisDay(),
  { autoDispose: true },
);

/**
 * Earlier years' moments of today's month and day, empty while they load or
 * after a failure; "today" is read on every change of the moments. Dropped,
 * and no longer queried, once no screen reads it.
 */
export const onThisDayRecordsProvider = factory<readonly RecordRow[]>(
  'onThisDayRecords',
  (ref) => dataOr(ref.watch(onThisDayStreamProvider), noRecords),
  { autoDispose: true },
);

export const recordByIdStreamProvider = family((id: number) =>
  streamFactory(`recordById(${id})`, (ref) => ref.watch(recordRepositoryProvider).watchById(id)),
);

export const recordAppendsStreamProvider = family((id: number) =>
  streamFactory(`recordAppends(${id})`, (ref) =>
    ref.watch(recordRepositoryProvider).watchAppends(id),
  ),
);

/** The moments tab's search text, kept for the life of the scope. */
export const recordSearchQueryProvider = stateFactory('recordSearchQuery', () => '');
