/*
 * Tests how queued inbox items become local rows, and that a run interrupted at some point neither
 * loses nor repeats them. The first groups call the coercion helpers and apply single items
 * through the engine, where false means skipped and a throw means the payload was unusable. The
 * pull tests run a full sync against a fake transport and follow the stored cursor, the
 * acknowledgement and the counts. The last group breaks runs by a kill, a full disk or a failed
 * acknowledgement, then syncs again and expects each item to have taken effect once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FaultyDriver, KillableDriver, TestDatabaseFolder } from '../../../testing/db-harness';
import { reply } from '../../../testing/fake-sync-transport';
import { SyncScope } from '../../../testing/sync-scope';
import { matchTodoByTitle, toDouble, toInt } from './inbox-operations';
import type { Todo } from '../../db/tables/todos';

let folder: TestDatabaseFolder;
let scope: SyncScope;
const now = new Date(2024, 4, 20, 10, 0, 0);

beforeEach(() => {
  folder = new TestDatabaseFolder();
  scope = new SyncScope(folder);
});
afterEach(async () => {
  await scope.close();
  await folder.dispose();
});

/**
 * Applies one item directly, with no transport, cursor or acknowledgement involved.
 */
const apply = (tool: string, payload: Record<string, unknown>) =>
  scope.engine.applyInboxItem(now, payload, tool);

describe('payload coercions', () => {
  // Halves round away from zero, so -2.5 gives -3 where Math.round would give -2. Text must be a
  // number as a whole: ' 17 ' is trimmed and read, but '12abc' yields the fallback -1.
  it.each<[unknown, number]>([
    [7, 7],
    [2.5, 3],
    [-2.5, -3],
    [' 17 ', 17],
    ['12abc', -1],
    ['', -1],
    [true, -1],
    [Number.POSITIVE_INFINITY, -1],
  ])('reads %j as the integer %i', (value, expected) => {
    expect(toInt(value, -1)).toBe(expected);
  });

  // Values of another type count as no amount, whereas text that is not a finite number throws.
  // '1e400' belongs to the latter because it overflows to Infinity.
  it.each<[unknown, number | undefined | 'fails']>([
    [12.5, 12.5],
    [' 3.75 ', 3.75],
    [null, undefined],
    [{}, undefined],
    ['abc', 'fails'],
    ['1e400', 'fails'],
  ])('reads %j as the amount %s', (value, expected) => {
    if (expected === 'fails') expect(() => toDouble(value)).toThrow();
    else expect(toDouble(value)).toBe(expected);
  });
});

