/*
 * Checks the query against a test database holding one sealed and one opened capsule: the result
 * must map only the sealed one's id to its opening day.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TestDatabaseFolder } from '../../testing/db-harness';
import { getUnopenedCapsuleDates } from './unopened-capsule-dates';

describe('getUnopenedCapsuleDates', () => {
  const folder = new TestDatabaseFolder();
  afterEach(() => folder.dispose());

  it('gives the opening day of each capsule not yet opened', async () => {
    const db = folder.device();
    const written = new Date(2026, 2, 1, 8, 0);
    const sealed = await db.insert(db.timeCapsules, {
      content: '给未来',
      createdAt: written,
      openAt: '2026-04-01',
    });
    // `openedAt` is what excludes this row; its `openAt` day plays no part in the filter.
    await db.insert(db.timeCapsules, {
      content: '已读',
      createdAt: written,
      openAt: '2026-03-02',
      openedAt: new Date(2026, 2, 2, 9, 0),
    });
    expect(await getUnopenedCapsuleDates(db)).toEqual(new Map([[sealed, '2026-04-01']]));
  });
});
