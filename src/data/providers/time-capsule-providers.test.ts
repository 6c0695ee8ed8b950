/*
 * Builds the capsule repository in a container whose platform lives in memory and follows one
 * capsule: creating it must leave a reminder pending, and deleting it must take that reminder
 * away.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createContainer, type Container } from '../../core/container';
import { MemoryPlatform } from '../../testing/app-platform';
import { timeCapsuleRepositoryProvider } from './time-capsule-providers';

describe('timeCapsuleRepositoryProvider', () => {
  let container: Container | undefined;
  afterEach(() => container?.dispose());

  it('plans a new capsule opening reminder and cancels it on delete', async () => {
    const platform = new MemoryPlatform();
    container = createContainer({ overrides: platform.overrides() });
    const repo = container.read(timeCapsuleRepositoryProvider);
    const id = await repo.create('给未来', null, new Date(2999, 0, 2));
    // The opening day is passed as midnight with zero-based month 0; the reminder holds month 1 at
    // 09:00.
    expect(platform.notifications.pendingById.get(400000 + id)).toMatchObject({
      title: '时光胶囊可以开启了',
      at: { year: 2999, month: 1, day: 2, hour: 9, minute: 0 },
    });
    await repo.delete(id);
    expect(platform.notifications.pendingById.has(400000 + id)).toBe(false);
  });
});
