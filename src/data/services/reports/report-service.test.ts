/*
 * Runs the report service as a whole against a test database, an in-memory file system and an
 * in-memory cloud that records its requests. `setUp` hands out the service together with these
 * stores, so a test can look behind it at rows, sealed files and cloud calls, or damage them by
 * hand. Changing `session.user` switches the account in the middle of a test, and `make` builds
 * another service over the same stores, as after a restart. Synchronisation tests often empty
 * `cloud.calls` first and then compare the exact list of requests.
 */
import { firstValueFrom, filter, take, toArray } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { and } from '../../db/table';
import { Reports } from '../../db/tables/reports';
import { KvSettingsRepository } from '../../repositories/kv-settings-repository';
import type { AuthUser } from '../../repositories/auth-user';
import { MemoryAppFileSystem } from '../../../platform/files/memory';
import { TestDatabaseFolder } from '../../../testing/db-harness';
import {
  MemoryReportCloud,
  reportCredentials,
  reportUser,
  sampleMetadata,
} from '../../../testing/report-fixtures';
import { maxEnvelopeBytes, type ReportAttachments } from './report-formats';
import { ReportService } from './report-service';

const image: ReportAttachments = {
  isPdf: false,
  files: [Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 1, 2, 3)],
};

const folders: TestDatabaseFolder[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its entries, so a folder is not
  // disposed again after the next test.
  for (const folder of folders.splice(0)) await folder.dispose();
});

async function setUp(options: { accountScoped?: boolean } = {}) {
  const folder = new TestDatabaseFolder();
  folders.push(folder);
  const db = folder.device();
  const files = new MemoryAppFileSystem();
  const cloud = new MemoryReportCloud();
  // Kept in an object because `credentials` reads `user` anew at each call; assigning another user
  // takes effect at once for services already built.
  const session: { user: AuthUser | undefined } = { user: reportUser('u1') };
  let tick = Date.UTC(2024, 0, 1);
  // Each creation a second later, so people keep their order of creation.
  const now = () => new Date((tick += 1000));
  // Services from repeated calls share the database, files, secure storage, cloud, session and
  // clock. What differs is the state a service holds in memory.
  const make = () =>
    new ReportService({
      database: db,
      settings: new KvSettingsRepository({ dao: db.kvSettingsDao }),
      credentials: () =>
        Promise.resolve(session.user === undefined ? undefined : reportCredentials(session.user)),
      accountScoped: options.accountScoped ?? true,
      files,
      secureStorage: folder.secureStorage,
      cloud,
      now,
    });
  const service = make();
  // Computed once for the first user. It stays the same after `session.user` changes, which is how
  // the tests ask for an owner who is no longer signed in.
  const owner = (await ReportService.ownerFor(session.user))!;
  const archive = () => firstValueFrom(service.watch(owner));
  // Reads the raw rows, including those marked as deleted, which the watched archive leaves out.
  const rows = () => db.select(Reports, { where: (c) => c.owner.equals(owner) });
  return { folder, db, files, cloud, session, service, owner, archive, rows, make };
}

/**
 * Needs a storage mode to be set first. The id is looked up by title, so titles added within one
 * test have to differ.
 */
async function addOne(ctx: Awaited<ReturnType<typeof setUp>>, title = '血常规') {
  await ctx.service.add(ctx.owner, sampleMetadata({ title }), image, 'self');
  const state = await ctx.archive();
  return state.reports.find((report) => report.metadata.title === title)!.id;
}

describe('report owner', () => {
  it('takes the id, else the e-mail, else the phone, and none without a user', async () => {
    // Works out the expected lower-case hexadecimal SHA-256 independently of the service.
    const hash = async (text: string) =>
      Array.from(
        new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text))),
        (b) => b.toString(16).padStart(2, '0'),
      ).join('');
    // The empty id is passed over, and the e-mail wins although a phone number is present too.
    expect(await ReportService.ownerFor(reportUser('', { email: 'a@b.c', phone: '138' }))).toBe(
      await hash('a@b.c'),
    );
    expect(await ReportService.ownerFor(reportUser('', { phone: '138' }))).toBe(await hash('138'));
    expect(await ReportService.ownerFor(reportUser('u1'))).toMatch(/^[0-9a-f]{64}$/);
    expect(await ReportService.ownerFor(undefined)).toBeUndefined();
  });
});

