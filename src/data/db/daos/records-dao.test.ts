/*
 * Checks the life of a moment in the database: inserting, listing, editing, and deleting in steps.
 * A deletion first marks the moment with a deadline, which hides it from live queries; it can then
 * be undone, or finalized once due, which removes the row with its notes and queues its sync
 * identity in an outbox until acknowledged. The calls that depend on a deadline take the current
 * time as an argument, so the tests pass chosen times and need not wait. Streams are recorded, and
 * their emissions counted, to show which writes wake them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { eachTestDatabase } from '../../../testing/fresh-database';
import { settle, StreamRecorder } from '../../../testing/dao-streams';
import type { AppDatabase } from '../app-database';
import { legacyMomentSyncIdentity } from '../moment-sync-identity';
import type { RecordRow } from '../tables/moments';
import { RecordsDao } from './records-dao';

let db: AppDatabase;
let dao: RecordsDao;

eachTestDatabase((fresh) => {
  db = fresh.db;
  dao = new RecordsDao(db);
});

afterEach(() => {
  vi.useRealTimers();
});

const bodies = (rows: readonly (RecordRow | { body: string })[]) => rows.map((row) => row.body);
/**
 * Takes months from 1, unlike `Date`, and defaults to noon, so moments given only a day tie on
 * their time.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0, s = 0) =>
  new Date(y, m - 1, d, h, min, s);

/**
 * Null and undefined both fall back to the filler identity. A moment without an identity has to be
 * inserted through the DAO directly.
 */
async function moment(body: string, happenedAt = at(2024, 3, 5), syncIdentity?: string | null) {
  return dao.insertRecord({ body, happenedAt, syncIdentity: syncIdentity ?? 'f'.repeat(64) });
}

describe('RecordsDao lists', () => {
  it('inserts a moment with only a body, an empty one included, with its defaults', async () => {
    // Times are stored in whole seconds. Without rounding down, a start at 5.7 s would lie after
    // the 5.0 s that the row holds, and the check below would fail.
    const before = Math.floor(Date.now() / 1000) * 1000;
    const row = (await dao.getRecordById(await dao.insertRecord({ body: '' })))!;
    expect(row).toMatchObject({
      body: '',
      photoPaths: '[]',
      tags: '[]',
      mood: null,
      syncIdentity: null,
      deleteAfter: null,
    });
    expect(row.happenedAt.getTime() % 1000).toBe(0);
    expect(row.happenedAt.getTime()).toBeGreaterThanOrEqual(before);
    // An empty body is accepted, but one left out is refused.
    await expect(dao.insertRecord({ mood: 'good' })).rejects.toThrow(/body/);
  });

  it('puts the newest first and the higher id first on a tie, in every list', async () => {
    await moment('old', at(2024, 1, 1));
    await moment('tie low');
    await moment('tie high');
    const expected = ['tie high', 'tie low', 'old'];
    expect(bodies(await dao.getAllRecords())).toEqual(expected);
    expect(bodies(await dao.getRecordsForSnapshot())).toEqual(expected);
    const year = new StreamRecorder(dao.watchRecordsForYear(2024));
    expect(bodies(await year.first())).toEqual(expected);
    year.stop();
  });

  it('bounds a year by local midnights and lists the years of live moments', async () => {
    await moment('first second', at(2024, 1, 1, 0, 0, 0));
    await moment('last second', at(2024, 12, 31, 23, 59, 59));
    await moment('next year', at(2025, 1, 1, 0, 0, 0));
    // The only moment of 2022, so once it is marked that year must vanish from the list of years.
    const pending = await moment('pending only', at(2022, 6, 1));
    await moment('again 2024', at(2024, 6, 1));
    await dao.markForDeletion(pending, Date.now() + 8000);
    // Both ends of the year are covered: its first and last second are in, and the midnight that
    // starts 2025 is out.
    const year = new StreamRecorder(dao.watchRecordsForYear(2024));
    expect(bodies(await year.first())).toEqual(['last second', 'again 2024', 'first second']);
    const years = new StreamRecorder(dao.watchRecordYears());
    expect(await years.first()).toEqual([2025, 2024]);
    year.stop();
    years.stop();
  });

  it('emits no years without live moments', async () => {
    const years = new StreamRecorder(dao.watchRecordYears());
    expect(await years.first()).toEqual([]);
    years.stop();
  });

  it('keeps notes in time order and rejects a note for a missing moment', async () => {
    const id = await moment('m');
    const first = await dao.insertAppend({ recordId: id, body: 'one' });
    await dao.insertAppend({ recordId: id, body: 'two' });
    expect(bodies(await dao.getAppendsForRecord(id))).toEqual(['one', 'two']);
    await expect(dao.insertAppend({ recordId: 999, body: 'x' })).rejects.toThrow(/FOREIGN KEY/);
    await expect(dao.insertAppend({ recordId: id })).rejects.toThrow(/body/);
    expect(await dao.deleteAppend(first)).toBe(1);
    // Deleting the same note again is no error; it just counts 0 rows.
    expect(await dao.deleteAppend(first)).toBe(0);
    expect(bodies(await dao.getAppendsForRecord(id))).toEqual(['two']);
  });
});

