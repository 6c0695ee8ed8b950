/*
 * Exercises the bell schedule repository against a database: which profiles it accepts, how the
 * active one is chosen, and what delete, undo and restore leave behind. The callback given to
 * eachTestDatabase fills the shared db and repo, which every case then uses. Results are read back
 * in two ways, through the selection and through the raw stored setting, because a selection falls
 * back to the lowest id while the setting keeps whatever was last written.
 */
import { describe, expect, it } from 'vitest';
import { firstValueFrom, skip } from 'rxjs';
import { eachTestDatabase } from '../../testing/fresh-database';
import type { AppDatabase } from '../db/app-database';
import { BellPeriod } from '../db/bell-period';
import { activeBellProfileKey, BellScheduleRepository } from './bell-schedule-repository';

let db: AppDatabase;
let repo: BellScheduleRepository;

eachTestDatabase((fresh) => {
  db = fresh.db;
  repo = new BellScheduleRepository(db);
});

const periods = (...pairs: [number, number][]) => pairs.map(([s, e]) => new BellPeriod(s, e));
/**
 * Two valid periods, 08:00–08:45 and 08:55–09:40 in minutes of the day, for cases where the
 * periods themselves do not matter.
 */
const two = periods([480, 525], [535, 580]);
/**
 * Reads the setting past the fallback in selectionIn, so a case can tell an id that was written
 * from one that was merely derived.
 */
const storedActive = () => db.kvSettingsDao.getValue(activeBellProfileKey);
/**
 * Turns a rejection into its text and a success into undefined, so work that unexpectedly succeeds
 * fails the comparison. String(error) also yields the prefix, such as "Bad state: ".
 */
const failure = (work: Promise<unknown>) =>
  work.then(
    () => undefined,
    (error: unknown) => String(error),
  );
const state = async () => {
  const selection = await repo.getSelection();
  return { ids: selection.profiles.map((p) => p.id), active: selection.active?.id };
};

describe('BellScheduleRepository.save', () => {
  // Hourly lessons from 0–45 up to 900–945. Adding 1000–1010 keeps them in order, so the count of
  // 17 is the sole reason for that rejection.
  const sixteen = Array.from({ length: 16 }, (_, i) => [i * 60, i * 60 + 45] as [number, number]);

  it.each([
    ['a blank name', '  ', two, 'Invalid argument(s): Invalid profile name or period count'],
    ['no period', '默认', [], 'Invalid argument(s): Invalid profile name or period count'],
    [
      '17 periods',
      '默认',
      periods(...sixteen, [1000, 1010]),
      'Invalid argument(s): Invalid profile name or period count',
    ],
    [
      'an overlap',
      '默认',
      periods([480, 530], [525, 570]),
      'Invalid argument(s): Invalid or overlapping bell periods',
    ],
    [
      'an end at 1440',
      '默认',
      periods([1400, 1440]),
      'Invalid argument(s): Invalid or overlapping bell periods',
    ],
    [
      'an empty period',
      '默认',
      periods([480, 480]),
      'Invalid argument(s): Invalid or overlapping bell periods',
    ],
  ])('rejects %s', async (_label, name, list, message) => {
    expect(await failure(repo.save(undefined, name, list))).toBe(message);
    // Validation runs before the transaction opens, so a rejected save leaves no row.
    expect((await state()).ids).toEqual([]);
  });

  // These are the outer limits: a start of 525 may equal the previous end of 525, and 1439 is the
  // last end below 1440.
  it('accepts 16 periods, touching periods and an end at 23:59; trims the name', async () => {
    await repo.save(undefined, ' 夏季 ', periods(...sixteen));
    await repo.save(undefined, '冬季', periods([480, 525], [525, 570], [1400, 1439]));
    const selection = await repo.getSelection();
    expect(selection.profiles.map((p) => [p.name, p.periods.length])).toEqual([
      ['夏季', 16],
      ['冬季', 3],
    ]);
  });

  it('makes the first profile active and leaves it active when a second is saved', async () => {
    const first = await repo.save(undefined, '默认', two);
    expect(await storedActive()).toBe(String(first));
    await repo.save(undefined, '冬季', two);
    expect(await state()).toEqual({ ids: [first, first + 1], active: first });
  });

  it('corrects a stale stored id on the next write, reading the lowest id meanwhile', async () => {
    const first = await repo.save(undefined, '默认', two);
    const second = await repo.save(undefined, '冬季', two);
    // No profile has id 99, so reading falls back to the first row without touching the setting.
    // The next insert then stores that fallback id.
    await db.kvSettingsDao.setValue(activeBellProfileKey, '99');
    expect((await state()).active).toBe(first);
    await repo.save(undefined, '春季', two);
    expect(await storedActive()).toBe(String(first));
    await repo.activate(second);
    expect(await storedActive()).toBe(String(second));
  });

  // The first profile is needed only because the last remaining one cannot be deleted.
  it('refuses to update or activate a deleted profile', async () => {
    await repo.save(undefined, '默认', two);
    const gone = await repo.save(undefined, '冬季', two);
    await repo.delete(gone);
    expect(await failure(repo.save(gone, '冬季', two))).toBe('Bad state: Profile no longer exists');
    expect(await failure(repo.activate(gone))).toBe('Bad state: Profile no longer exists');
  });
});