describe('adding and reading reports', () => {
  it('refuses to add before a mode is chosen', async () => {
    const ctx = await setUp();
    // No mode was stored for this owner, which reads as "unset".
    await expect(ctx.service.add(ctx.owner, sampleMetadata(), image, 'self')).rejects.toThrow(
      'Report storage mode is required',
    );
  });

  it('stores both halves encrypted and reads them back', async () => {
    const ctx = await setUp();
    await ctx.service.setMode(ctx.owner, 'local');
    const id = await addOne(ctx);
    const [row] = await ctx.rows();
    expect(row).toMatchObject({ id, personId: 'self', uploaded: false, cloudCopyPossible: false });
    const stored = await ctx.files.readBytes(`/documents/report-archives/${ctx.owner}/${id}.enc`);
    // The container of one image has 2 header bytes, 4 length bytes and 7 content bytes; with 28
    // bytes of encryption overhead the file has 41.
    expect(stored.length).toBe(2 + 4 + image.files[0]!.length + 28);
    const plainTitle = new TextEncoder().encode('血常规');
    // The title must not be found as plain UTF-8 anywhere in the stored metadata.
    expect(Buffer.from(row!.encryptedMetadata).includes(Buffer.from(plainTitle))).toBe(false);
    expect(await ctx.service.attachments(ctx.owner, id)).toEqual(image);
    const state = await ctx.archive();
    expect(state.reports[0]!.metadata.person).toMatchObject({ id: 'self', name: '本人' });
    expect(ctx.folder.secureStorage.entries.has(`report_aes_gcm_v1_${ctx.owner}`)).toBe(true);
  });

  it('accepts exactly the size limit and refuses one byte more', async () => {
    const ctx = await setUp();
    await ctx.service.setMode(ctx.owner, 'local');
    // Measures the document in bytes, not characters, as the Chinese text takes three bytes per
    // character in UTF-8. The largest file is what remains of the envelope limit: 64 bytes go to
    // the 8-byte header and two overheads of 28, 24 to the person's creation time left blank here,
    // and 6 to the container's header and item length.
    const metadataLength = new TextEncoder().encode(
      JSON.stringify({
        title: '血常规',
        hospital: '市一院',
        type: '血常规',
        date: '2024-03-09',
        notes: '',
        created_at: '2024-03-09T01:02:03.000Z',
        person: { id: 'self', name: '本人', relation: '本人', created_at: '' },
      }),
    ).length;
    // The person's creation time is now: 24 characters in the document.
    const fit = maxEnvelopeBytes - 64 - metadataLength - 24 - 6;
    // A file of zeros will do, because the test is about size and not about content.
    const big = (n: number): ReportAttachments => ({ isPdf: true, files: [new Uint8Array(n)] });
    await expect(
      ctx.service.add(ctx.owner, sampleMetadata({ title: '血常规' }), big(fit + 1), 'self'),
    ).rejects.toThrow('Report too large');
    await ctx.service.add(ctx.owner, sampleMetadata({ title: '血常规' }), big(fit), 'self');
    // One row shows that the refused report left nothing behind.
    expect((await ctx.rows()).length).toBe(1);
  });

  it('refuses every write for another account and shows it nothing', async () => {
    const ctx = await setUp();
    await ctx.service.setMode(ctx.owner, 'local');
    const id = await addOne(ctx);
    // From here on `ctx.owner` belongs to an account that is not signed in.
    ctx.session.user = reportUser('u2');
    await expect(ctx.service.add(ctx.owner, sampleMetadata(), image, 'self')).rejects.toThrow(
      'Report account changed',
    );
    await expect(ctx.service.attachments(ctx.owner, id)).rejects.toThrow('Report account changed');
    await expect(ctx.service.savePerson(ctx.owner, undefined, '妈妈', '母亲')).rejects.toThrow(
      'Report account changed',
    );
    // Watching does not fail for the wrong account: it gives an empty archive, and the existing
    // report is not counted as undecryptable either.
    expect(await ctx.archive()).toEqual({ reports: [], undecryptableCount: 0 });
  });

  it('never replaces a lost key while reports depend on it', async () => {
    const ctx = await setUp();
    await ctx.service.setMode(ctx.owner, 'local');
    await addOne(ctx);
    // Loses the encryption key while the row and file that need it remain.
    ctx.folder.secureStorage.entries.clear();
    await expect(ctx.service.add(ctx.owner, sampleMetadata(), image, 'self')).rejects.toThrow(
      'Secure key unavailable',
    );
    // A new key would have let this add succeed but left the first report unreadable for good. The
    // refused add stores no row, and the existing report shows up in the count.
    expect((await ctx.rows()).length).toBe(1);
    expect(await ctx.archive()).toEqual({ reports: [], undecryptableCount: 1 });
  });

  it('edits the details, keeps the cloud flag and clears the uploaded mark', async () => {
    const ctx = await setUp();
    await ctx.service.setMode(ctx.owner, 'local');
    const id = await addOne(ctx);
    // Sets the marks directly, as if the report had been uploaded, so that no sync is needed here.
    await ctx.db.update(Reports, { uploaded: true, cloudCopyPossible: true }, (c) =>
      c.id.equals(id),
    );
    await ctx.service.edit(ctx.owner, id, sampleMetadata({ title: '新标题' }), 'self');
    expect((await ctx.archive()).reports[0]!.metadata.title).toBe('新标题');
    // After an edit the cloud no longer has the current content, so `uploaded` falls. The earlier
    // copy may still be there, so `cloudCopyPossible` must stay, or a later removal would skip the
    // cloud.
    expect((await ctx.rows())[0]).toMatchObject({ uploaded: false, cloudCopyPossible: true });
    await ctx.service.remove(ctx.owner, id);
    await expect(ctx.service.edit(ctx.owner, id, sampleMetadata(), 'self')).rejects.toThrow();
  });

  it('removes a report without a cloud copy at once, and keeps a pending row when the cloud fails', async () => {
    const ctx = await setUp();
    await ctx.service.setMode(ctx.owner, 'local');
    const first = await addOne(ctx, 'a');
    // With no cloud copy possible the row can go at once, and no request is sent.
    expect(await ctx.service.remove(ctx.owner, first)).toBe(true);
    expect(await ctx.rows()).toEqual([]);
    expect(ctx.cloud.calls).toEqual([]);

    const second = await addOne(ctx, 'b');
    await ctx.db.update(Reports, { cloudCopyPossible: true }, (c) => c.id.equals(second));
    ctx.cloud.offline = true;
    // The cloud cannot be reached, so the row has to stay as a reminder of the deletion; its
    // details are erased all the same.
    expect(await ctx.service.remove(ctx.owner, second)).toBe(false);
    expect(await ctx.rows()).toMatchObject([
      { id: second, deleted: true, encryptedMetadata: new Uint8Array() },
    ]);
    // A pending row is neither listed nor counted as undecryptable, although its metadata is
    // empty.
    expect(await ctx.archive()).toEqual({ reports: [], undecryptableCount: 0 });
    await expect(ctx.service.attachments(ctx.owner, second)).rejects.toThrow('Report deleted');
  });
  it('sweeps the files a crashed store or deletion left once its archive is watched', async () => {
    const ctx = await setUp();
    await ctx.service.setMode(ctx.owner, 'local');
    const kept = await addOne(ctx, '留下');
    const removed = await addOne(ctx, '删掉');
    const folder = `/documents/report-archives/${ctx.owner}`;
    // A deletion that died after its row was marked, and a store that died before its row.
    await ctx.db.update(Reports, { encryptedMetadata: new Uint8Array(), deleted: true }, (c) =>
      c.id.equals(removed),
    );
    // 'ab' sixteen times gives 32 hexadecimal characters, the form of a report id, but no row has
    // it. The text file does not have that form, so the sweep must leave it alone.
    const unnamed = `${folder}/${'ab'.repeat(16)}.enc`;
    await ctx.files.writeBytes(unnamed, Uint8Array.of(1, 2, 3));
    await ctx.files.writeBytes(`${folder}/notes.txt`, Uint8Array.of(1));

    const restarted = ctx.make();
    await firstValueFrom(restarted.watch(ctx.owner));
    // The sweep may still be running when the first archive state arrives, so the folder is polled
    // until it settles.
    await expect
      .poll(async () => (await ctx.files.list(folder)).map((entry) => entry.name))
      .toEqual([`${kept}.enc`, 'notes.txt']);
    const attachments = await restarted.attachments(ctx.owner, kept);
    expect(attachments.files).toEqual(image.files);
  });
});

