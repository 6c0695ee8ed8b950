import { factory, family, streamFactory } from '../../core/container';
import { DailyAnswerRepository } from '../repositories/daily-answer-repository';
import { appDatabaseProvider } from './database-providers';

/** The scope's daily answers, over its database. */
export const dailyAnswerRepositoryProvider = factory(
  'dailyAnswerRepository',
  (ref) => new DailyAnswerRepository(ref.watch(appDatabaseProvider)),
);

/** The answer of one day "yyyy-MM-dd"; dropped once no screen watches that day. */
export const dailyAnswerProvider = family((day: string) =>
  streamFactory(
    `dailyAnswer(${day})`,
    (ref) => ref.watch(dailyAnswerRepositoryProvider).watchDay(day),
    { autoDispose: true },
  ),
);
