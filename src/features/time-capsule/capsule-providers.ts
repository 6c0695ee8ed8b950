import { streamFactory } from '../../core/container';
import { timeCapsuleRepositoryProvider } from '../../data/providers/time-capsule-providers';

/** The capsules, newest written first; released when no screen watches them. */
export const capsuleEntriesProvider = streamFactory(
  'capsuleEntries',
  (ref) => ref.watch(timeCapsuleRepositoryProvider).watchEntries(),
  { autoDispose: true },
);