describe('family members', () => {
  it('validates names, lists the default person first and rewrites reports on a rename', async () => {
    const ctx = await setUp();
    await ctx.service.setMode(ctx.owner, 'local');
    // Two spaces trim to nothing, 41 characters are one too many, and the default person cannot be
    // edited at all.
    await expect(ctx.service.savePerson(ctx.owner, undefined, '  ', '母亲')).rejects.toThrow(
      'Invalid family member',
    );
    await expect(
      ctx.service.savePerson(ctx.owner, undefined, 'x'.repeat(41), '母亲'),
    ).rejects.toThrow('Invalid family member');
    await expect(ctx.service.savePerson(ctx.owner, 'self', '我', '我')).rejects.toThrow(
      'Invalid family member',
    );
    // The name has 42 characters with its spaces and 40 without, so it passes only because
    // trimming comes before the length check.
    await ctx.service.savePerson(ctx.owner, undefined, ` ${'x'.repeat(40)} `, ' 母亲 ');
    const people = await firstValueFrom(ctx.service.watchPersons(ctx.owner));
    expect(
      people.map((p) => [p.id === 'self' ? 'self' : 'new', p.name.length, p.relation]),
    ).toEqual([
      ['self', 2, '本人'],
      ['new', 40, '母亲'],
    ]);
    const mother = people.find((p) => p.id !== 'self')!;
    await ctx.service.add(ctx.owner, sampleMetadata(), image, mother.id);
    // Set by hand, so that the two saves below show which of them clears the mark.
    await ctx.db.update(Reports, { uploaded: true }, (c) => c.owner.equals(ctx.owner));
    // Saves the values already stored; the reports must not be touched.
    await ctx.service.savePerson(ctx.owner, mother.id, mother.name, '母亲');
    expect((await ctx.rows())[0]!.uploaded).toBe(true);
    await ctx.service.savePerson(ctx.owner, mother.id, '妈妈', '母亲');
    expect((await ctx.archive()).reports[0]!.metadata.person?.name).toBe('妈妈');
    // The rename rewrote the person inside the report, so the content last marked as uploaded is
    // out of date.
    expect((await ctx.rows())[0]!.uploaded).toBe(false);
  });

  it('moves reports to the default person or deletes them with the person', async () => {
    const ctx = await setUp();
    await ctx.service.setMode(ctx.owner, 'local');
    await ctx.service.savePerson(ctx.owner, undefined, '爸爸', '父亲');
    await ctx.service.savePerson(ctx.owner, undefined, '妈妈', '母亲');
    const people = await firstValueFrom(ctx.service.watchPersons(ctx.owner));
    const father = people.find((p) => p.name === '爸爸');
    const mother = people.find((p) => p.name === '妈妈');
    await ctx.service.add(ctx.owner, sampleMetadata({ title: 'f' }), image, father!.id);
    await ctx.service.add(ctx.owner, sampleMetadata({ title: 'm' }), image, mother!.id);
    await expect(ctx.service.removePerson(ctx.owner, 'self', 'deleteReports')).rejects.toThrow(
      'Cannot delete the default person',
    );
    // True because no cloud copy is waiting to be deleted.
    expect(await ctx.service.removePerson(ctx.owner, father!.id, 'reassignToSelf')).toBe(true);
    const moved = (await ctx.archive()).reports.find((r) => r.metadata.title === 'f')!;
    expect(moved.metadata.person?.id).toBe('self');
    expect(await ctx.service.removePerson(ctx.owner, mother!.id, 'deleteReports')).toBe(true);
    // The mother's report had no possible cloud copy, so its row is gone entirely and not just
    // marked; its file is gone as well.
    expect((await ctx.rows()).map((r) => r.id)).toEqual([moved.id]);
    expect((await ctx.files.list(`/documents/report-archives/${ctx.owner}`)).length).toBe(1);
    expect((await firstValueFrom(ctx.service.watchPersons(ctx.owner))).map((p) => p.id)).toEqual([
      'self',
    ]);
  });
});

