/*
 * Runs the subscription repository over a test database and checks what it stores, refuses,
 * deletes and streams, then tests the view helpers on rows built in memory. eachTestDatabase
 * supplies the fixtures, which reach the tests through the shared variables below. Several write
 * tests check both the rows and the recorded hook calls, clearing the recorder after their setup
 * so that only the calls under test remain.
 */
import { ArgumentError } from '../db/argument-error';
import { describe, expect, it } from 'vitest';
import type { TestDatabaseFolder } from '../../testing/db-harness';
import { eachTestDatabase, type HookRecorder } from '../../testing/fresh-database';
import type { AppDatabase } from '../db/app-database';
import { SubscriptionsDao } from '../db/daos/subscriptions-dao';
import { StateError } from '../db/subscription-encryption';
import {
  SubscriptionRepository,
  knownBoundAccounts,
  sortedSubscriptionViews,
  type Subscription,
  type SubscriptionFields,
} from './subscription-repository';

let folder: TestDatabaseFolder;
let db: AppDatabase;
let hooks: HookRecorder;
let repo: SubscriptionRepository;

// Both hooks feed one recorder under different labels, so for id 5 the log reads 'mutated:5' or
// 'deleted:5', in the order the hooks ran.
eachTestDatabase((fresh) => {
  folder = fresh.folder;
  db = fresh.db;
  hooks = fresh.hooks;
  repo = new SubscriptionRepository(new SubscriptionsDao(db), {
    onMutated: hooks.record('mutated'),
    onDeleted: hooks.record('deleted'),
  });
});

/**
 * A valid set of inputs, so that a test names only the values it is about. The notice period is
 * left out because creation adds it separately and the update calls go without it.
 */
const fields = (overrides: Partial<SubscriptionFields> = {}): SubscriptionFields => ({
  name: 'iCloud+',
  amount: 6,
  cycle: 'month',
  nextRenewal: '2025-04-04',
  boundAccount: '',
  note: '',
  ...overrides,
});

/**
 * Looks up repo when called, so it writes through the repository that the setup assigned last.
 */
const create = (overrides: Partial<SubscriptionFields> = {}, remindDaysBefore = 3) =>
  repo.createSubscription({ ...fields(overrides), remindDaysBefore });

