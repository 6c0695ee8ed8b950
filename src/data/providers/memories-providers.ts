/*
 * Binds the poster export to the container's PNG capture and share sheet, so overriding either
 * reaches it.
 */
import { factory } from '../../core/container';
import { MoodPosterExport } from '../services/mood-poster-export';
import { pngCaptureProvider, shareSheetProvider } from './platform-providers';

export const moodPosterExportProvider = factory(
  'moodPosterExport',
  (ref) => new MoodPosterExport(ref.watch(pngCaptureProvider), ref.watch(shareSheetProvider)),
);
