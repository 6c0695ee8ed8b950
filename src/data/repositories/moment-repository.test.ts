/*
 * Runs RecordRepository against a test database and in-memory photo files, covering writes, reads,
 * deletion with undo, and the sweep of stray photo files. A deleted moment first becomes pending:
 * hidden from screens, with its photos kept, until its undo window ends and it moves to the
 * deletion outbox. Time comes from an injected clock that tests move by hand, so deadlines pass
 * without waiting. Tests that leave a deletion pending dispose the repository at the end.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryAppFileSystem } from '../../platform/files/memory';
import { TestDatabaseFolder } from '../../testing/db-harness';
import { encodePhotoPaths, encodePhotos, parsePhotos } from './moment-formats';
import { MomentPhotoStorage } from './moment-photo-storage';
import { RecordRepository } from './moment-repository';

describe('RecordRepository', () => {
  const folder = new TestDatabaseFolder();
  afterEach(async () => {
    // Some tests fake the timers; restoring them here also covers a test that failed halfway.
    vi.useRealTimers();
    await folder.dispose();
  });

  function setUp() {
    // The repository reads this object through a closure, so assigning clock.now moves its time.
    // Moving it fires no timer by itself.
    const clock = { now: new Date(2026, 11, 16, 10, 0, 0) };
    const files = new MemoryAppFileSystem();
    const storage = new MomentPhotoStorage({
      files,
      baseDirectory: () => Promise.resolve('/documents'),
      accountScoped: false,
    });
    const synced: string[] = [];
    const db = folder.device();
    const repo = new RecordRepository(db.recordsDao, {
      photoStorage: storage,
      now: () => clock.now,
      // Records one entry per call, letting tests count how often finalised deletions ask for a
      // sync.
      onDeletionsFinalized: () => {
        synced.push('sync');
        return Promise.resolve();
      },
    });
    const writePhoto = (name: string) =>
      files.writeBytes(`/documents/moment_photos/${name}`, new Uint8Array([1]));
    const exists = async (name: string) =>
      (await files.stat(`/documents/moment_photos/${name}`)) !== undefined;
    return { clock, files, db, repo, synced, writePhoto, exists };
  }

  describe('writes', () => {
    it('refuses a moment without text or photos, and stores a photo-only one with an empty body', async () => {
      const { repo } = setUp();
      await expect(repo.create('  ', undefined, '[]')).rejects.toThrow(
        '瞬间内容和图片不能同时为空',
      );
      await expect(repo.addAppend(' ', 1)).rejects.toThrow('追记内容不能为空');
      // A blank body is accepted here because a photo is present, and the blank mood is stored as
      // null.
      const id = await repo.create(' ', undefined, '[]', {
        photoPathsJson: encodePhotoPaths(['moment_photos/a.jpg']),
        mood: '  ',
      });
      const row = await repo.getById(id);
      expect(row).toMatchObject({ body: '', mood: null, photoPaths: '["moment_photos/a.jpg"]' });
      expect(row?.syncIdentity).toMatch(/^[0-9a-f]{64}$/);
    });

    it('keeps uploaded copies on update and deletes dropped photos after commit', async () => {
      const { repo, writePhoto, exists } = setUp();
      // The files must really exist, or the check that b.jpg was deleted would pass for nothing.
      for (const name of ['a.jpg', 'b.jpg', 'c.jpg']) await writePhoto(name);
      const id = await repo.create('x', new Date(2026, 0, 1), '[]', {
        mood: 'good',
        photoPathsJson: encodePhotos([
          { path: 'moment_photos/a.jpg', blobId: 'blob-a', ownerId: 'u1' },
          { path: 'moment_photos/b.jpg' },
          { path: 'moment_photos/c.jpg' },
        ]),
      });
      // An undefined mood with a false last argument leaves the stored mood alone; the update
      // further down passes true, which clears it.
      const changed = await repo.update(
        id,
        ' y ',
        new Date(2026, 0, 2),
        '["t"]',
        encodePhotoPaths(['moment_photos/c.jpg', 'moment_photos/a.jpg']),
        undefined,
        false,
      );
      expect(changed).toBe(true);
      const row = await repo.getById(id);
      expect(row).toMatchObject({ body: 'y', tags: '["t"]', mood: 'good' });
      // The update passed bare paths, so a.jpg's blob and owner can only come from the stored row.
      // The order is that of the new list.
      expect(parsePhotos(row!.photoPaths)).toEqual([
        { path: 'moment_photos/c.jpg' },
        { path: 'moment_photos/a.jpg', blobId: 'blob-a', ownerId: 'u1' },
      ]);
      expect([await exists('a.jpg'), await exists('b.jpg'), await exists('c.jpg')]).toEqual([
        true,
        false,
        true,
      ]);

      await repo.update(id, 'y', new Date(2026, 0, 2), '[]', row!.photoPaths, undefined, true);
      expect((await repo.getById(id))?.mood).toBeNull();
    });

    it('changes nothing of a pending moment, and records a blob without moving updatedAt', async () => {
      const { repo, writePhoto, exists, db } = setUp();
      await writePhoto('a.jpg');
      const id = await repo.create('x', undefined, '[]', {
        photoPathsJson: encodePhotoPaths(['moment_photos/a.jpg']),
      });
      expect(await repo.delete(id)).toBe(1);
      // The empty photo list would drop a.jpg if the update were applied, so the file still
      // existing shows that nothing ran.
      expect(await repo.update(id, 'y', new Date(), '[]', '[]', null, false)).toBe(false);
      expect(await exists('a.jpg')).toBe(true);

      // Without includePending the lookup would hide this moment, which is already marked for
      // deletion.
      const before = await db.recordsDao.getRecordById(id, { includePending: true });
      // A path the moment does not hold adds no entry; the result below shows just the second
      // call's blob.
      await repo.attachPhotoBlob(id, 'moment_photos/missing.jpg', 'b', 'u');
      await repo.attachPhotoBlob(id, 'moment_photos/a.jpg', 'blob', 'u1');
      const after = await db.recordsDao.getRecordById(id, { includePending: true });
      expect(after?.photoPaths).toBe(
        '[{"path":"moment_photos/a.jpg","blobId":"blob","ownerId":"u1"}]',
      );
      expect(after?.updatedAt).toEqual(before?.updatedAt);
      repo.dispose();
    });
  });

  describe('reads', () => {
    it('hides pending moments from screens but not from the photo upload', async () => {
      const { repo } = setUp();
      expect(await repo.randomRecord()).toBeUndefined();
      const older = await repo.create('旧', new Date(2025, 0, 1), '[]');
      const newer = await repo.create('新', new Date(2026, 0, 1), '[]', {
        photoPathsJson: encodePhotoPaths(['moment_photos/a.jpg']),
      });
      await repo.addAppend(' 补一句 ', older);
      await repo.delete(newer);
      expect((await repo.getAll()).map((r) => r.id)).toEqual([older]);
      expect(await firstValueFrom(repo.watchById(newer))).toBeUndefined();
      // A moment waiting out its undo window can still come back, so its photo still counts as
      // awaiting upload.
      expect((await repo.getAwaitingPhotoUpload('u1')).map((r) => r.id)).toEqual([newer]);
      expect(await firstValueFrom(repo.watchYears())).toEqual([2025]);
      // One visible moment is left, which makes the random pick predictable.
      expect((await repo.randomRecord())?.id).toBe(older);
      repo.dispose();
    });
  });

  it('finds the moments with a photo the user has not uploaded, whatever else their photos hold', async () => {
    const { repo, db } = setUp();
    const photos = (json: unknown) => ({ photoPathsJson: JSON.stringify(json) });
    const mine = { path: 'moment_photos/m.jpg', blobId: 'b1', ownerId: 'u1' };
    // A moment counts when at least one photo lacks a blob owned by u1: byPath mixes an uploaded
    // photo with a bare path, and otherOwner's blob belongs to u2.
    const cases = {
      none: await repo.create('无图', undefined, '[]'),
      uploaded: await repo.create('已传', undefined, '[]', photos([mine])),
      byPath: await repo.create('路径', undefined, '[]', photos([mine, 'moment_photos/p.jpg'])),
      otherOwner: await repo.create('他人', undefined, '[]', photos([{ ...mine, ownerId: 'u2' }])),
    };
    const broken = await repo.create('坏的', undefined, '[]');
    // Written straight to the table to plant unreadable JSON; the query must pass over this row
    // instead of failing on it.
    await db.update(db.records, { photoPaths: '{not json' }, (c) => c.id.equals(broken));
    const found = (await repo.getAwaitingPhotoUpload('u1')).map((r) => r.id);
    // Both sides go through the same default sort, so the comparison does not depend on the
    // query's order.
    expect(found.sort()).toEqual([cases.byPath, cases.otherOwner].sort());
    repo.dispose();
  });

  describe('deletion with undo', () => {
    it('finalises at the first deadline, re-aims at the next, and syncs once per finalisation', async () => {
      // Date is not faked, and the repository takes its time from clock.now instead.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const { repo, clock, synced, writePhoto, exists, db } = setUp();
      await writePhoto('a.jpg');
      const a = await repo.create('A', undefined, '[]', {
        photoPathsJson: encodePhotoPaths(['moment_photos/a.jpg']),
      });
      const b = await repo.create('B', undefined, '[]');
      await repo.delete(a);
      clock.now = new Date(clock.now.getTime() + 3000);
      await repo.delete(b);
      // B is already pending, so a second delete changes no row and returns 0.
      expect(await repo.delete(b)).toBe(0);

      // A was deleted at 0 s and B at 3 s. At 8 s A is due while B, 5 s old, is not; at 11 s B is
      // due too. The clock moves before the timers so that a firing timer reads the later time.
      clock.now = new Date(clock.now.getTime() + 5000);
      await vi.advanceTimersByTimeAsync(5000);
      // Finalising goes on asynchronously after the timer fires, so the test polls for the sync
      // call before looking at files and rows.
      await vi.waitFor(() => expect(synced).toEqual(['sync']));
      expect(await exists('a.jpg')).toBe(false);
      expect(await db.recordsDao.getRecordById(b, { includePending: true })).toBeDefined();
      const identityA = (await db.recordsDao.getDeletionOutbox()).map((r) => r.syncIdentity);
      expect(identityA).toHaveLength(1);

      clock.now = new Date(clock.now.getTime() + 3000);
      await vi.advanceTimersByTimeAsync(3000);
      await vi.waitFor(() => expect(synced).toEqual(['sync', 'sync']));
      expect(await repo.getDeletionOutbox()).toHaveLength(2);
      repo.dispose();
    });

    it('undo brings back every moment still inside its window, and none after the deadline', async () => {
      const { repo, clock } = setUp();
      const a = await repo.create('A', undefined, '[]');
      const b = await repo.create('B', undefined, '[]');
      await repo.delete(a);
      await repo.delete(b);
      expect(await repo.undoPendingDeletions()).toBe(true);
      expect(await repo.getAll()).toHaveLength(2);

      await repo.delete(a);
      // Only the injected clock jumps and the real timer has not fired, so undo itself must notice
      // the passed deadline. It returns false, and A ends up in the outbox instead of coming back.
      clock.now = new Date(clock.now.getTime() + 8500);
      expect(await repo.undoPendingDeletions()).toBe(false);
      expect((await repo.getDeletionOutbox()).length).toBe(1);
      expect((await repo.getAll()).map((r) => r.id)).toEqual([b]);
      repo.dispose();
    });

    it('a disposed repository arms no timer; the next one finalises at resume', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const { repo, clock, db, synced } = setUp();
      const a = await repo.create('A', undefined, '[]');
      await repo.delete(a);
      repo.dispose();
      // Dispose cancels the timer that delete armed; the moment stays pending in the database for
      // a later repository to pick up.
      expect(vi.getTimerCount()).toBe(0);

      clock.now = new Date(clock.now.getTime() + 9000);
      // Shares the database but gets neither photo storage nor a sync callback, so an entry in
      // synced could only come from the disposed repository.
      const next = new RecordRepository(db.recordsDao, { now: () => clock.now });
      await next.resumePendingDeletions();
      expect(await next.getDeletionOutbox()).toHaveLength(1);
      // Resume finalised the overdue moment straight away, leaving nothing pending to arm a timer
      // for.
      expect(vi.getTimerCount()).toBe(0);
      expect(synced).toEqual([]);
      next.dispose();
    });
  });

  describe('stray photo copies', () => {
    it('deletes only copies an hour old that no live or pending moment names', async () => {
      const { clock, repo, writePhoto, exists } = setUp();
      // Builds the microsecond stamp found in imported file names. Age is judged from the name, so
      // the files need no real timestamps.
      const micros = (minutesAgo: number) => (clock.now.getTime() - minutesAgo * 60_000) * 1000;
      const live = `moment_${micros(120)}_0.jpg`;
      const pending = `moment_${micros(120)}_1.jpg`;
      // 61 and 59 minutes sit on either side of the one-hour limit. A newer copy may belong to a
      // save that has not committed yet.
      const stray = `moment_${micros(61)}_2.png`;
      const young = `moment_${micros(59)}_3.png`;
      // Neither name has the form importFile gives its copies, so the sweep leaves them alone
      // although no moment names them.
      const others = ['blob_ab_1_0.img', 'picked.jpg'];
      for (const name of [live, pending, stray, young, ...others]) await writePhoto(name);
      await repo.create('x', undefined, '[]', {
        photoPathsJson: encodePhotoPaths([`moment_photos/${live}`]),
      });
      // Deleted below but still undoable, so its photo must survive the sweep or an undo would
      // bring back a moment without its picture.
      const doomed = await repo.create('y', undefined, '[]', {
        photoPathsJson: encodePhotoPaths([`moment_photos/${pending}`]),
      });
      await repo.delete(doomed);

      await repo.removeStrayPhotos();
      const kept = await Promise.all(
        [live, pending, stray, young, ...others].map(async (name) => [name, await exists(name)]),
      );
      expect(Object.fromEntries(kept)).toEqual({
        [live]: true,
        [pending]: true,
        [stray]: false,
        [young]: true,
        'blob_ab_1_0.img': true,
        'picked.jpg': true,
      });
      repo.dispose();
    });

    it('deletes the staging folder of a download the page died in once it is an hour old', async () => {
      const { clock, repo, writePhoto, exists } = setUp();
      // Staging folder names carry milliseconds, unlike the microseconds in photo names.
      const ms = (minutesAgo: number) => clock.now.getTime() - minutesAgo * 60_000;
      const dead = `.download-${ms(61)}-1`;
      const running = `.download-${ms(1)}-2`;
      for (const name of [dead, running, 'album']) await writePhoto(`${name}/image`);

      await repo.removeStrayPhotos();
      // The album folder is as unnamed as the others, but its name is not that of a staging
      // folder, so its content stays.
      expect([await exists(dead), await exists(running), await exists('album/image')]).toEqual([
        false,
        true,
        true,
      ]);
      repo.dispose();
    });
  });
});
