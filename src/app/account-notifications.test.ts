/*
 * Checks that notification writes reach the device in call order and only for the active account
 * scope. Each test builds a queue over an in-memory client, makes an owner active with `switchTo`,
 * and writes through the scheduler made for that owner. The results are read back from the client:
 * its list of calls shows the order, its pending and shown maps show what remained.
 */
import { describe, expect, it } from 'vitest';
import { MemoryNotificationClient } from '../platform/notifications/memory';
import {
  NotificationScheduleRequest,
  PlatformNotificationScheduler,
} from '../core/services/notification-scheduler';
import { AccountNotifications, createNotificationOwner } from './account-notifications';

function setup() {
  const client = new MemoryNotificationClient();
  const queue = new AccountNotifications(
    new PlatformNotificationScheduler(client, { localZoneName: () => 'Asia/Shanghai' }),
  );
  return { client, queue };
}

/**
 * The default time is 09:00 local time on 1 January 2030. Tests vary the id to tell requests
 * apart, or the title when two share an id.
 */
const request = (id: number, title = 'T', payload?: string) =>
  new NotificationScheduleRequest(id, 'todo', title, 'B', new Date(2030, 0, 1, 9), payload);

/**
 * Leaves out other recorded calls, so that the exact list compared below holds writes alone.
 */
const writes = (client: MemoryNotificationClient) =>
  client.calls.filter((c) => /^(schedule|cancel|show)/.test(c));

describe('AccountNotifications', () => {
  it('drops what a replaced account queued and cancels everything before the new one', async () => {
    const { client, queue } = setup();
    const a = createNotificationOwner();
    const b = createNotificationOwner();
    queue.switchTo(a);
    const fromA = queue.schedulerFor(a);
    const fromB = queue.schedulerFor(b);
    // Queued while `a` is active, but ownership is checked when the step runs. Nothing is awaited
    // before `b` takes over, so request 1 finds another owner and is dropped; the two switches and
    // request 2 give the three expected writes.
    const pendingA = fromA.schedule(request(1));
    queue.switchTo(b);
    const pendingB = fromB.schedule(request(2));
    // A dropped write resolves instead of rejecting, so waiting for `pendingA` is fine.
    await Promise.all([pendingA, pendingB]);
    expect(writes(client)).toEqual(['cancelAll', 'cancelAll', 'schedule:2']);
    expect([...client.pendingById.keys()]).toEqual([2]);
  });

  it('lets nobody write after sign-out, and a same-user scope made later is another owner', async () => {
    const { client, queue } = setup();
    const first = createNotificationOwner();
    queue.switchTo(first);
    // With no active owner, no scheduler's token can match. The cancel-all of the switch itself
    // carries no owner and still runs.
    queue.switchTo(undefined);
    await queue.schedulerFor(first).showImmediate(request(9));
    // Owners are compared by identity, so this new token does not let schedulers of `first` write
    // again.
    const again = createNotificationOwner();
    queue.switchTo(again);
    await queue.schedulerFor(first).schedule(request(3));
    expect(client.shownById.size).toBe(0);
    expect(client.pendingById.size).toBe(0);
  });

  it('writes in call order, and a failure stops only its own caller', async () => {
    const { client, queue } = setup();
    const owner = createNotificationOwner();
    queue.switchTo(owner);
    const scheduler = queue.schedulerFor(owner);
    await scheduler.initialize();
    client.failNextWrite = undefined;
    // Both requests use id 5, so the title left on the device tells which write came last.
    const first = scheduler.schedule(request(5, 'first'));
    const second = scheduler.schedule(request(5, 'second'));
    await Promise.all([first, second]);
    expect(client.pendingById.get(5)?.title).toBe('second');

    client.failNextWrite = new Error('device refused');
    // Both calls are queued before either is awaited. The queue swallows the rejection for its own
    // chain, so the cancel still runs and removes 5, while `failing` rejects for its caller.
    const failing = scheduler.schedule(request(6));
    const cancel = scheduler.cancel(5);
    await expect(failing).rejects.toThrow('device refused');
    await cancel;
    expect(client.pendingById.size).toBe(0);
  });

  it('answers reads for the whole device, whoever asks and whether active or not', async () => {
    const { queue } = setup();
    const a = createNotificationOwner();
    queue.switchTo(a);
    // Awaited so that the entry is on the device before the switch; a write still in the queue
    // would be dropped.
    await queue.schedulerFor(a).schedule(request(500048, 'T', 'habit:3'));
    queue.switchTo(createNotificationOwner());
    // Reads do not wait for the queued cancel-all.
    expect(await queue.schedulerFor(a).getPendingHabitNotificationIds()).toEqual(new Set([500048]));
  });
});
