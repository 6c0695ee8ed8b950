/*
 * Checks that a to-do written to the container's database ends up as a pending notification on the
 * same container's in-memory platform.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createContainer, type Container } from '../../core/container';
import { MemoryPlatform } from '../../testing/app-platform';
import { TodosDao } from '../db/daos/todos-dao';
import { appDatabaseProvider } from './database-providers';
import { notificationCoordinatorProvider } from './notification-coordinator-provider';

describe('notificationCoordinatorProvider', () => {
  let container: Container | undefined;
  afterEach(() => container?.dispose());

  it('plans the reminders of the scope database through the scope scheduler', async () => {
    const platform = new MemoryPlatform();
    container = createContainer({ overrides: platform.overrides() });
    const db = container.read(appDatabaseProvider);
    // The year 2999 keeps the due date ahead of the clock whenever the test runs.
    const id = await new TodosDao(db).insertTodo({ title: '续签合同', date: '2999-01-02' });
    await container.read(notificationCoordinatorProvider).initializeAndReschedule();
    // The notification is keyed by 300000 plus the row id, so row 1 is looked up under 300001.
    expect(platform.notifications.pendingById.get(300000 + id)).toMatchObject({
      title: '待办提醒 · 续签合同',
      payload: `todo:${id}`,
      at: { year: 2999, month: 1, day: 2, hour: 9, minute: 0 },
    });
  });
});
