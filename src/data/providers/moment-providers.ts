import { dataOr, factory, family, stateFactory, streamFactory } from '../../core/container';
import {
  GalleryMomentPhotoPicker,
  type MomentPhotoPicker,
} from '../repositories/moment-photo-storage';
import type { RecordRow } from '../repositories/moment-repository';
import { todayIsoProvider } from './local-date-providers';
import { imagePickerProvider } from './platform-providers';
import {
  momentPhotoStorageProvider,
  momentSyncRunProvider,
  recordRepositoryProvider,
} from './sync-providers';

export { momentPhotoStorageProvider, momentSyncRunProvider, recordRepositoryProvider };

const noRecords: readonly RecordRow[] = [];

export const momentPhotoPickerProvider = factory<MomentPhotoPicker>(
  'momentPhotoPicker',
  (ref) => new GalleryMomentPhotoPicker(ref.watch(imagePickerProvider)),
);

/**
 * Earlier years' moments of today's month and day, as a stream value (its
 * failure included); read again when the moments or the day change.
 */
export const onThisDayStreamProvider = streamFactory(
  'onThisDayStream',
  (ref) => {
    ref.watch(todayIsoProvider);
    return ref.watch(recordRepositoryProvider).watchOnThisDay();
  },
  { autoDispose: true },
);

/**
 * Earlier years' moments of today's month and day, empty while they load or
 * after a failure. Dropped,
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
