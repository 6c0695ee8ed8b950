/*
 * Checks which refused values `isStorageFailure` puts down to storage, through its two error
 * classes, SQLite result codes and values without a code.
 */
import { describe, expect, it } from 'vitest';
import { isStorageFailure, SqliteDamagedError, SqliteUnavailableError } from './types';

/**
 * A plain Error with only `code` added, so these rows are decided by the code pattern and not by
 * the class checks.
 */
const coded = (code: string) => Object.assign(new Error('failed'), { code });

describe('storage failures, told from refused values', () => {
  // Extended codes match through the underscore after the stem. `SQLITE_FULLNESS` has neither an
  // underscore nor the end after `FULL`, so it answers false.
  it.each<[string, unknown, boolean]>([
    ['a full disk', coded('SQLITE_FULL'), true],
    ['a failed write', coded('SQLITE_IOERR_WRITE'), true],
    ['a locked file', coded('SQLITE_BUSY'), true],
    ['a read-only file', coded('SQLITE_READONLY_DBMOVED'), true],
    ['storage held by another page', new SqliteUnavailableError('held'), true],
    ['a damaged file', new SqliteDamagedError('u1.sqlite', 'page 3'), true],
    ['a constraint', coded('SQLITE_CONSTRAINT_FOREIGNKEY'), false],
    ['a value of the wrong type', coded('SQLITE_MISMATCH'), false],
    ['a code that only starts alike', coded('SQLITE_FULLNESS'), false],
    ['an error without a code', new Error('Invalid number: x'), false],
    ['nothing', undefined, false],
  ])('%s', (_, error, expected) => {
    expect(isStorageFailure(error)).toBe(expected);
  });
});
