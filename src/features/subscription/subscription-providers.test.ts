/*
 * Checks the subscription providers against a scope with a real repository and an in-memory
 * platform. The first suite follows the reminders planned as a subscription is created, updated
 * and deleted. The second listens to the sorted list from its empty start until stored rows
 * arrive. Both share the container and platform that the scope callback hands over.
 */
import { describe, expect, it } from 'vitest';
import type { Container } from '../../core/container';
import { kvSettingsRepositoryProvider } from '../../data/providers/database-providers';
import { subscriptionRepositoryProvider } from '../../data/providers/subscription-providers';
import type { SubscriptionView } from '../../data/repositories/subscription-repository';
import type { MemoryPlatform } from '../../testing/app-platform';
import { eachSignedInScope } from '../../testing/signed-in-scope';
import { nearestSubscriptionProvider, sortedSubscriptionsProvider } from './subscription-providers';

let platform: MemoryPlatform;
let container: Container;
eachSignedInScope({}, (scope) => {
  platform = scope.platform;
  container = scope.container;
});

/**
 * Polls every 5 ms for roughly 2 seconds, then throws so that a list that never arrives fails with
 * a clear message. The check runs before the first wait, so a condition already met returns at
 * once.
 */
const until = async (check: () => boolean) => {
  for (let waited = 0; !check(); waited += 5) {
    if (waited > 2000) throw new Error('condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
};

const subscription = (name: string, nextRenewal: string) => ({
  name,
  amount: 10,
  cycle: 'year',
  nextRenewal,
  boundAccount: '',
  note: '',
  remindDaysBefore: 3,
});

describe('subscription repository of a scope', () => {
  it('is one instance whose hooks plan and cancel the renewal reminders', async () => {
    const repo = container.read(subscriptionRepositoryProvider);
    expect(container.read(subscriptionRepositoryProvider)).toBe(repo);
    // A renewal in 2099 keeps its reminders in the future whatever day the test runs.
    const id = await repo.createSubscription(subscription('iCloud+', '2099-06-10'));
    // A function, not a value, because the pending notifications must be read afresh after each
    // change.
    const planned = () =>
      [...platform.notifications.pendingById.values()].filter((n) =>
        n.payload?.startsWith('subscription:'),
      );
    expect(planned().length).toBeGreaterThan(0);
    await container.read(kvSettingsRepositoryProvider).setValue('notifications_enabled', 'false');
    // Saves the same values again: the test needs the repository's update to run after the setting
    // changed, not a different subscription. With notifications off it leaves nothing planned.
    await repo.updateFields({ id, ...subscription('iCloud+', '2099-06-10') });
    expect(planned()).toEqual([]);
    await container.read(kvSettingsRepositoryProvider).setValue('notifications_enabled', 'true');
    await repo.updateFields({ id, ...subscription('iCloud+', '2099-06-10') });
    expect(planned().length).toBeGreaterThan(0);
    await repo.deleteSubscription(id);
    expect(planned()).toEqual([]);
  });
});

describe('subscription list state', () => {
  it('is empty while loading, then follows the table soonest first, with the nearest on top', async () => {
    const lists: (readonly SubscriptionView[])[] = [];
    const stop = container.listen(sortedSubscriptionsProvider, (_, next) => lists.push(next), {
      fireImmediately: true,
    });
    // fireImmediately delivers the current value during listen, before any row could be read, so
    // the first entry is the loading state.
    expect(lists[0]).toEqual([]);
    expect(container.read(nearestSubscriptionProvider)).toBeUndefined();
    const repo = container.read(subscriptionRepositoryProvider);
    // The later renewal is stored first, so the order near, far can only come from sorting.
    await repo.createSubscription(subscription('far', '2099-06-10'));
    await repo.createSubscription(subscription('near', '2098-01-01'));
    await until(() => lists.at(-1)?.length === 2);
    expect(lists.at(-1)?.map((v) => v.subscription.name)).toEqual(['near', 'far']);
    expect(container.read(nearestSubscriptionProvider)?.subscription.name).toBe('near');
    stop();
  });
});
