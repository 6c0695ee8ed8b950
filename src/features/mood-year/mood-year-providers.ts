import { map } from 'rxjs';
import { family, streamFactory } from '../../core/container';
import { recordRepositoryProvider } from '../../data/providers/moment-providers';
import { MoodYear } from '../../data/repositories/mood-year';

/** The years with live moments, newest first. */
export const recordYearsProvider = streamFactory(
  'recordYears',
  (ref) => ref.watch(recordRepositoryProvider).watchYears(),
  { autoDispose: true },
);

/** One year's moods, rebuilt on every change of that year's moments. */
export const moodYearProvider = family((year: number) =>
  streamFactory(
    `moodYear(${year})`,
    (ref) =>
      ref
        .watch(recordRepositoryProvider)
        .watchYear(year)
        .pipe(map((records) => new MoodYear(year, records))),
    { autoDispose: true },
  ),
);
