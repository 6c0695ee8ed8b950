/*
 * Checks the anniversary providers against a real signed-in scope on an in-memory platform. One
 * part follows repository writes through to the pending notifications, the other follows them into
 * the sorted list and the nearest entry. Both use far-off or long-past dates, so the results do
 * not depend on the current day.
 */
import { describe, expect, it } from 'vitest';
import type { Container } from '../../core/container';
import { anniversaryRepositoryProvider } from '../../data/providers/anniversary-providers';
import { kvSettingsRepositoryProvider } from '../../data/providers/database-providers';
import type { AnniversaryView } from '../../data/repositories/anniversary-repository';
import type { MemoryPlatform } from '../../testing/app-platform';
import { eachSignedInScope } from '../../testing/signed-in-scope';
import { nearestAnniversaryProvider, sortedAnniversariesProvider } from './anniversary-providers';

let platform: MemoryPlatform;
let container: Container;
eachSignedInScope({}, (scope) => {
  platform = scope.platform;
  container = scope.container;
});

/**
 * Polls every 5 ms and gives up after about two seconds of waiting. It counts the pauses rather
 * than reading the clock.
 */
const until = async (check: () => boolean) => {
  for (let waited = 0; !check(); waited += 5) {
    if (waited > 2000) throw new Error('condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
};

describe('anniversary repository of a scope', () => {
  it('is one instance whose hooks plan and cancel the reminders before the write completes', async () => {
    const repo = container.read(anniversaryRepositoryProvider);
    expect(container.read(anniversaryRepositoryProvider)).toBe(repo);
    const id = await repo.create('生日', '2099-06-10', false);
    // Reads the platform's pending notifications afresh on each call, filtered by payload to this
    // one anniversary.
    const planned = () =>
      [...platform.notifications.pendingById.values()]
        .filter((n) => n.payload === `anniversary:${id}`)
        .map((n) => n.title);
    // Checked straight after the awaited create, without polling: the reminders must be planned by
    // the time the write completes.
    expect(planned()).toEqual(['纪念日预告 · 生日', '今天是 生日']);
    await container.read(kvSettingsRepositoryProvider).setValue('notifications_enabled', 'false');
    // The fields are unchanged; the update is there to run the write hook, which now finds
    // notifications switched off and cancels both reminders.
    await repo.updateFields(id, '生日', '2099-06-10', false);
    expect(planned()).toEqual([]);
    await container.read(kvSettingsRepositoryProvider).setValue('notifications_enabled', 'true');
    await repo.updateFields(id, '婚礼', '2099-06-10', false);
    expect(planned()).toEqual(['纪念日预告 · 婚礼', '今天是 婚礼']);
    await repo.delete(id);
    expect(planned()).toEqual([]);
  });
});

describe('anniversary list state', () => {
  it('is empty while loading, then follows the table upcoming first, with the nearest on top', async () => {
    const lists: (readonly AnniversaryView[])[] = [];
    // Collects each state the provider emits. Firing immediately puts the loading state at index
    // 0, before any row has been read.
    const stop = container.listen(sortedAnniversariesProvider, (_, next) => lists.push(next), {
      fireImmediately: true,
    });
    expect(lists[0]).toEqual([]);
    expect(container.read(nearestAnniversaryProvider)).toBeUndefined();
    const repo = container.read(anniversaryRepositoryProvider);
    await repo.create('past', '2000-01-01', false);
    await repo.create('far', '2099-06-10', false);
    await repo.create('near', '2098-01-01', false);
    // Writes reach the listener asynchronously and may arrive in several steps, so the test waits
    // for the list that holds all three rows.
    await until(() => lists.at(-1)?.length === 3);
    // Near was created last but comes first, as 2098 precedes 2099; the past entry goes last
    // although its date is the earliest.
    expect(lists.at(-1)?.map((v) => v.anniversary.name)).toEqual(['near', 'far', 'past']);
    expect(container.read(nearestAnniversaryProvider)?.anniversary.name).toBe('near');
    stop();
  });
});
