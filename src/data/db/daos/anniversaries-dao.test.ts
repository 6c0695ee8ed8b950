/*
 * Exercises AnniversariesDao on a test database: sorting and defaults, what an update may change,
 * and when the watched list emits. Update tests move the clock to 2030 so that a new `updatedAt`
 * can't be confused with the one from the insert; the real clock returns after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { eachTestDatabase } from '../../../testing/fresh-database';
import { settle, StreamRecorder } from '../../../testing/dao-streams';
import type { AppDatabase } from '../app-database';
import { AnniversariesDao } from './anniversaries-dao';

let db: AppDatabase;
let dao: AnniversariesDao;

eachTestDatabase((fresh) => {
  db = fresh.db;
  dao = new AnniversariesDao(db);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('AnniversariesDao', () => {
  it('lists by date, with the defaults of a new anniversary', async () => {
    await dao.insertAnniversary({ name: 'late', date: '2020-12-01' });
    await dao.insertAnniversary({ name: 'early', date: '2019-05-20' });
    await dao.insertAnniversary({ name: 'same day', date: '2020-12-01' });
    const list = await dao.getAllAnniversaries();
    expect(list.map((row) => row.name).slice(0, 1)).toEqual(['early']);
    // These two share a date, and the query has no second sort key, so their names are sorted here
    // before comparing.
    expect(
      list
        .slice(1)
        .map((row) => row.name)
        .sort(),
    ).toEqual(['late', 'same day']);
    expect(list[0]).toMatchObject({
      yearlyRepeat: true,
      remindDaysBefore: 7,
      userId: 'local',
      syncStatus: 'local',
    });
    expect(list[0]!.createdAt).toEqual(list[0]!.updatedAt);
    await expect(dao.insertAnniversary({ name: 'no date' })).rejects.toThrow(/date/);
  });

  it('updates with unchanged values too, moving only updated_at', async () => {
    const id = await dao.insertAnniversary({ name: 'a', date: '2020-01-01' });
    const [before] = await dao.getAllAnniversaries();
    // Only `Date` is faked; real timers keep running for whatever asynchronous work the database
    // does.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2030, 5, 1, 8, 0, 0, 999));
    expect(
      await dao.updateAnniversary({ id, name: 'a', syncStatus: 'synced', createdAt: new Date(0) }),
    ).toBe(true);
    // The passed `syncStatus` and `createdAt` are not written. The 999 milliseconds vanish too, so
    // the stored time is cut to whole seconds, not rounded up to 8:00:01.
    expect(await dao.getAllAnniversaries()).toEqual([
      { ...before, updatedAt: new Date(2030, 5, 1, 8, 0, 0) },
    ]);
    expect(await dao.updateAnniversary({ id: 99, name: 'x' })).toBe(false);
    await expect(dao.updateAnniversary({ name: 'x' })).rejects.toThrow(TypeError);
  });

  it('re-emits after a delete and stays silent for a repeated one', async () => {
    const id = await dao.insertAnniversary({ name: 'a', date: '2020-01-01' });
    const stream = new StreamRecorder(dao.watchAllAnniversaries());
    await stream.first();
    expect(await dao.deleteAnniversary(id)).toBe(1);
    expect(await stream.waitForCount(2)).toEqual([]);
    expect(await dao.deleteAnniversary(id)).toBe(0);
    // Leaves time for a wrong third emission to arrive before the count is checked.
    await settle(db);
    expect(stream.values).toHaveLength(2);
    stream.stop();
  });
});