describe('RecordsDao deletion protocol', () => {
  // Milliseconds since 1970, in March 2030.
  const deadline = 1_900_000_000_000;

  it('hides a marked moment from live queries and brings it back on undo', async () => {
    const id = await moment('m');
    await dao.insertAppend({ recordId: id, body: 'note' });
    const all = new StreamRecorder(dao.watchAllRecords());
    const one = new StreamRecorder(dao.watchRecordById(id));
    const notes = new StreamRecorder(dao.watchAllAppends());
    const ownNotes = new StreamRecorder(dao.watchAppendsForRecord(id));
    // Each stream must have its first value before the mark. Otherwise the second value awaited
    // below might not be the one the mark caused.
    await Promise.all([all.first(), one.first(), notes.first(), ownNotes.first()]);

    expect(await dao.markForDeletion(id, deadline)).toBe(1);
    expect(await all.waitForCount(2)).toEqual([]);
    expect(await one.waitForCount(2)).toBeUndefined();
    expect(await notes.waitForCount(2)).toEqual([]);
    expect(await dao.getRecordById(id)).toBeUndefined();
    // A pending moment stays readable on request, and the snapshot and the moment's own notes
    // still include it, because the row is only marked so far.
    expect((await dao.getRecordById(id, { includePending: true }))?.deleteAfter).toBe(deadline);
    expect(bodies(await dao.getRecordsForSnapshot())).toEqual(['m']);
    expect(bodies(await dao.getAppendsForRecord(id))).toEqual(['note']);

    // A second mark keeps the first deadline; an edit is refused while pending.
    expect(await dao.markForDeletion(id, deadline + 5)).toBe(0);
    expect(await dao.markForDeletion(999, deadline)).toBe(0);
    expect(await dao.updateRecord({ id, body: 'edited' })).toBe(false);
    // Still the first deadline: the later mark at `deadline + 5` changed no row.
    expect(await dao.nextDeletionDeadline()).toBe(deadline);

    // With the current time 1 ms before the deadline, the moment can still be restored.
    expect(await dao.undoDeletions(deadline - 1)).toBe(true);
    expect(bodies(await all.waitForCount(3))).toEqual(['m']);
    expect(bodies(await notes.waitForCount(3))).toEqual(['note']);
    // Notes of a pending moment stay in its own list: nothing woke that stream.
    await settle(db);
    expect(ownNotes.values).toHaveLength(1);
    expect(await dao.nextDeletionDeadline()).toBeUndefined();
    for (const stream of [all, one, notes, ownNotes]) stream.stop();
  });

  it.each([
    ['nothing pending', [], deadline, false],
    ['deadline equal to now', [deadline], deadline, false],
    ['deadline before now', [deadline - 1], deadline, false],
    ['one of two after now', [deadline, deadline + 1], deadline, true],
  ])('undo with %s', async (_case, deadlines, now, expected) => {
    // One moment is marked per deadline in the case; an empty list leaves nothing to undo.
    for (const [i, due] of deadlines.entries())
      await dao.markForDeletion(await moment(`${i}`), due);
    // Undo needs a deadline strictly after now. Finalizing takes deadlines up to and including
    // now, so at a given instant a pending moment is open to one or the other, not both.
    expect(await dao.undoDeletions(now)).toBe(expected);
  });

  it('finalizes due moments with their notes into the outbox, legacy identity when missing', async () => {
    const kept = await moment('not due');
    const withId = await moment('with id', at(2024, 3, 5), 'a'.repeat(64));
    // Inserted without the helper, which would fill in an identity.
    const withoutId = await dao.insertRecord({
      body: '午饭',
      happenedAt: at(2024, 3, 5, 14, 7, 9),
    });
    await dao.insertAppend({ recordId: withId, body: 'n1' });
    await dao.insertAppend({ recordId: withoutId, body: 'n2' });
    await dao.markForDeletion(kept, deadline + 1);
    await dao.markForDeletion(withId, deadline - 1);
    // Due exactly at the time passed to finalize below, so this covers the inclusive end; `kept`,
    // 1 ms later, must stay.
    await dao.markForDeletion(withoutId, deadline);
    const ownNotes = new StreamRecorder(dao.watchAppendsForRecord(withId));
    await ownNotes.first();

    const removed = await dao.finalizeDeletions(deadline);
    // Both sides are sorted, so the order of the removed rows is left open.
    expect(bodies(removed).sort()).toEqual(['with id', '午饭'].sort());
    expect(removed.every((row) => row.deleteAfter !== null)).toBe(true);
    // The fallback identity is built from the id, the local time as text with milliseconds, and
    // the body. The same input must give the same identity, so the test can compute it
    // independently.
    const legacy = await legacyMomentSyncIdentity(withoutId, '2024-03-05T14:07:09.000', '午饭');
    expect((await dao.getDeletionOutbox()).map((row) => row.syncIdentity).sort()).toEqual(
      ['a'.repeat(64), legacy].sort(),
    );
    // Marking does not wake this stream, but finalizing does, because the notes are now really
    // gone.
    expect(await ownNotes.waitForCount(2)).toEqual([]);
    expect(await dao.getAppendsForRecord(withoutId)).toEqual([]);
    expect(bodies(await dao.getRecordsForSnapshot())).toEqual(['not due']);
    // Already passed but not finalized yet: still reported.
    expect(await dao.nextDeletionDeadline()).toBe(deadline + 1);
    // A repeated run finds nothing due and adds nothing to the outbox.
    expect(await dao.finalizeDeletions(deadline)).toEqual([]);
    expect(await dao.getDeletionOutbox()).toHaveLength(2);
    ownNotes.stop();
  });

  it('never queues a moment twice when two finalizations overlap', async () => {
    await dao.markForDeletion(await moment('m'), deadline);
    // Both calls start in the same turn. Which one gets the moment is left open; only the sum is
    // checked.
    const [first, second] = await Promise.all([
      dao.finalizeDeletions(deadline),
      dao.finalizeDeletions(deadline),
    ]);
    expect(first.length + second.length).toBe(1);
    expect(await dao.getDeletionOutbox()).toHaveLength(1);
  });

  it('rolls back a failed finalization, leaving the moments due', async () => {
    await dao.markForDeletion(await moment('m'), deadline);
    // Makes each insert into the outbox fail, so the finalization breaks off partway.
    await db.customStatement(
      "CREATE TRIGGER refuse BEFORE INSERT ON moment_deletion_outbox BEGIN SELECT RAISE(ABORT, 'full'); END",
    );
    await expect(dao.finalizeDeletions(deadline)).rejects.toThrow('full');
    await db.customStatement('DROP TRIGGER refuse');
    expect(await dao.getDeletionOutbox()).toEqual([]);
    // The moment comes back from the retry, which proves that the failed run neither removed it
    // nor cleared its mark.
    expect(bodies(await dao.finalizeDeletions(deadline + 1))).toEqual(['m']);
  });

  it('keeps outbox rows until acknowledged, duplicates included', async () => {
    // Two moments with one identity, finalized one after the other: the outbox does not merge
    // them.
    for (const _ of [1, 2]) {
      await dao.markForDeletion(await moment('m', at(2024, 3, 5), 'b'.repeat(64)), deadline);
      await dao.finalizeDeletions(deadline);
    }
    const outbox = await dao.getDeletionOutbox();
    expect(outbox.map((row) => row.syncIdentity)).toEqual(['b'.repeat(64), 'b'.repeat(64)]);
    // Acknowledging goes by the outbox row's id, not by identity, so the twin row stays. An
    // unknown id is ignored.
    await dao.acknowledgeDeletion(outbox[0]!.id);
    await dao.acknowledgeDeletion(12345);
    expect(await dao.getDeletionOutbox()).toEqual([outbox[1]]);
  });
});

