/*
 * Runs reminder planning end to end, from rows in a test database to the notifications pending in
 * an in-memory client. `reminderSourcesOf` feeds the rows to the coordinator, which plans through
 * the notification service. The settings store calls back into the coordinator when a habit is
 * switched, so the two are linked after both exist. The clock is fixed at 10 March 2026, 10:00,
 * which determines which reminders still lie ahead.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LocalNotificationService } from '../../core/services/local-notification-service';
import { NotificationCoordinator } from '../../core/services/notification-coordinator';
import { PlatformNotificationScheduler } from '../../core/services/notification-scheduler';
import { MemoryNotificationClient } from '../../platform/notifications/memory';
import { TestDatabaseFolder } from '../../testing/db-harness';
import { KvSettingsRepository } from './kv-settings-repository';
import { reminderSourcesOf } from './reminder-sources';

describe('reminders planned from the database', () => {
  const folder = new TestDatabaseFolder();
  afterEach(() => folder.dispose());

  it('reads every kind of row and plans its reminders', async () => {
    const db = folder.device();
    const now = new Date(2026, 2, 10, 10, 0);
    const todo = await db.todosDao.insertTodo({ title: '买菜', date: '2026-03-11' });
    await db.todosDao.insertTodo({ title: '已完成', date: '2026-03-11', done: true });
    const subscription = await db.subscriptionsDao.insertSubscription({
      name: '音乐',
      amount: 15,
      nextRenewal: '2026-03-20',
    });
    const anniversary = await db.anniversariesDao.insertAnniversary({
      name: '生日',
      date: '1990-03-30',
    });
    const habits = db.habitsDao;
    const habit = await habits.insertHabit({ name: '跑步', reminderTime: '19:00' });
    // The reminder time of 19:00 is still ahead at 10:00, so only this check-in can remove today's
    // slot.
    await habits.insertLog({ habitId: habit, date: '2026-03-10', value: 1 });
    await habits.insertLog({ habitId: habit, date: '2026-03-17', value: 1 });
    const capsule = await db.insert(db.timeCapsules, {
      content: '信',
      createdAt: now,
      openAt: '2026-03-12',
    });

    const client = new MemoryNotificationClient();
    const service = new LocalNotificationService(
      new PlatformNotificationScheduler(client, { localZoneName: () => 'Asia/Shanghai' }),
      () => now,
    );
    // The habit switch of the settings store reaches the coordinator, as the wiring does.
    const wiring: { coordinator?: NotificationCoordinator } = {};
    const settings = new KvSettingsRepository({
      dao: db.kvSettingsDao,
      onHabitToggled: (id) => wiring.coordinator?.onHabitMutated(id),
    });
    const coordinator = new NotificationCoordinator(
      service,
      settings,
      reminderSourcesOf(db),
      () => now,
    );
    // Must be set before a habit is switched; until then the callback's optional call does
    // nothing.
    wiring.coordinator = coordinator;
    const planned = await coordinator.rescheduleAll();
    // Habits own blocks of 16 ids, so habit 1 starts at 500016 and its slots for 11 to 16 March
    // are 500017 to 500022.
    const base = 500000 + habit * 16;
    expect(planned.map((r) => r.id).sort((a, b) => a - b)).toEqual([
      100000 + subscription * 4,
      100000 + subscription * 4 + 1,
      100000 + subscription * 4 + 2,
      100000 + subscription * 4 + 3,
      200000 + anniversary * 4,
      200000 + anniversary * 4 + 1,
      200000 + anniversary * 4 + 2,
      200000 + anniversary * 4 + 3,
      300000 + todo,
      400000 + capsule,
      // Today's slot goes with its check-in; the log of the 17th lies outside the week.
      ...[1, 2, 3, 4, 5, 6].map((d) => base + d),
    ]);
    expect(client.pendingById.size).toBe(planned.length);

    await settings.setHabitEnabled(habit, false);
    // Checked before the next full reschedule, so the switch alone must have cleared the habit's
    // pending slots.
    expect([...client.pendingById.keys()].filter((id) => id >= base && id < base + 16)).toEqual([]);
    // Six fewer are planned, the habit's remaining days; the other kinds are unaffected.
    expect((await coordinator.rescheduleAll()).length).toBe(planned.length - 6);
  });
});