describe('BellScheduleRepository.delete and undo', () => {
  it('keeps the last profile', async () => {
    const only = await repo.save(undefined, '默认', two);
    expect(await failure(repo.delete(only))).toBe('Bad state: At least one profile must remain');
    expect((await state()).ids).toEqual([only]);
  });

  it('hands the active mark to the lowest remaining id, and the undo takes it back', async () => {
    const a = await repo.save(undefined, 'A', two);
    const b = await repo.save(undefined, 'B', two);
    const c = await repo.save(undefined, 'C', two);
    await repo.activate(b);
    // The whole profile is captured before the deletion, since the undo needs its id, name and
    // periods to rebuild the row.
    const deleted = (await repo.getSelection()).active!;
    await repo.delete(b);
    expect(await state()).toEqual({ ids: [a, c], active: a });
    expect(await storedActive()).toBe(String(a));
    await repo.restoreProfile(deleted, true);
    // The row returns under its old id and therefore sorts between a and c again.
    expect(await state()).toEqual({ ids: [a, b, c], active: b });
  });

  it('leaves an existing row as it is on undo, still activating it', async () => {
    const a = await repo.save(undefined, 'A', two);
    const b = await repo.save(undefined, 'B', two);
    // The id still exists, so no insert happens and the new name is ignored; only the active mark
    // is written.
    await repo.restoreProfile({ id: b, name: '改名', periods: two }, true);
    const selection = await repo.getSelection();
    expect(selection.profiles.map((p) => p.name)).toEqual(['A', 'B']);
    expect(selection.active?.id).toBe(b);
    // With a as the lowest id, the fallback would have picked a, so an active b proves that the
    // mark was stored.
    expect(a).toBeLessThan(b);
  });
});

describe('BellScheduleRepository.restore', () => {
  it('with nothing leaves no profile and no stored id', async () => {
    await repo.save(undefined, '默认', two);
    await repo.restore(undefined, []);
    expect(await state()).toEqual({ ids: [], active: undefined });
    expect(await storedActive()).toBeUndefined();
  });

  it('takes the given active id, or the lowest restored id when none matches', async () => {
    await repo.restore(7, [
      { id: 5, name: 'A', periods: two },
      { id: 7, name: 'B', periods: two },
    ]);
    expect(await state()).toEqual({ ids: [5, 7], active: 7 });
    // Id 1 matches neither profile. The old setting is deleted before the choice is made, so the
    // lowest id, 4, wins although 9 was given first.
    await repo.restore(1, [
      { id: 9, name: 'C', periods: two },
      { id: 4, name: ' D ', periods: two },
    ]);
    expect(await state()).toEqual({ ids: [4, 9], active: 4 });
    expect(await storedActive()).toBe('4');
  });

  it('keeps the former state when a profile is invalid', async () => {
    const kept = await repo.save(undefined, '默认', two);
    // The first profile is valid and gets inserted before the blank name throws, so the rollback
    // has to undo both that insert and the deletion before it.
    const result = await failure(
      repo.restore(1, [
        { id: 1, name: 'A', periods: two },
        { id: 2, name: '', periods: two },
      ]),
    );
    expect(result).toContain('Invalid profile name or period count');
    expect(await state()).toEqual({ ids: [kept], active: kept });
  });

  it("inside a caller's transaction is undone with it", async () => {
    const kept = await repo.save(undefined, '默认', two);
    const result = await failure(
      db.transaction(async (tx) => {
        await repo.restoreIn(tx, 3, [{ id: 3, name: 'A', periods: two }]);
        // Reading through tx shows the restored rows before they are committed.
        expect((await repo.selectionIn(tx)).active?.id).toBe(3);
        throw new Error('later step failed');
      }),
    );
    expect(result).toContain('later step failed');
    expect(await state()).toEqual({ ids: [kept], active: kept });
  });
});

it('watchSelection emits again when the active id changes', async () => {
  const a = await repo.save(undefined, 'A', two);
  const b = await repo.save(undefined, 'B', two);
  // The subscription starts before the activation, and skip(1) drops the initial selection, so the
  // promise waits for the one caused by the change.
  const next = firstValueFrom(repo.watchSelection().pipe(skip(1)));
  await repo.activate(b);
  expect((await next).active?.id).toBe(b);
  expect(a).not.toBe(b);
});
