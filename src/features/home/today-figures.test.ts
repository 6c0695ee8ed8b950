/*
 * Checks that figures computed for "today" follow the local date while a page stays open past
 * midnight. Each table entry seeds one repository, listens to one provider and states the value
 * expected on the evening of 28 December and on the morning after. The clock is moved while the
 * listener stays attached, and a pause and resume of the app then triggers the change. A last test
 * covers the opposite case, where a resume on the same day must not restart the stream.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Container, Factory } from '../../core/container';
import { anniversaryRepositoryProvider } from '../../data/providers/anniversary-providers';
import {
  expenseRepositoryProvider,
  expenseSummaryProvider,
} from '../../data/providers/expense-providers';
import { habitRepositoryProvider } from '../../data/providers/habit-providers';
import {
  onThisDayRecordsProvider,
  recordRepositoryProvider,
} from '../../data/providers/moment-providers';
import { subscriptionRepositoryProvider } from '../../data/providers/subscription-providers';
import { eachSignedInScope, type SignedInScope } from '../../testing/signed-in-scope';
import { nearestAnniversaryProvider } from '../anniversary/anniversary-providers';
import {
  countDoneToday,
  enabledHabitProgressProvider,
  habitProgressStreamProvider,
} from '../habit/habit-progress';
import { nearestSubscriptionProvider } from '../subscription/subscription-providers';

/**
 * Both times are built from local date parts, 35 minutes apart on either side of local midnight.
 */
const lateEvening = new Date(2026, 11, 28, 23, 30);
const nextMorning = new Date(2026, 11, 29, 0, 5);

/**
 * `read` reduces the provider's value to the part that depends on the day; `before` and `after`
 * are compared with that part, not with the whole value.
 */
interface Figure<T> {
  provider: Factory<T>;
  seed: (container: Container) => Promise<unknown>;
  read: (value: T) => unknown;
  before: unknown;
  after: unknown;
}

/**
 * Checks each entry against its own value type, then widens it so that entries of different types
 * fit in one array.
 */
const figure = <T>(value: Figure<T>) => value as Figure<unknown>;

// Each figure the home page and its pages show for "today", before and after local midnight.
const figures: [string, Figure<unknown>][] = [
  [
    'habits done today',
    figure({
      provider: enabledHabitProgressProvider,
      seed: async (c) => {
        const repo = c.read(habitRepositoryProvider);
        // The daily target is 1, so this single check-in completes the habit for the day. The new
        // day starts without one.
        await repo.checkIn(await repo.create({ name: '喝水', dailyTarget: 1 }), 1);
      },
      read: (views) => countDoneToday(views),
      before: 1,
      after: 0,
    }),
  ],
  [
    "today's spending",
    figure({
      provider: expenseSummaryProvider,
      seed: (c) =>
        c
          .read(expenseRepositoryProvider)
          .create({ amount: 12.5, category: '餐饮', purpose: '晚饭', date: '2026-12-28' }),
      // The amount and the number of entries are both read, so an emptied list with a stale total
      // would still fail.
      read: (summary) => [summary.todayExpense, summary.today.length],
      before: [12.5, 1],
      after: [0, 0],
    }),
  ],
  [
    'on this day',
    figure({
      provider: onThisDayRecordsProvider,
      seed: async (c) => {
        const repo = c.read(recordRepositoryProvider);
        // One record for each of the two dates, a year earlier. The move to the new day must swap
        // one for the other, not just drop the first.
        await repo.create('去年今天', new Date(2025, 11, 28, 9), '[]');
        await repo.create('去年明天', new Date(2025, 11, 29, 9), '[]');
      },
      read: (records) => records.map((record) => record.body),
      before: ['去年今天'],
      after: ['去年明天'],
    }),
  ],
  [
    'days to an anniversary',
    figure({
      provider: nearestAnniversaryProvider,
      // The anniversary falls on the first day itself, hence 0. From 29 December 2026 the next
      // one, 28 December 2027, is 364 days away.
      seed: (c) => c.read(anniversaryRepositoryProvider).create('结婚纪念日', '2020-12-28', true),
      read: (view) => view?.days,
      before: 0,
      after: 364,
    }),
  ],
  [
    'days to a renewal',
    figure({
      provider: nearestSubscriptionProvider,
      seed: (c) =>
        c.read(subscriptionRepositoryProvider).createSubscription({
          name: '音乐会员',
          amount: 15,
          cycle: 'month',
          nextRenewal: '2027-01-27',
          boundAccount: '',
          note: '',
          remindDaysBefore: 3,
        }),
      // From 28 December to 27 January is 3 days to the month's end plus 27, so 30, and one less
      // the next morning.
      read: (view) => view?.daysUntil,
      before: 30,
      after: 29,
    }),
  ],
];

/** Waits up to a second for the check to hold; the caller's expectation says what was seen. */
async function settle(check: () => boolean): Promise<void> {
  // The check runs before the first wait, so a condition that already holds costs no time. Running
  // out of time returns normally, and the expectation after it then reports the actual value.
  for (let waited = 0; !check() && waited < 1000; waited += 5) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe("today's figures of a page left open overnight", () => {
  // Filled by the callback below when a scope is opened, so tests must read it inside their own
  // bodies.
  let scope: SignedInScope;
  eachSignedInScope({ at: lateEvening }, (opened) => {
    scope = opened;
  });

  it.each(figures)(
    '%s move on to the new day',
    async (_, { provider, seed, read, before, after }) => {
      const { container, platform } = scope;
      await seed(container);
      let shown: unknown;
      // Keeps the latest value only. `fireImmediately` also delivers the present one, so the
      // figure is seen without waiting for a change.
      const stop = container.listen(provider, (_, next) => (shown = read(next)), {
        fireImmediately: true,
      });
      // Some figures are arrays, which are never identical by reference, so their JSON text is
      // compared while polling.
      await settle(() => JSON.stringify(shown) === JSON.stringify(before));
      expect(shown).toEqual(before);
      // Back in the foreground after midnight, as the midnight timer also does.
      vi.setSystemTime(nextMorning);
      // The clock is moved first, so the resume already finds the new date. Pausing beforehand
      // makes the resume a real change of state.
      platform.lifecycle.set('paused');
      platform.lifecycle.set('resumed');
      await settle(() => JSON.stringify(shown) === JSON.stringify(after));
      expect(shown).toEqual(after);
      stop();
    },
  );

  it('are not read afresh on a return the same day, so nothing flashes empty', async () => {
    const { container, platform } = scope;
    // The first entry is the habit one, whose stream is listened to below; reordering the table
    // would seed the wrong repository.
    await figures[0]![1].seed(container);
    const statuses: string[] = [];
    const stop = container.listen(
      habitProgressStreamProvider,
      (_, next) => statuses.push(next.status),
      {
        fireImmediately: true,
      },
    );
    await settle(() => statuses.includes('data'));
    vi.setSystemTime(new Date(2026, 11, 28, 23, 50));
    platform.lifecycle.set('paused');
    platform.lifecycle.set('resumed');
    // Nothing is expected to happen, so there is no condition to poll for; a fixed wait gives an
    // unwanted reload time to show.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // A stream that started over would add further statuses after the first 'data'.
    expect(statuses).toEqual(['loading', 'data']);
    stop();
  });
});