describe('report modes', () => {
  it('refuses sync while a cloud deletion is pending, and watches only its owner without repeats', async () => {
    // Without account scope the service does not check who is signed in, which lets the test set a
    // mode for 'other'.
    const ctx = await setUp({ accountScoped: false });
    // Subscribes before any change. The promise resolves with the list once three modes have
    // arrived.
    const seen = firstValueFrom(ctx.service.watchMode(ctx.owner).pipe(take(3), toArray()));
    // Gives the first read of the stored mode time to finish. If a change came first, `watchMode`
    // would drop that read and 'unset' would be missing from the list.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await ctx.service.setMode(ctx.owner, 'local');
    // The second 'local' is swallowed as a repeat, and the mode of 'other' is filtered out by
    // owner.
    await ctx.service.setMode(ctx.owner, 'local');
    await ctx.service.setMode('other', 'sync');
    await ctx.service.setMode(ctx.owner, 'localDeletingCloud');
    // The refusal comes before anything is stored or announced, so neither the list nor the stored
    // mode changes.
    await expect(ctx.service.setMode(ctx.owner, 'sync')).rejects.toThrow(
      'Cloud deletion is still pending',
    );
    expect(await seen).toEqual(['unset', 'local', 'localDeletingCloud']);
    expect(await ctx.service.mode(ctx.owner)).toBe('localDeletingCloud');
  });
});

