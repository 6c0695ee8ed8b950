import { dataOr, factory, streamFactory } from '../../core/container';
import { anniversaryRepositoryProvider } from '../../data/providers/anniversary-providers';
import { todayIsoProvider } from '../../data/providers/local-date-providers';
import {
  sortedAnniversaryViews,
  type Anniversary,
  type AnniversaryView,
} from '../../data/repositories/anniversary-repository';

export const allAnniversariesStreamProvider = streamFactory('allAnniversariesStream', (ref) =>
  ref.watch(anniversaryRepositoryProvider).watchAll(),
);

const noAnniversaries: readonly Anniversary[] = [];

/**
 * Every anniversary with its day count, upcoming soonest first, then past ones.
 * Day counts are taken again when the table or the day changes.
 */
export const sortedAnniversariesProvider = factory<readonly AnniversaryView[]>(
  'sortedAnniversaries',
  (ref) => {
    ref.watch(todayIsoProvider);
    return sortedAnniversaryViews(
      dataOr(ref.watch(allAnniversariesStreamProvider), noAnniversaries),
      new Date(),
    );
  },
);

/** The first of the sorted list, shown on the home page; undefined without anniversaries. */
export const nearestAnniversaryProvider = factory<AnniversaryView | undefined>(
  'nearestAnniversary',
  (ref) => ref.watch(sortedAnniversariesProvider)[0],
);