describe('inbox operations', () => {
  it('creates a to-do with the trimmed title for today and the priority clamped', async () => {
    // 30 February does not exist, so the to-do falls on the day of the fixed clock, and priority 7
    // is cut to 2.
    expect(
      await apply('create_todo', { title: '  交房租 ', priority: 7, date: '2024-02-30' }),
    ).toBe(true);
    expect(await scope.todos.getAll()).toEqual([
      expect.objectContaining({ title: '交房租', date: '2024-05-20', priority: 2, done: false }),
    ]);
    expect(await apply('create_todo', { title: '  ' })).toBe(false);
  });

  it('completes a to-do by id, else by title in three passes', async () => {
    const todo = (id: number, title: string, done: boolean) => ({ id, title, done }) as Todo;
    const rows = [todo(1, '买菜', true), todo(2, '去超市买菜', false), todo(3, 'Buy Milk', false)];
    expect(matchTodoByTitle(rows, 'buy milk')?.id).toBe(3);
    // Row 1 has exactly this title but is done, so the open row 2, which merely contains it, wins.
    // With row 1 alone, as in the next check, the done one is taken.
    expect(matchTodoByTitle(rows, '买菜')?.id).toBe(2);
    expect(matchTodoByTitle([rows[0]!], '买菜')?.id).toBe(1);

    const id = await scope.todos.create({ title: '倒垃圾', date: '2024-05-20' });
    // No row has id 999, so the lookup falls back to the title, and a part of it is enough.
    expect(await apply('complete_todo', { id: 999, title: '垃圾' })).toBe(true);
    expect((await scope.todos.getById(id))?.done).toBe(true);
    expect(await apply('complete_todo', { id: 999, title: '不存在' })).toBe(false);
  });

  it('writes a moment and appends to the newest one whose tags hold the keyword', async () => {
    expect(
      await apply('create_record', { body: ' 跑步五公里 ', tags: ['运动', ' 运动 ', ''] }),
    ).toBe(true);
    const [moment] = await scope.moments.getAll();
    expect(moment).toMatchObject({ body: '跑步五公里', tags: '["运动"]' });
    expect(moment?.syncIdentity).toMatch(/^[0-9a-f]{64}$/);
    // For an append, title is the keyword to look up. The moment's body does not contain it, so
    // the match has to come from the tags.
    expect(await apply('append_record', { body: '腿酸', title: '运动' })).toBe(true);
    expect(await scope.db.recordsDao.getAppendsForRecord(moment!.id)).toEqual([
      expect.objectContaining({ body: '腿酸' }),
    ]);
    expect(await apply('append_record', { body: '无处可去', title: '游泳' })).toBe(false);
  });

  it('checks a habit in by name, and skips a value of 0', async () => {
    const habit = await scope.habits.create({ name: '读书' });
    // Part of the habit's name suffices, and the value may arrive as text.
    expect(await apply('log_habit', { habit_name: '读', value: '2' })).toBe(true);
    expect(await apply('log_habit', { habit_id: habit, value: 0 })).toBe(false);
    expect(await scope.habits.getAllLogs()).toEqual([
      expect.objectContaining({ habitId: habit, value: 2, date: '2024-05-20' }),
    ]);
  });

  it('adds a subscription with its reminder clamped and skips one without a renewal day', async () => {
    // The amount is text on purpose and must be stored as the number 9.9.
    const base = { name: '云盘', amount: '9.9', next_renewal: '2024-06-01' };
    expect(await apply('add_subscription', { ...base, remind_days_before: 365 })).toBe(true);
    expect(await apply('add_subscription', { ...base, next_renewal: 'soon' })).toBe(false);
    expect(await scope.subscriptions.getAllSubscriptions()).toEqual([
      expect.objectContaining({ name: '云盘', amount: 9.9, remindDaysBefore: 90 }),
    ]);
  });

  it('adds an expense and refuses an amount that is not a number', async () => {
    expect(await apply('add_expense', { amount: 18, purpose: '咖啡' })).toBe(true);
    // A bad amount throws instead of returning false. In a pull both end as a skipped item, as the
    // test with items 43 to 45 shows.
    await expect(apply('add_expense', { amount: '十八', purpose: '咖啡' })).rejects.toThrow();
    expect(await scope.expenses.getAll()).toEqual([
      expect.objectContaining({ amount: 18, category: '餐饮', isIncome: false }),
    ]);
  });
});