describe('synchronisation', () => {
  it('does nothing while unset or for another owner', async () => {
    const ctx = await setUp();
    // A sync without a chosen mode, or for an owner who is not signed in, resolves to 0 and does
    // not throw.
    expect(await ctx.service.synchronize(ctx.owner)).toBe(0);
    await ctx.service.setMode(ctx.owner, 'sync');
    ctx.session.user = reportUser('u2');
    expect(await ctx.service.synchronize(ctx.owner)).toBe(0);
    expect(ctx.cloud.calls).toEqual([]);
  });

  it('uploads, then recognises an identical copy, and replaces a different one', async () => {
    const ctx = await setUp();
    await ctx.service.setMode(ctx.owner, 'sync');
    const id = await addOne(ctx);
    await ctx.service.synchronize(ctx.owner);
    // The listing shows no copy of this id, so the upload follows without a download.
    expect(ctx.cloud.calls).toEqual(['list', `upload ${id}`]);
    expect((await ctx.rows())[0]).toMatchObject({ uploaded: true, cloudCopyPossible: true });

    ctx.cloud.calls.length = 0;
    // Drops the mark while the copy stays in the cloud. The sync then has to download it and
    // compare; as it is identical, setting the mark again is enough.
    await ctx.db.update(Reports, { uploaded: false }, (c) => c.id.equals(id));
    await ctx.service.synchronize(ctx.owner);
    expect(ctx.cloud.calls).toEqual(['list', `download ${id}`]);
    expect((await ctx.rows())[0]!.uploaded).toBe(true);

    ctx.cloud.calls.length = 0;
    await ctx.service.edit(ctx.owner, id, sampleMetadata({ title: '改' }), 'self');
    await ctx.service.synchronize(ctx.owner);
    // The downloaded copy differs from the edited report, so the old one is deleted before the new
    // one is uploaded.
    expect(ctx.cloud.calls).toEqual(['list', `download ${id}`, `delete ${id}`, `upload ${id}`]);
  });

  it('claims a row whose file is missing but never marks it uploaded', async () => {
    const ctx = await setUp();
    await ctx.service.setMode(ctx.owner, 'sync');
    const id = await addOne(ctx);
    // The row remains but has no attachments file to upload.
    await ctx.files.deleteFile(`/documents/report-archives/${ctx.owner}/${id}.enc`);
    await ctx.service.synchronize(ctx.owner);
    // `cloudCopyPossible` is raised even though no upload went out. Erring this way costs at most
    // a needless deletion request later, while a missing flag could leave a copy behind.
    expect((await ctx.rows())[0]).toMatchObject({ cloudCopyPossible: true, uploaded: false });
    expect(ctx.cloud.calls).toEqual(['list']);
  });

  it('downloads to a device with the key, and counts copies it cannot open', async () => {
    const ctx = await setUp();
    await ctx.service.setMode(ctx.owner, 'sync');
    await ctx.service.savePerson(ctx.owner, undefined, '妈妈', '母亲');
    const mother = (await firstValueFrom(ctx.service.watchPersons(ctx.owner))).find(
      (p) => p.id !== 'self',
    );
    await ctx.service.add(ctx.owner, sampleMetadata(), image, mother!.id);
    await ctx.service.synchronize(ctx.owner);
    // Kept for its id, since the rows are deleted next.
    const [row] = await ctx.rows();
    // A fresh device of the same owner that kept the key: the rows are gone.
    await ctx.db.delete(Reports);
    await ctx.db.customStatement('DELETE FROM report_persons');
    const fresh = ctx.make();
    // The result counts cloud reports that could not be opened, not those downloaded, so 0 means
    // success here.
    expect(await fresh.synchronize(ctx.owner)).toBe(0);
    expect(await fresh.attachments(ctx.owner, row!.id)).toEqual(image);
    expect((await ctx.rows())[0]).toMatchObject({
      uploaded: true,
      cloudCopyPossible: true,
      personId: mother!.id,
    });
    // The member's row was deleted above and comes back from the person stored inside the
    // downloaded report. Sorting makes the comparison independent of creation times.
    expect((await firstValueFrom(fresh.watchPersons(ctx.owner))).map((p) => p.name).sort()).toEqual(
      ['妈妈', '本人'],
    );

    // A copy sealed under another report id fails authentication and is fetched once.
    ctx.cloud.store.set('f'.repeat(32), ctx.cloud.store.get(row!.id)!);
    ctx.cloud.calls.length = 0;
    // Both runs count the copy, but the same service downloads it once: it remembers that this one
    // cannot be opened.
    expect(await fresh.synchronize(ctx.owner)).toBe(1);
    expect(await fresh.synchronize(ctx.owner)).toBe(1);
    expect(ctx.cloud.calls.filter((c) => c.startsWith('download'))).toEqual([
      `download ${'f'.repeat(32)}`,
    ]);
    ctx.cloud.store.delete('f'.repeat(32));
    // Once the cloud no longer lists the copy, it drops out of the count.
    expect(await fresh.synchronize(ctx.owner)).toBe(0);
  });

  it.each([
    ['a malformed envelope', Uint8Array.of(1, 2, 3, 4, 5, 6, 7, 8, 9)],
    ['an envelope of another format', new TextEncoder().encode('XXXX'.repeat(20))],
  ])('counts %s it cannot open and still downloads the reports after it', async (_, bad) => {
    const ctx = await setUp();
    await ctx.service.setMode(ctx.owner, 'sync');
    const id = await addOne(ctx);
    await ctx.service.synchronize(ctx.owner);
    // Taken out before the store is cleared, so that the bad copy can be put in ahead of it. The
    // id of zeros also sorts before the good one.
    const good = ctx.cloud.store.get(id)!;
    ctx.cloud.store.clear();
    ctx.cloud.store.set('0'.repeat(32), bad);
    ctx.cloud.store.set(id, good);
    await ctx.db.delete(Reports);
    const fresh = ctx.make();
    // One copy could not be opened, and that must not stop the good one from being stored.
    expect(await fresh.synchronize(ctx.owner)).toBe(1);
    expect(await fresh.attachments(ctx.owner, id)).toEqual(image);
    ctx.cloud.calls.length = 0;
    expect(await fresh.synchronize(ctx.owner)).toBe(1);
    // Nothing is left to fetch: the good report is stored by now and the bad one is remembered.
    expect(ctx.cloud.calls).toEqual(['list']);
  });

  it('counts every cloud report without the key and downloads none', async () => {
    const ctx = await setUp();
    await ctx.service.setMode(ctx.owner, 'sync');
    await addOne(ctx);
    await ctx.service.synchronize(ctx.owner);
    await ctx.db.delete(Reports);
    // The cloud still has the report, but this device can no longer decrypt it.
    ctx.folder.secureStorage.entries.clear();
    expect(await ctx.make().synchronize(ctx.owner)).toBe(1);
    // A report that cannot be opened must not leave a row, or it would look like one held on this
    // device.
    expect(await ctx.rows()).toEqual([]);
  });

  it('carries out pending deletions, also in local mode, without listing', async () => {
    const ctx = await setUp();
    await ctx.service.setMode(ctx.owner, 'sync');
    const id = await addOne(ctx);
    await ctx.service.synchronize(ctx.owner);
    ctx.cloud.offline = true;
    expect(await ctx.service.remove(ctx.owner, id)).toBe(false);
    // Leaves sync mode with a deletion still pending.
    await ctx.service.setMode(ctx.owner, 'local');
    ctx.cloud.offline = false;
    ctx.cloud.calls.length = 0;
    await ctx.service.synchronize(ctx.owner);
    // The pending row names its id, so the deletion needs no listing, and in local mode nothing
    // else is sent.
    expect(ctx.cloud.calls).toEqual([`delete ${id}`]);
    expect(await ctx.rows()).toEqual([]);
  });

  it('deletes every cloud copy and turns to local, or stays pending when offline', async () => {
    const ctx = await setUp();
    await ctx.service.setMode(ctx.owner, 'sync');
    await addOne(ctx);
    await ctx.service.synchronize(ctx.owner);
    await ctx.service.setMode(ctx.owner, 'localDeletingCloud');
    ctx.cloud.offline = true;
    await expect(ctx.service.synchronize(ctx.owner)).rejects.toThrow('Report sync request failed');
    // A failed run must leave the mode as it is, so that the next sync tries the deletion again.
    expect(await ctx.service.mode(ctx.owner)).toBe('localDeletingCloud');
    ctx.cloud.offline = false;
    // Subscribed before the sync so that its own turn to 'local' is seen. The filter skips the
    // mode that is still stored at this moment.
    const next = firstValueFrom(
      ctx.service.watchMode(ctx.owner).pipe(filter((m) => m === 'local')),
    );
    await ctx.service.synchronize(ctx.owner);
    expect(await next).toBe('local');
    expect(ctx.cloud.store.size).toBe(0);
    // Both marks are reset, as the cloud has no copies left, while the local row survives.
    expect(await ctx.rows()).toMatchObject([{ uploaded: false, cloudCopyPossible: false }]);
    const row = (await ctx.rows())[0]!;
    // The surviving row is a live report and not one marked for deletion: leaving the cloud does
    // not delete local reports.
    expect(
      await ctx.db.select(Reports, {
        where: (c) => and(c.id.equals(row.id), c.deleted.equals(false)),
      }),
    ).toHaveLength(1);
  });
});
