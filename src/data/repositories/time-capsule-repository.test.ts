/*
 * Exercises the time capsule repository on a harness database, then the day arithmetic of a single
 * entry without one. The repository tests share a setup function that ties a movable clock and a
 * list of hook calls to a new repository, so a test moves time by assigning to the clock and reads
 * the hooks' effects from the list. Stored rows are checked through the snapshot read, which
 * includes sealed text, while the watched list shows the same rows with that text withheld.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { TestDatabaseFolder } from '../../testing/db-harness';
import { CapsuleEntry, CapsuleState, TimeCapsuleRepository } from './time-capsule-repository';

describe('TimeCapsuleRepository', () => {
  const folder = new TestDatabaseFolder();
  afterEach(() => folder.dispose());

  // The repository reads clock.now at each call, so assigning it later moves time for a repository
  // already built. Months count from 0: new Date(2026, 2, 10) is 10 March.
  function setUp(start: Date) {
    const clock = { now: start };
    const calls: string[] = [];
    const db = folder.device();
    const repo = new TimeCapsuleRepository(db, {
      now: () => clock.now,
      onCreated: (id, day) => {
        calls.push(`created ${id} ${day}`);
        return Promise.resolve();
      },
      onRemoved: (id) => {
        calls.push(`removed ${id}`);
        // Rejects every time, so each open and delete below also proves that a failing hook does
        // not fail its write.
        return Promise.reject(new Error('scheduler down'));
      },
    });
    return { clock, calls, db, repo };
  }

  // The clock stands at 23:59 on 10 March. Only the last row has a valid day, so there the blank
  // text alone causes the refusal.
  it.each([
    ['today as the opening day', '信', new Date(2026, 2, 10)],
    ['an earlier day', '信', new Date(2026, 2, 9, 12)],
    ['blank text', ' \n ', new Date(2026, 2, 11)],
  ])('refuses %s and writes nothing', async (_, text, openOn) => {
    const { calls, repo } = setUp(new Date(2026, 2, 10, 23, 59));
    await expect(repo.create(text, null, openOn)).rejects.toThrow(
      '正文不能为空，开启日期必须晚于今天',
    );
    expect(await repo.readForSnapshot()).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('seals trimmed text until the day, then opens it once from its local midnight', async () => {
    const { clock, calls, repo } = setUp(new Date(2026, 2, 10, 23, 59));
    const id = await repo.create('  给明天的我 ', ' GOOD', new Date(2026, 2, 11, 15, 30));
    expect(calls).toEqual([`created ${id} 2026-03-11`]);
    expect(await repo.getUnopenedDates()).toEqual(new Map([[id, '2026-03-11']]));

    expect(await repo.open(id)).toBe(false);
    // Days are compared as text, so '2026-03-11' is due from 00:00 although the capsule was
    // created with 15:30.
    clock.now = new Date(2026, 2, 11, 0, 0);
    const [first, second] = await Promise.all([repo.open(id), repo.open(id)]);
    expect([first, second]).toEqual([true, false]);
    // The hook's failure is dropped; the open stays.
    expect(calls).toEqual([`created ${id} 2026-03-11`, `removed ${id}`]);
    expect(await repo.readForSnapshot()).toMatchObject([
      { id, content: '给明天的我', mood: ' GOOD', openAt: '2026-03-11', openedAt: clock.now },
    ]);
    expect(await repo.getUnopenedDates()).toEqual(new Map());
    expect(await repo.open(404)).toBe(false);
  });

  it('lists newest first with sealed text and mood withheld, while the snapshot has them', async () => {
    const { clock, db, repo } = setUp(new Date(2026, 2, 1, 8, 0));
    const older = await repo.create('旧的', 'bad', new Date(2026, 2, 2));
    clock.now = new Date(2026, 2, 5, 9, 0);
    const a = await repo.create('甲', 'great', new Date(2026, 5, 1));
    const b = await repo.create('乙', null, new Date(2026, 5, 1));
    expect(await repo.open(older)).toBe(true);

    const entries = await firstValueFrom(repo.watchEntries());
    // Capsules a and b share one creation time, so the higher id decides and b comes first.
    expect(entries.map((e) => [e.id, e.content, e.mood])).toEqual([
      [b, null, null],
      [a, null, null],
      [older, '旧的', 'bad'],
    ]);
    expect(entries[1]).toMatchObject({ createdAt: clock.now, openAt: new Date(2026, 5, 1) });
    expect((await repo.readForSnapshot()).map((row) => row.content)).toEqual(['旧的', '甲', '乙']);

    // Written past the repository: a month without its leading zero does not parse, and one such
    // row fails the whole list.
    await db.update(db.timeCapsules, { openAt: '2026-6-1' }, (c) => c.id.equals(a));
    await expect(firstValueFrom(repo.watchEntries())).rejects.toThrow('2026-6-1');
  });

  it('deletes in any state and cancels the reminder even for a missing id', async () => {
    const { calls, repo } = setUp(new Date(2026, 2, 10, 10));
    const id = await repo.create('信', null, new Date(2026, 2, 20));
    await repo.delete(id);
    await repo.delete(999);
    expect(calls.slice(1)).toEqual([`removed ${id}`, 'removed 999']);
    expect(await repo.readForSnapshot()).toEqual([]);
  });
});

describe('CapsuleEntry', () => {
  const sealedUntil11March = new CapsuleEntry(
    1,
    new Date(2026, 2, 1),
    new Date(2026, 2, 11),
    null,
    null,
    null,
  );

  // Only calendar days count: 23:59 on 10 March is still 1 day away, and 11 March 2025 to 11 March
  // 2026 spans no 29 February, hence 365.
  it.each([
    [new Date(2026, 2, 10, 23, 59), 1, CapsuleState.sealed],
    [new Date(2026, 2, 11, 0, 0), 0, CapsuleState.ready],
    [new Date(2026, 2, 13, 8, 0), -2, CapsuleState.ready],
    [new Date(2025, 2, 11, 12, 0), 365, CapsuleState.sealed],
  ])('on %s is %i days away and %s', (now, days, state) => {
    expect(sealedUntil11March.daysUntilOpening(now)).toBe(days);
    expect(sealedUntil11March.stateAt(now)).toBe(state);
  });

  it('stays opened whatever the day', () => {
    const opened = new CapsuleEntry(
      1,
      new Date(2026, 2, 1),
      new Date(2026, 2, 11),
      new Date(2026, 2, 12),
      '信',
      null,
    );
    expect(opened.stateAt(new Date(2026, 2, 1))).toBe(CapsuleState.opened);
  });
});