describe('SubscriptionRepository writes', () => {
  // The cycle ' week' keeps its space and the anchor '2025-3-5' stays unpadded, while the note
  // loses even its line break.
  it('stores trimmed texts, the cycle and anchor as given, and runs the hook after the write', async () => {
    const id = await create(
      {
        name: '  ChatGPT Plus ',
        amount: 140,
        cycle: ' week',
        nextRenewal: '2025-3-5',
        boundAccount: ' me@example.com ',
        note: ' 家庭组\n',
      },
      5,
    );
    const [row] = await repo.getAllSubscriptions();
    expect(row).toMatchObject({
      id,
      name: 'ChatGPT Plus',
      amount: 140,
      cycle: ' week',
      nextRenewal: '2025-3-5',
      accountId: null,
      boundAccount: 'me@example.com',
      note: '家庭组',
      remindDaysBefore: 5,
    });
    expect(hooks.calls).toEqual([`mutated:${id}`]);
  });

  it('keeps the secrets encrypted at rest', async () => {
    await create({ boundAccount: 'me@example.com', note: 'abc' });
    // Selecting from the table goes around the repository, whose reads return plain text; only the
    // raw row can show the prefix.
    const [stored] = await db.select(db.subscriptions, {});
    expect(stored?.boundAccount.startsWith('zq:subscription:v1:aes:')).toBe(true);
    expect(stored?.note.startsWith('zq:subscription:v1:aes:')).toBe(true);
  });

  // The name is checked before the amount, so a blank name with amount -1 reports the name. NaN
  // and Infinity get the finite-number message.
  it.each([
    ['a blank name', { name: ' \t ' }, 'Subscription name cannot be empty'],
    ['a negative amount', { amount: -0.01 }, 'Subscription amount cannot be negative'],
    [
      'a blank name before a negative amount',
      { name: '', amount: -1 },
      'Subscription name cannot be empty',
    ],
    [
      'an amount that is not a number',
      { amount: NaN },
      'Subscription amount must be a finite number',
    ],
    ['an infinite amount', { amount: Infinity }, 'Subscription amount must be a finite number'],
  ])('refuses %s on create and update, writing nothing', async (_, bad, message) => {
    // A row must exist so that the update attempt can fail on the bad value and not on a missing
    // id.
    const id = await create({ name: 'keep' });
    hooks.clear();
    for (const attempt of [
      () => create(bad),
      () => repo.updateFields({ id, ...fields({ name: 'keep', ...bad }) }),
    ]) {
      // Turns the rejection into a value. If an attempt succeeded, its result would land here and
      // fail the type check.
      const error = await attempt().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ArgumentError);
      expect(String(error)).toBe(`Invalid argument(s): ${message}`);
    }
    expect((await repo.getAllSubscriptions()).map((s) => s.name)).toEqual(['keep']);
    expect(hooks.calls).toEqual([]);
  });

  it('accepts an amount of 0', async () => {
    await create({ amount: 0 });
    expect((await repo.getAllSubscriptions())[0]?.amount).toBe(0);
  });

  // The row starts with a notice of 7 days and the update passes none, so the 3 found afterwards
  // comes from the update itself.
  it('updates every field, resets the notice to 3 days, and reports a missing id without a hook', async () => {
    const id = await create({}, 7);
    hooks.clear();
    expect(
      await repo.updateFields({
        id,
        ...fields({ name: ' Claude ', amount: 12.5, cycle: 'year', note: ' n ' }),
      }),
    ).toBe(true);
    expect((await repo.getAllSubscriptions())[0]).toMatchObject({
      name: 'Claude',
      amount: 12.5,
      cycle: 'year',
      note: 'n',
      remindDaysBefore: 3,
    });
    expect(await repo.updateFields({ id: id + 1, ...fields() })).toBe(false);
    expect(hooks.calls).toEqual([`mutated:${id}`]);
  });

  it('deletes once, running the delete hook only when a row went', async () => {
    const id = await create();
    hooks.clear();
    expect(await repo.deleteSubscription(id)).toBe(1);
    expect(await repo.deleteSubscription(id)).toBe(0);
    expect(hooks.calls).toEqual([`deleted:${id}`]);
  });

  // A hook can fail by throwing at once or by returning a rejected promise, and a plain try block
  // without await would catch only the first. The hook runs after the write, so its failure must
  // not make a completed write look failed.
  it('swallows hook failures, thrown or rejected, and still completes the write', async () => {
    const failing = new SubscriptionRepository(new SubscriptionsDao(db), {
      onMutated: () => {
        throw new Error('planner down');
      },
      onDeleted: () => Promise.reject(new Error('planner down')),
    });
    const id = await failing.createSubscription({ ...fields(), remindDaysBefore: 3 });
    expect(await failing.updateFields({ id, ...fields({ name: 'x' }) })).toBe(true);
    expect(await failing.deleteSubscription(id)).toBe(1);
  });

  it('lets an encryption failure through and stores nothing', async () => {
    // The failure is set before the second database is taken from the folder, so the repository
    // built on it meets failing storage from its first write.
    folder.secureStorage.failure = new Error('secure storage unavailable');
    const lockedOut = new SubscriptionRepository(new SubscriptionsDao(folder.device()), {
      onMutated: hooks.record('mutated'),
    });
    const error = await lockedOut
      .createSubscription({ ...fields({ note: 'secret' }), remindDaysBefore: 3 })
      .catch((e: unknown) => e);
    // The input is valid here, so the error is a StateError and not an ArgumentError. Unlike a
    // hook failure it must reach the caller, because nothing was saved.
    expect(error).toBeInstanceOf(StateError);
    expect(String(error)).toBe('Bad state: 无法加密订阅信息，请恢复系统安全存储后重试');
    expect(await lockedOut.getAllSubscriptions()).toEqual([]);
    expect(hooks.calls).toEqual([]);
  });
});

