/*
 * Runs the anniversary repository against a test database and checks what it stores, what it
 * returns and which change hooks it calls. Hooks are recorded as text such as `mutated:1`, so one
 * list shows both the kind of call and the id. Tests that need failing or slow hooks build their
 * own repository on the same database. The last group covers the ordering of views, first with
 * bare day counts and then with stored rows.
 */
import { ArgumentError } from '../db/argument-error';
import { describe, expect, it } from 'vitest';
import { eachTestDatabase, type HookRecorder } from '../../testing/fresh-database';
import type { AppDatabase } from '../db/app-database';
import { AnniversariesDao } from '../db/daos/anniversaries-dao';
import {
  AnniversaryRepository,
  compareAnniversaryViews,
  sortedAnniversaryViews,
  type Anniversary,
  type AnniversaryView,
} from './anniversary-repository';

/**
 * These are assigned in the callback below, so read them inside a test body, not while the tests
 * are being declared.
 */
let db: AppDatabase;
let hooks: HookRecorder;
let repo: AnniversaryRepository;

eachTestDatabase((fresh) => {
  db = fresh.db;
  hooks = fresh.hooks;
  repo = new AnniversaryRepository(new AnniversariesDao(db), {
    onMutated: hooks.record('mutated'),
    onDeleted: hooks.record('deleted'),
  });
});

describe('AnniversaryRepository writes', () => {
  it('stores the trimmed name and the date as given, with a 7-day notice, then runs the hook', async () => {
    // The month has no leading zero on purpose: the text must come back unchanged, not normalised
    // to 2019-05-20.
    const id = await repo.create('  结婚纪念日 ', '2019-5-20', false);
    expect(await repo.getAll()).toMatchObject([
      { id, name: '结婚纪念日', date: '2019-5-20', yearlyRepeat: false, remindDaysBefore: 7 },
    ]);
    expect(hooks.calls).toEqual([`mutated:${id}`]);
  });

  it('refuses a blank name on create and update, writing nothing and calling no hook', async () => {
    const id = await repo.create('keep', '2020-01-01', true);
    // Drops the call recorded by the setup create, so the final check sees only what the refused
    // attempts did.
    hooks.clear();
    for (const attempt of [
      () => repo.create(' \t ', '2020-01-01', true),
      () => repo.updateFields(id, '', '2020-01-01', true),
    ]) {
      // Turns the rejection into a value to inspect; an attempt that wrongly succeeded would yield
      // an id or a boolean and fail the type check.
      const error = await attempt().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ArgumentError);
      expect(String(error)).toBe('Invalid argument(s): Anniversary name cannot be empty');
    }
    expect((await repo.getAll()).map((a) => a.name)).toEqual(['keep']);
    expect(hooks.calls).toEqual([]);
  });

  it('rewrites the fields and resets the notice, keeping id and creation time; a missing id is false without a hook', async () => {
    const id = await repo.create('生日', '2000-03-01', true);
    // Goes straight to the table because the repository writes no notice other than 7; without a
    // different value here the reset could not be seen.
    await db.update(db.anniversaries, { remindDaysBefore: 3 }, (c) => c.id.equals(id));
    const [before] = await repo.getAll();
    hooks.clear();
    expect(await repo.updateFields(id, ' 妈妈生日 ', '1970-08-08', false)).toBe(true);
    const [after] = await repo.getAll();
    expect(after).toMatchObject({
      id,
      name: '妈妈生日',
      date: '1970-08-08',
      yearlyRepeat: false,
      remindDaysBefore: 7,
      createdAt: before?.createdAt,
    });
    expect(await repo.updateFields(id + 1, 'x', '2020-01-01', true)).toBe(false);
    expect(hooks.calls).toEqual([`mutated:${id}`]);
  });

  it('deletes once, running the delete hook only when a row went', async () => {
    const id = await repo.create('a', '2020-01-01', true);
    hooks.clear();
    expect(await repo.delete(id)).toBe(1);
    // The second delete finds no row and returns 0, and the single recorded call proves that it
    // ran no hook.
    expect(await repo.delete(id)).toBe(0);
    expect(hooks.calls).toEqual([`deleted:${id}`]);
  });

  // The two hooks fail in different ways: one throws before any promise exists, the other returns
  // a rejected promise. Both must leave the result of the write intact.
  it('swallows hook failures, thrown or rejected, and still completes the write', async () => {
    const failing = new AnniversaryRepository(new AnniversariesDao(db), {
      onMutated: () => {
        throw new Error('thrown');
      },
      onDeleted: () => Promise.reject(new Error('rejected')),
    });
    const id = await failing.create('a', '2020-01-01', true);
    expect(await failing.updateFields(id, 'b', '2020-01-02', true)).toBe(true);
    expect(await failing.delete(id)).toBe(1);
  });

  it('waits for the hook before completing', async () => {
    // An empty function until the hook runs and puts its promise's `resolve` here.
    let release = () => {};
    const slow = new AnniversaryRepository(new AnniversariesDao(db), {
      onMutated: () => new Promise<void>((resolve) => (release = resolve)),
    });
    let done = false;
    const pending = slow.create('a', '2020-01-01', true).then(() => (done = true));
    // Gives the insert time to finish and the hook time to start. Calling `release` before that
    // would do nothing, and `pending` would then never settle.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(done).toBe(false);
    release();
    await pending;
    expect(done).toBe(true);
  });

  it('lists by date text and re-emits on every change', async () => {
    const seen: string[][] = [];
    const subscription = repo.watchAll().subscribe((rows) => seen.push(rows.map((r) => r.name)));
    await repo.create('late', '2021-12-01', true);
    await repo.create('early', '2021-01-01', true);
    await new Promise((resolve) => setTimeout(resolve, 20));
    subscription.unsubscribe();
    // Only the latest emission is compared, so the test does not depend on how many came before
    // it.
    expect(seen.at(-1)).toEqual(['early', 'late']);
    expect((await repo.getAll()).map((r) => r.name)).toEqual(['early', 'late']);
  });
});

describe('anniversary views', () => {
  // The comparator reads nothing but `days`, so an anniversary with only an id is enough here.
  const view = (days: number): AnniversaryView => ({
    anniversary: { id: days } as Anniversary,
    days,
  });

  // Today's 0 counts as upcoming and leads. Past days run the other way from upcoming ones, so -1
  // comes before -10.
  it.each([
    [
      [5, -1, 0, -10, 30],
      [0, 5, 30, -1, -10],
    ],
    [
      [-3, -1, -20],
      [-1, -3, -20],
    ],
    [[], []],
  ])('orders %j as %j', (days, expected) => {
    expect(
      days
        .map(view)
        .sort(compareAnniversaryViews)
        .map((v) => v.days),
    ).toEqual(expected);
  });

  it('pairs each row with its day count as of now, time of day ignored', async () => {
    await repo.create('soon', '2020-04-12', true);
    await repo.create('passed', '2026-04-07', false);
    await repo.create('unreadable', 'someday', false);
    // Month index 3 is April. One minute before midnight, 12 April must still be 2 days away,
    // since both sides are counted from the start of the day.
    const now = new Date(2026, 3, 10, 23, 59);
    expect(
      sortedAnniversaryViews(await repo.getAll(), now).map((v) => [v.anniversary.name, v.days]),
    ).toEqual([
      ['unreadable', 0],
      ['soon', 2],
      ['passed', -3],
    ]);
    expect(AnniversaryRepository.daysUntil('2020-04-12', now, true)).toBe(2);
  });
});
