/*
 * Tests that a store obtained with `in(tx)` takes part in the caller's transaction: it sees its
 * own writes, they vanish when the caller fails, and they stay when the caller commits.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openSettingsStore, type SettingsStoreFixture } from '../../testing/settings-store';

let fixture: SettingsStoreFixture;
const open = () => (fixture = openSettingsStore());
afterEach(() => fixture.dispose());

describe('inside a caller transaction', () => {
  it('writes with the caller and is rolled back with it', async () => {
    const { store, db, rows } = open();
    await expect(
      db.transaction(async (tx) => {
        const inner = store.in(tx);
        expect(await inner.addTodoCategory('学习')).toBe(true);
        await inner.recordMcpSyncError('x');
        expect((await inner.getMcpSyncState()).lastSyncError).toBe('x');
        // Thrown after both writes succeeded, so only the rollback can explain the missing row.
        throw new Error('restore failed');
      }),
    ).rejects.toThrow('restore failed');
    expect(await rows()).not.toHaveProperty('todo_categories');
    await db.transaction((tx) => store.in(tx).saveTodoCategories(['学习']));
    expect((await rows()).todo_categories).toBe('["学习"]');
  });
});