describe('SubscriptionRepository reads', () => {
  // The later date is created first, so insertion order would give late, early, and only sorting
  // by anchor gives the expected list.
  it('streams the list in anchor order after every change', async () => {
    const seen: string[][] = [];
    const subscription = repo
      .watchAllSubscriptions()
      .subscribe((rows) => seen.push(rows.map((r) => r.name)));
    try {
      await create({ name: 'late', nextRenewal: '2025-09-01' });
      await create({ name: 'early', nextRenewal: '2025-01-01' });
      // Emissions arrive asynchronously, so this polls the latest one and leaves open how many
      // came before it.
      await expect.poll(() => seen.at(-1)).toEqual(['early', 'late']);
    } finally {
      // Being in finally, this ends the stream even when the poll times out.
      subscription.unsubscribe();
    }
  });

  it('delegates the renewal rules to the shared ones', () => {
    const today = new Date(2024, 1, 15, 20, 0);
    expect(
      SubscriptionRepository.computeUpcomingRenewalDates('month', '2024-01-31', today),
    ).toEqual([new Date(2024, 1, 29), new Date(2024, 2, 31)]);
    expect(SubscriptionRepository.daysUntilRenewal('month', '2024-01-31', today)).toBe(14);
  });
});

/**
 * Gives the view helpers plain objects, so they need no database. Every id is 0, as these tests
 * tell rows apart by name or bound account.
 */
const row = (
  name: string,
  cycle: string,
  nextRenewal: string,
  boundAccount = '',
): Subscription => ({
  id: 0,
  userId: 'local',
  syncStatus: 'local',
  createdAt: new Date(0),
  updatedAt: new Date(0),
  name,
  amount: 1,
  cycle,
  nextRenewal,
  accountId: null,
  boundAccount,
  remindDaysBefore: 3,
  note: '',
});

describe('subscription views', () => {
  // Seen on 5 March 2025, 'rolled' moves on from 6 December by whole months to 6 March, one day
  // away. Three rows tie at 5 days and fall back to the name, where 'Z' (90) sorts before 'a' (97)
  // and the Chinese name comes last.
  it('sorts by days until renewal, then by name in code-unit order', () => {
    const now = new Date(2025, 2, 5, 23, 30);
    const views = sortedSubscriptionViews(
      [
        row('网易云', 'month', '2025-03-10'),
        row('apple', 'month', '2025-03-10'),
        row('Zoom', 'month', '2025-03-10'),
        row('past other cycle', 'week', '2025-02-23'),
        row('rolled', 'month', '2024-12-06'),
        row('today', 'year', '2025-03-05'),
      ],
      now,
    );
    expect(views.map((v) => [v.subscription.name, v.daysUntil])).toEqual([
      ['past other cycle', -10],
      ['today', 0],
      ['rolled', 1],
      ['Zoom', 5],
      ['apple', 5],
      ['网易云', 5],
    ]);
    expect(views[2]?.nextRenewal).toEqual(new Date(2025, 2, 6));
  });

  it('lists each non-empty bound account once, in code-unit order', () => {
    expect(
      knownBoundAccounts([
        row('a', 'month', '2025-01-01', 'me@x.com'),
        row('b', 'month', '2025-01-01', ''),
        row('c', 'month', '2025-01-01', '138****0000'),
        row('d', 'month', '2025-01-01', 'me@x.com'),
        row('e', 'month', '2025-01-01', 'Me@x.com'),
      ]),
    ).toEqual(['138****0000', 'Me@x.com', 'me@x.com']);
  });
});