describe('RecordsDao updates', () => {
  it('moves updated_at on every update of a live moment and never touches the identity', async () => {
    const id = await moment('m');
    const before = (await dao.getRecordById(id))!;
    vi.useFakeTimers({ toFake: ['Date'] });
    // The 800 ms are there to be cut off: the stored time below ends at 15 s.
    vi.setSystemTime(new Date(2030, 0, 2, 9, 30, 15, 800));
    // The caller's own `updatedAt` from 2000 is overruled by the clock.
    expect(await dao.updateRecord({ id, updatedAt: new Date(2000, 0, 1) })).toBe(true);
    // Spreading the old row checks that all other columns, the sync identity among them, are
    // unchanged.
    expect(await dao.getRecordById(id)).toEqual({
      ...before,
      updatedAt: new Date(2030, 0, 2, 9, 30, 15),
    });
    expect(await dao.updateRecord({ id: 999, body: 'x' })).toBe(false);
    await expect(dao.updateRecord({ body: 'x' })).rejects.toThrow(TypeError);
  });

  it('leaves the audit columns alone when marking, restoring and finalizing', async () => {
    const id = await moment('m');
    const before = (await dao.getRecordById(id))!;
    const stream = new StreamRecorder(dao.watchAllRecords());
    await stream.first();
    await dao.markForDeletion(id, 1_900_000_000_000);
    // With 0 as the current time, the deadline lies ahead, so the moment is restored.
    await dao.undoDeletions(0);
    expect(await dao.getRecordById(id)).toEqual(before);
    await settle(db);
    // The first rows, then one emission for the mark and one for the undo.
    expect(stream.values).toHaveLength(3);
    stream.stop();
  });
});