describe('the inbox pull', () => {
  it('asks after the stored id, acknowledges applied and skipped items and advances the cursor', async () => {
    await scope.signIn();
    // Stores 42 as the last handled id, which the next request has to send as since.
    await scope.settings.recordMcpSyncResult({
      appliedCount: 0,
      inboxId: 42,
      skippedCount: 0,
      runAt: now,
    });
    // The id '43' and the padded tool name are still usable. Item 44 has an unknown tool and 45 a
    // bad amount, so both are skipped. The entry with id 0 and the bare string are no valid items
    // and appear in neither the counts nor the acknowledgement.
    scope.transport.on('GET /api/v1/inbox', () =>
      reply(200, {
        items: [
          { id: '43', tool: ' create_todo ', payload: { title: '  开会 ' } },
          { id: 44, tool: 'launch_rocket', payload: {} },
          { id: 45, tool: 'add_expense', payload: { amount: 'x', purpose: 'y' } },
          { id: 0, tool: 'create_todo', payload: { title: '无效' } },
          'junk',
        ],
      }),
    );
    expect(await scope.engine.syncAll()).toMatchObject({ succeeded: true, applied: 1, skipped: 2 });
    expect(scope.transport.sent('GET /api/v1/inbox')[0]?.query.get('since')).toBe('42');
    expect(scope.transport.sent('POST /api/v1/inbox/ack')[0]?.body).toEqual({
      ids: [43],
      skipped_ids: [44, 45],
    });
    // The cursor moves past skipped items too, otherwise 44 and 45 would be fetched again on the
    // next run.
    expect(await scope.settings.getValue('mcp_last_inbox_id')).toBe('45');
    expect((await scope.todos.getAll()).map((t) => t.title)).toEqual(['开会']);
  });

  it('sends no acknowledgement and no cursor for an inbox without valid items', async () => {
    await scope.signIn();
    // The item has no id, so there is nothing to acknowledge or to advance to.
    scope.transport.on('GET /api/v1/inbox', () => reply(200, { items: [{ tool: 'x' }] }));
    await scope.engine.syncAll();
    expect(scope.transport.sent('GET /api/v1/inbox')[0]?.query.has('since')).toBe(false);
    expect(scope.transport.sent('POST /api/v1/inbox/ack')).toEqual([]);
    expect(await scope.settings.getValue('mcp_last_inbox_id')).toBeUndefined();
  });

  describe('a run cut short', () => {
    /** The server's queue: it hands out what is after "since" and not yet acknowledged. */
    let queue: { id: number; tool: string; payload: Record<string, unknown> }[];
    // The queue is rebuilt for each test because some tests push further items onto it.
    beforeEach(async () => {
      queue = [
        { id: 43, tool: 'create_todo', payload: { title: '开会' } },
        { id: 44, tool: 'launch_rocket', payload: {} },
      ];
      await scope.signIn();
      scope.transport.on('GET /api/v1/inbox', (request) => {
        // A first request carries no since, which counts as 0 and so hands out the whole queue.
        const since = Number(request.query.get('since') ?? 0);
        return reply(200, { items: queue.filter((item) => item.id > since) });
      });
    });
    // Sorted, so that the expectations do not depend on the order in which the repository returns
    // rows.
    const titles = async () => (await scope.todos.getAll()).map((t) => t.title).sort();

    // Some seventy runs, one for each statement a kill can follow: slow on a loaded machine.
    it('applies each item exactly once, wherever a kill cuts the run short', async () => {
      queue.push({ id: 45, tool: 'add_expense', payload: { amount: 18, purpose: '咖啡' } });
      // As the server: what was acknowledged is no longer handed out.
      const acknowledged = new Set<number>();
      // Both the killed scope and its successor talk to this one server state, so an
      // acknowledgement sent before the kill still holds for the second run.
      const serve = (target: SyncScope) => {
        target.transport.on('GET /api/v1/inbox', (request) => {
          const since = Number(request.query.get('since') ?? 0);
          const items = queue.filter((item) => item.id > since && !acknowledged.has(item.id));
          return reply(200, { items });
        });
        target.transport.on('POST /api/v1/inbox/ack', (request) => {
          const body = request.body as { ids: number[]; skipped_ids: number[] };
          for (const id of [...body.ids, ...body.skipped_ids]) acknowledged.add(id);
          return reply(200, { ok: true });
        });
      };
      // Each round lets the kill come one step later. The loop has no upper limit and ends with
      // the first round in which the sync finishes before the kill.
      for (let killAfter = 1; ; killAfter++) {
        const files = new TestDatabaseFolder();
        const file = () => files.drivers.openFile('u1.sqlite');
        // A fresh folder needs a server that has forgotten the previous round as well.
        acknowledged.clear();
        let markKilled!: () => void;
        // Created before the driver exists, since the driver is built inside the scope's callback.
        // The Promise constructor runs its function at once, so markKilled is set by the time it
        // is needed.
        const killed = new Promise<'killed'>((resolve) => (markKilled = () => resolve('killed')));
        const first = new SyncScope(files, 'u1', undefined, undefined, async () => {
          const driver = new KillableDriver(await file(), killAfter);
          void driver.killed.then(markKilled);
          return driver;
        });
        serve(first);
        await first.signIn();
        // A killed sync may never settle, so the test waits for whichever comes first, the end of
        // the run or the kill.
        const outcome = await Promise.race([first.engine.syncAll().then(() => 'ran'), killed]);
        first.engine.dispose();
        first.moments.dispose();

        // Opens the same database file with a plain driver, like an app started again after the
        // kill. It has just what the first run managed to store.
        const again = new SyncScope(files, 'u1', undefined, undefined, file);
        serve(again);
        await again.signIn();
        expect(await again.engine.syncAll(), `kill ${killAfter}`).toMatchObject({
          succeeded: true,
        });
        expect(
          (await again.todos.getAll()).map((t) => t.title),
          `kill ${killAfter}`,
        ).toEqual(['开会']);
        expect(await again.expenses.getAll(), `kill ${killAfter}`).toHaveLength(1);
        // The default sort compares numbers as text, which gives the right order for these
        // two-digit ids. Item 45 is acknowledged as applied here, since its amount is valid.
        expect([...acknowledged].sort(), `kill ${killAfter}`).toEqual([43, 44, 45]);
        await again.close();
        await files.dispose();
        // Checked last, so the round that ran through undisturbed has also passed the assertions
        // above.
        if (outcome === 'ran') break;
      }
    }, 60_000);

    it('leaves an item the storage could not write for a later run, not skipped', async () => {
      const files = new TestDatabaseFolder();
      let driver!: FaultyDriver;
      const full = new SyncScope(files, 'u1', undefined, undefined, async () => {
        driver = new FaultyDriver(await files.drivers.openFile('u1.sqlite'));
        return driver;
      });
      const acknowledged: unknown[] = [];
      full.transport.on('GET /api/v1/inbox', (request) => {
        const since = Number(request.query.get('since') ?? 0);
        return reply(200, { items: queue.filter((item) => item.id > since) });
      });
      full.transport.on('POST /api/v1/inbox/ack', (request) => {
        acknowledged.push(request.body);
        return reply(200, { ok: true });
      });
      await full.signIn();
      // Reading once makes sure the database is open and driver is assigned before the fault is
      // set on it.
      await full.todos.getAll();
      // Only the to-do's row fails to be written; the note of progress still fits.
      driver.failOn = /^INSERT INTO todos/;
      driver.failCode = 'SQLITE_FULL';
      expect(await full.engine.syncAll()).toMatchObject({ succeeded: false });
      // Not even item 44, whose tool is unknown, is acknowledged after the failed run. A storage
      // failure ends the run, unlike a bad payload, which would be skipped for good.
      expect(acknowledged).toEqual([]);

      driver.failOn = undefined;
      // With the fault removed the same items are fetched again, and the earlier failure has left
      // no duplicate.
      expect(await full.engine.syncAll()).toMatchObject({ succeeded: true, applied: 1 });
      expect(acknowledged).toEqual([{ ids: [43], skipped_ids: [44] }]);
      expect((await full.todos.getAll()).map((t) => t.title)).toEqual(['开会']);
      await full.close();
      await files.dispose();
    });

    it('resumes after what it handled and acknowledges that with the next run', async () => {
      // The items are handled but the server does not learn of it, so the run counts as failed
      // although the to-do is stored.
      scope.transport.on('POST /api/v1/inbox/ack', () => reply(503));
      expect(await scope.engine.syncAll()).toMatchObject({ succeeded: false });
      expect(await titles()).toEqual(['开会']);

      scope.transport.on('POST /api/v1/inbox/ack', () => reply(200, { ok: true }));
      queue.push({ id: 46, tool: 'create_todo', payload: { title: '买菜' } });
      // Applied is 1 because the count covers this run alone, while the acknowledgement below also
      // includes 43 and 44 from the run before.
      expect(await scope.engine.syncAll()).toMatchObject({ succeeded: true, applied: 1 });
      // The second request starts after 44 even though the acknowledgement failed, which keeps
      // item 43 from being applied twice.
      expect(scope.transport.sent('GET /api/v1/inbox')[1]?.query.get('since')).toBe('44');
      expect(scope.transport.sent('POST /api/v1/inbox/ack')[1]?.body).toEqual({
        ids: [43, 46],
        skipped_ids: [44],
      });
      expect(await titles()).toEqual(['买菜', '开会']);
      // The saved progress is cleared once the server has accepted the acknowledgement, and the
      // cursor then stands at 46.
      expect(await scope.settings.getInboxProgress()).toBeUndefined();
      expect(await scope.settings.getValue('mcp_last_inbox_id')).toBe('46');
    });
  });
});
