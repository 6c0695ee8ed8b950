/*
 * Builds the course and bell schedule repositories on the scope's database and exposes what they
 * and the key-value settings report as streams. The streams watch their repository's provider and
 * the two repositories watch the database provider, so a replacement further down reaches the
 * streams through the container. The streams are auto-disposed; the two repositories are not
 * marked so.
 */
import { map } from 'rxjs';
import { factory, streamFactory } from '../../core/container';
import { BellScheduleRepository } from '../repositories/bell-schedule-repository';
import { CourseRepository } from '../repositories/course-repository';
import { ScheduleSettings } from '../repositories/schedule-settings';
import { appDatabaseProvider, kvSettingsRepositoryProvider } from './database-providers';

export const courseRepositoryProvider = factory(
  'courseRepository',
  (ref) => new CourseRepository(ref.watch(appDatabaseProvider)),
);

export const bellScheduleRepositoryProvider = factory(
  'bellScheduleRepository',
  (ref) => new BellScheduleRepository(ref.watch(appDatabaseProvider)),
);

/** The timetable settings, each stored text decoded. */
export const scheduleSettingsProvider = streamFactory(
  'scheduleSettings',
  (ref) =>
    ref
      .watch(kvSettingsRepositoryProvider)
      .watchScheduleSettingsJson()
      .pipe(map((text) => ScheduleSettings.decode(text))),
  { autoDispose: true },
);

/**
 * Emissions pass through as the repository gives them; unlike the schedule settings, nothing is
 * decoded at this level.
 */
export const bellScheduleSelectionProvider = streamFactory(
  'bellScheduleSelection',
  (ref) => ref.watch(bellScheduleRepositoryProvider).watchSelection(),
  { autoDispose: true },
);

/** Every course by weekday, start period and id. */
export const coursesStreamProvider = streamFactory(
  'coursesStream',
  (ref) => ref.watch(courseRepositoryProvider).watchAll(),
  { autoDispose: true },
);

/** True for the grid view, false for the list. */
export const scheduleGridProvider = streamFactory(
  'scheduleGrid',
  (ref) => ref.watch(kvSettingsRepositoryProvider).watchScheduleGrid(),
  { autoDispose: true },
);
