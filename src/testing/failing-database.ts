import { AppDatabase } from '../data/db/app-database';

/** An account database whose every statement fails, as a file that cannot be read would. */
export function failingDatabase(error: Error = new Error('disk I/O error')): AppDatabase {
  return new AppDatabase(() => Promise.reject(error), undefined, 'u1');
}
