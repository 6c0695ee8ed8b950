import { streamFactory } from '../../core/container';
import { memoryMomentsProvider } from '../../data/providers/memories-providers';

/** Every live moment, newest first. */
export const calendarRecordsProvider = streamFactory(
  'calendarRecords',
  (ref) => ref.watch(memoryMomentsProvider).watchAllRecords(),
  { autoDispose: true },
);
