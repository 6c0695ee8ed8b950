import { factory } from '../../core/container';
import { RecordsDao } from '../db/daos/records-dao';
import { MoodPosterExport } from '../services/mood-poster-export';
import { appDatabaseProvider } from './database-providers';
import { pngCaptureProvider, shareSheetProvider } from './platform-providers';

/** Read-only moment streams of the mood year and the month calendar. */
export const memoryMomentsProvider = factory(
  'memoryMoments',
  (ref) => new RecordsDao(ref.watch(appDatabaseProvider)),
);

export const moodPosterExportProvider = factory(
  'moodPosterExport',
  (ref) => new MoodPosterExport(ref.watch(pngCaptureProvider), ref.watch(shareSheetProvider)),
);
