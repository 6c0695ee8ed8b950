/*
 * Runs the sync engine against a fake transport, a fake blob store and a test database, then
 * checks what was sent and what stayed stored. Each test signs in, sets up rows and server
 * replies, calls `syncAll` one or more times, and counts requests or reads rows and settings back.
 * What one run remembers, such as the pushed digest or a refusal, decides what the next one sends,
 * so the order of runs, restarts and sign-ins inside a test matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sha256Hex } from '../../../core/utils/hex';
import { MomentDeletionOutbox, Records } from '../../db/tables/moments';
import { TestDatabaseFolder } from '../../../testing/db-harness';
import { reply } from '../../../testing/fake-sync-transport';
import { SyncScope } from '../../../testing/sync-scope';
import { parsePhotos } from '../../repositories/moment-formats';
import { BlobHttpError } from './sync-blob-transport';
import { buildSnapshotDraft } from './snapshot-builder';

let folder: TestDatabaseFolder;
let scope: SyncScope;

// A new folder and scope for each test, so request counts start at zero and no digest or session
// is carried over.
beforeEach(() => {
  folder = new TestDatabaseFolder();
  scope = new SyncScope(folder);
});
// The scope closes before the folder it was built on is disposed.
afterEach(async () => {
  await scope.close();
  await folder.dispose();
});

/**
 * A function, so each call sees the requests sent so far. Refused pushes count too: a 409 or 500
 * still adds one.
 */
const pushes = () => scope.transport.sent('POST /api/v1/snapshot');
/**
 * Registering a route again replaces its earlier reply; several tests rely on this to change the
 * server's answer between runs.
 */
const cloudWith = (snapshot: object) =>
  scope.transport.on('GET /api/v1/snapshot', () =>
    reply(200, { ok: true, snapshot, updated_at: '2024-05-19T00:00:00Z' }),
  );

describe('the snapshot push', () => {
  it('restores a richer cloud copy on a fresh install instead of overwriting it', async () => {
    await scope.signIn();
    cloudWith({ todos: [{ id: 7, title: '云端待办', date: '2024-05-01' }] });
    expect((await scope.engine.syncAll()).succeeded).toBe(true);
    expect((await scope.todos.getAll()).map((t) => [t.id, t.title])).toEqual([[7, '云端待办']]);
    // What goes back up is the restored copy, never an empty one.
    expect(pushes().map((push) => (push.body as { todos: unknown[] }).todos.length)).toEqual([1]);
    expect(scope.restored).toBe(1);
    // The cloud copy is checked once per session token.
    await scope.engine.syncAll();
    expect(scope.transport.sent('GET /api/v1/snapshot')).toHaveLength(1);
  });

  // The boolean is whether the theme change is expected to go up. Without local rows, settings
  // alone may be pushed over an empty cloud copy, but not over one that holds rows.
  it.each<[string, object | null, boolean]>([
    ['an empty cloud copy', null, true],
    ['a cloud copy with rows', { todos: [{ title: 'x', date: '2024-05-01' }] }, false],
  ])('pushes a changed theme without rows over %s: %s', async (_name, cloud, pushed) => {
    await scope.todos.create({ title: '本机', date: '2024-05-20' });
    await scope.signIn();
    cloudWith(cloud ?? {});
    // Replaces the reply just registered, because an empty cloud copy is `snapshot: null` here and
    // not an empty object.
    if (cloud === null)
      scope.transport.on('GET /api/v1/snapshot', () => reply(200, { ok: true, snapshot: null }));
    await scope.engine.syncAll();
    // The local to-do kept the restore away; now the account looks fresh.
    await scope.todos.delete((await scope.todos.getAll())[0]!.id);
    await scope.settings.setThemeMode('dark');
    // Counted after the first run, so the pushes that run made for the to-do do not blur the
    // result.
    const before = pushes().length;
    expect((await scope.engine.syncAll()).succeeded).toBe(true);
    // Holding the push back is not a failure: the run succeeds in both cases and only the number
    // of requests differs.
    expect(pushes().length - before).toBe(pushed ? 1 : 0);
  });

  it('restores once per session, so what was deleted stays deleted after a restart', async () => {
    await scope.signIn();
    cloudWith({ todos: [{ id: 7, title: '已删除', date: '2024-05-01' }] });
    await scope.engine.syncAll();
    await scope.todos.delete(7);
    // The new engine has to learn from stored state that this session was already checked;
    // otherwise it would find no local rows and bring to-do 7 back.
    scope.restartEngine();
    expect((await scope.engine.syncAll()).succeeded).toBe(true);
    expect(await scope.todos.getAll()).toEqual([]);
    // A new sign-in checks the cloud copy again.
    await scope.signIn('tok-2');
    await scope.engine.syncAll();
    // The cloud reply still holds the to-do and the local table is empty, so the new session's
    // check restores it.
    expect((await scope.todos.getAll()).map((t) => t.title)).toEqual(['已删除']);
  });

  it('pushes nothing for an untouched fresh account', async () => {
    await scope.signIn();
    await scope.engine.syncAll();
    expect(pushes()).toEqual([]);
  });

  it('skips pushes after a shrink refusal until the local rows outgrow the refused count', async () => {
    await scope.signIn();
    await scope.todos.create({ title: 'a', date: '2024-05-20' });
    await scope.todos.create({ title: 'b', date: '2024-05-20' });
    // This error code makes the 409 a refusal that the run survives. A 409 with another code fails
    // the run, as a later test shows.
    scope.transport.on('POST /api/v1/snapshot', () =>
      reply(409, { error: 'SNAPSHOT_SHRINK_BLOCKED' }),
    );
    expect((await scope.engine.syncAll()).succeeded).toBe(true);
    expect(pushes()).toHaveLength(1);
    await scope.engine.syncAll();
    // Still two local rows, the count that was refused, so no second request goes out.
    expect(pushes()).toHaveLength(1);
    scope.transport.on('POST /api/v1/snapshot', () => reply(201));
    // The third row lifts the count from the refused 2 to 3, which allows a push again and brings
    // the total to two requests.
    await scope.todos.create({ title: 'c', date: '2024-05-20' });
    await scope.engine.syncAll();
    expect(pushes()).toHaveLength(2);
  });

  it('uploads nothing while nothing changed, also after a restart, and pushes each change once', async () => {
    const credentials = await scope.signIn();
    await scope.todos.create({ title: 'a', date: '2024-05-20' });
    await scope.engine.syncAll();
    expect(pushes()).toHaveLength(1);
    expect(pushes()[0]!.headers['Content-Encoding']).toBe('gzip');
    // The digest kept is the one earlier versions kept, so an update uploads nothing again.
    const draft = await buildSnapshotDraft(scope.snapshotSources(), credentials, new Date());
    // The hash covers the user id, a newline and `content`. `content` leaves out "generated_at",
    // so a draft built later from the same data gives the same digest, while the same data under
    // another user id gives a different one.
    expect(await scope.settings.getPushedSnapshotDigest()).toBe(
      await sha256Hex(`${scope.userId}\n${draft.content}`),
    );

    // One more run in the same engine and one after a restart: the first must not push because of
    // the clock, the second must find the digest in the settings.
    await scope.engine.syncAll();
    scope.restartEngine();
    await scope.engine.syncAll();
    expect(pushes()).toHaveLength(1);

    // A setting changes no module row, so this push depends on the snapshot's head being compared
    // as well.
    await scope.settings.setThemeMode('dark');
    await scope.engine.syncAll();
    const id = (await scope.todos.getAll())[0]!.id;
    await scope.todos.setDone(id);
    await scope.engine.syncAll();
    await scope.engine.syncAll();
    // Six runs but three pushes: the first to-do, the theme and the done mark. The two repeats
    // after the first push and the one after the last add none.
    expect(pushes()).toHaveLength(3);
    expect(pushes()[2]!.body).toMatchObject({
      todos: [expect.objectContaining({ done: true })],
      app_settings: expect.objectContaining({ theme_mode: 'dark' }) as unknown,
    });
    // Each run still goes through its other steps.
    expect(scope.transport.sent('GET /api/v1/inbox')).toHaveLength(6);
  });

  it('pushes the same data again to a server that has lost it', async () => {
    await scope.signIn();
    await scope.todos.create({ title: 'a', date: '2024-05-20' });
    await scope.engine.syncAll();
    // The server now fails, so the push after the new sign-in is attempted but not taken.
    scope.transport.on('POST /api/v1/snapshot', () => reply(500));
    // A new session checks the cloud copy, finds none and forgets what was pushed.
    await scope.signIn('tok-2');
    expect((await scope.engine.syncAll()).succeeded).toBe(false);
    scope.transport.on('POST /api/v1/snapshot', () => reply(200, { ok: true }));
    expect((await scope.engine.syncAll()).succeeded).toBe(true);
    // Three requests for the same data: the first was accepted, the second got the 500, the third
    // was accepted. The failed one must not be remembered as pushed, or the third would be
    // skipped.
    expect(pushes()).toHaveLength(3);
  });

  // Shared by the two limits the app checks itself; the message quotes both the snapshot's size
  // and the limit.
  const overLimit = /^云端备份超过上限（[\d.]+ MB，上限 [\d.]+ MB），本机的改动暂未上传/;
  // `arrange` is a function because the table is built while tests are collected, before
  // `beforeEach` has assigned `scope`. In the first two cases one limit is 100 bytes and the other
  // 1e9, so just one of them can be exceeded.
  it.each<[string, (() => void) | undefined, { wireBytes: number; textBytes: number }, RegExp]>([
    ['is over the text limit', undefined, { wireBytes: 1e9, textBytes: 100 }, overLimit],
    ['is over the wire limit', undefined, { wireBytes: 100, textBytes: 1e9 }, overLimit],
    [
      // Below the limits the app knows, so no limit is quoted that the snapshot stays under.
      'is refused by the server as too large',
      () => scope.transport.on('POST /api/v1/snapshot', () => reply(413)),
      { wireBytes: 1e9, textBytes: 1e9 },
      /^云端备份（[\d.]+ MB）超过服务器接受的大小，本机的改动暂未上传/,
    ],
  ])(
    'says so in the status when the snapshot %s, and stops sending it',
    async (_, arrange, limits, notice) => {
      scope.restartEngine({ snapshotLimits: limits });
      arrange?.();
      await scope.signIn();
      // 200 letters put the text over 100 bytes at once. They compress well, but the rest of the
      // document keeps the gzipped body above 100 bytes too.
      await scope.todos.create({ title: 'a'.repeat(200), date: '2024-05-20' });
      expect(await scope.engine.syncAll()).toMatchObject({ succeeded: true });
      const sent = pushes().length;
      // One request is allowed for the 413 case, where the refusal is learnt only from the
      // server's answer. The next run must add none in any case.
      expect(sent).toBeLessThanOrEqual(1);
      await scope.engine.syncAll();
      expect(pushes()).toHaveLength(sent);
      const state = await scope.settings.getMcpSyncState();
      // An oversized snapshot is reported as a notice and not as an error, in line with the run
      // that succeeded.
      expect(state.lastSyncError).toBeUndefined();
      expect(state.lastSyncNotice).toMatch(notice);
    },
  );

  it('fails the run on a 409 of another kind', async () => {
    await scope.signIn();
    await scope.todos.create({ title: 'a', date: '2024-05-20' });
    // Same status as the shrink refusal, so the error code in the body has to make the difference.
    scope.transport.on('POST /api/v1/snapshot', () => reply(409, { error: 'OTHER' }));
    expect(await scope.engine.syncAll()).toMatchObject({ error: '上传快照失败（HTTP 409）' });
  });
});

describe('the moment deletion push', () => {
  it('acknowledges each deletion the server took and keeps the rest for the next run', async () => {
    await scope.signIn();
    for (const syncIdentity of ['a', 'b', 'c']) {
      await scope.db.insert(MomentDeletionOutbox, { syncIdentity });
    }
    // Replies are handed out in order: 200 for a, then 500 for b. The 500 also leaves c in the
    // outbox, although a 200 stood ready for it.
    const answers = [200, 500, 200];
    scope.transport.on('POST /api/v1/snapshot/records/delete', () => reply(answers.shift() ?? 200));
    expect(await scope.engine.syncAll()).toMatchObject({
      error: '服务端暂时不可用（HTTP 500），请稍后重试',
    });
    const left = await scope.db.select(MomentDeletionOutbox);
    expect(left.map((row) => row.syncIdentity)).toEqual(['b', 'c']);
  });

  it('drops a deletion with a blank identity, which no server can take, and sends the rest', async () => {
    await scope.signIn();
    // The blank identity comes first, so the test also shows that it does not block the row behind
    // it.
    for (const syncIdentity of [' ', 'a']) {
      await scope.db.insert(MomentDeletionOutbox, { syncIdentity });
    }
    expect((await scope.engine.syncAll()).succeeded).toBe(true);
    const sent = scope.transport.sent('POST /api/v1/snapshot/records/delete');
    expect(sent.map((request) => request.body)).toEqual([{ sync_id: 'a' }]);
    // The blank row is gone although no request was made for it; left in place, it would come up
    // again in every run.
    expect(await scope.db.select(MomentDeletionOutbox)).toEqual([]);
  });

  it('counts only 200 as taken', async () => {
    await scope.signIn();
    await scope.db.insert(MomentDeletionOutbox, { syncIdentity: 'a' });
    // A 201 is enough for the snapshot push in an earlier test, but here it fails the run.
    scope.transport.on('POST /api/v1/snapshot/records/delete', () => reply(201));
    expect(await scope.engine.syncAll()).toMatchObject({
      error: '同步已删除的瞬间失败（HTTP 201）',
    });
  });
});

describe('the image back-fill', () => {
  // Files are written under this absolute folder, while the moments store relative paths such as
  // moment_photos/a.jpg, which are resolved against the account's storage.
  const photoDir = '/documents/accounts/u1/moment_photos';

  // Inserts the row directly, so a test can store plain path strings as well as objects with a
  // blob id and an owner.
  async function momentWithPhotos(paths: unknown[]): Promise<number> {
    return scope.db.insert(Records, { body: '照片', photoPaths: JSON.stringify(paths) });
  }

  it('uploads each photo once, sends it by blob id, and skips a photo whose file is gone', async () => {
    await scope.signIn();
    // Only a.jpg gets a file. `momentToJson` refuses to build a snapshot while a photo without a
    // usable blob still has its file, so gone.jpg, which has none, can go by path.
    await scope.files.writeBytes(`${photoDir}/a.jpg`, new Uint8Array([1]));
    const id = await momentWithPhotos(['moment_photos/a.jpg', 'moment_photos/gone.jpg']);
    expect((await scope.engine.syncAll()).succeeded).toBe(true);
    const record = await scope.db.selectOne(Records, { where: (c) => c.id.equals(id) });
    const [uploaded] = parsePhotos(record!.photoPaths);
    expect(uploaded).toMatchObject({ path: 'moment_photos/a.jpg', ownerId: 'u1' });
    const [push] = pushes();
    // `photos` keeps both entries in their order, whereas `photo_paths` lists only the one without
    // a blob id.
    expect((push?.body as { records: unknown[] }).records).toEqual([
      expect.objectContaining({
        photos: [{ blobId: uploaded!.blobId }, { path: 'moment_photos/gone.jpg' }],
        photo_paths: ['moment_photos/gone.jpg'],
      }),
    ]);
    await scope.engine.syncAll();
    // Still one upload after two runs, because the blob id and its owner were saved in the
    // moment's row.
    expect(scope.blobs.uploads).toBe(1);
  });

  it('uploads again a photo and an avatar whose blobs belong to another user', async () => {
    await scope.signIn();
    await scope.files.writeBytes(`${photoDir}/a.jpg`, new Uint8Array([1]));
    // The blob id is present but its owner is u0, while u1 is signed in. `momentToJson` uses an id
    // only when the owner is the signed-in user, so this photo counts as not uploaded.
    await momentWithPhotos([
      { path: 'moment_photos/a.jpg', blobId: 'f'.repeat(64), ownerId: 'u0' },
    ]);
    const avatar = '/documents/accounts/u1/profile_avatars/me.png';
    await scope.files.writeBytes(avatar, new Uint8Array([2]));
    await scope.settings.setProfileAvatarPath(avatar);
    await scope.settings.attachProfileAvatarBlob({
      avatarPath: avatar,
      blobId: 'e'.repeat(64),
      ownerId: 'u0',
    });
    expect((await scope.engine.syncAll()).succeeded).toBe(true);
    // One upload for the photo and one for the avatar.
    expect(scope.blobs.uploads).toBe(2);
    expect(await scope.settings.getProfileAvatarBlobId('u1')).toMatch(/^[a-f0-9]{64}$/);
  });

  // Each case makes big.jpg impossible to upload in its own way; the last column is the reason the
  // notice must give. The first file has 20,971,521 bytes, one more than 20 MB.
  it.each<[string, () => Promise<void>, string]>([
    [
      'larger than the blob limit',
      () => scope.files.writeBytes(`${photoDir}/big.jpg`, new Uint8Array(20 * 1024 * 1024 + 1)),
      '超过 20 MB 上限',
    ],
    ['empty', () => scope.files.writeBytes(`${photoDir}/big.jpg`, new Uint8Array(0)), '是空文件'],
    [
      'refused by the server for its size',
      async () => {
        await scope.files.writeBytes(`${photoDir}/big.jpg`, new Uint8Array([9, 9]));
        // Bound before the method is replaced, so the wrapper can still call the real one with the
        // right `this`. The two-byte big.jpg is refused with 413, while the one-byte a.jpg passes
        // through.
        const upload = scope.blobs.upload.bind(scope.blobs);
        scope.blobs.upload = (credentials, bytes) =>
          bytes.byteLength === 2
            ? Promise.reject(new BlobHttpError(413))
            : upload(credentials, bytes);
      },
      '超过服务器的大小上限',
    ],
  ])('keeps a photo %s on the device and runs every other step', async (_, arrange, reason) => {
    await scope.signIn();
    await arrange();
    await scope.files.writeBytes(`${photoDir}/a.jpg`, new Uint8Array([1]));
    // Months count from 0 in `Date`, so 4 is May, as the expected notice shows.
    const id = await scope.moments.create('去海边', new Date(2024, 4, 18, 9, 5), '[]', {
      photoPathsJson: JSON.stringify(['moment_photos/a.jpg', 'moment_photos/big.jpg']),
    });
    // One inbox item and one activity row give the steps after the back-fill something to do; the
    // run's result must report 1 for each.
    scope.transport.on('GET /api/v1/inbox', () =>
      reply(200, { items: [{ id: 3, tool: 'create_todo', payload: { title: '买伞' } }] }),
    );
    scope.transport.on('GET /api/v1/activity', () =>
      reply(200, { hourly: [{ date: '2024-05-20', hour: 9, keys: 5 }] }),
    );
    expect(await scope.engine.syncAll()).toMatchObject({
      succeeded: true,
      applied: 1,
      activityRows: 1,
    });
    expect((await scope.todos.getAll()).map((t) => t.title)).toEqual(['买伞']);
    const [push] = pushes();
    const photos = parsePhotos((await scope.moments.getById(id))!.photoPaths);
    // The file of big.jpg still exists, which would normally stop the snapshot. Being listed in
    // `keptOnDevice` lets it go by path, beside the blob id of a.jpg.
    expect((push?.body as { records: unknown[] }).records).toEqual([
      expect.objectContaining({
        photos: [{ blobId: photos[0]!.blobId }, { path: 'moment_photos/big.jpg' }],
      }),
    ]);
    // No blob id or owner is recorded for the refused photo, and its file must still be there.
    expect(photos[1]).toEqual({ path: 'moment_photos/big.jpg' });
    expect(await scope.files.stat(`${photoDir}/big.jpg`)).toBeDefined();
    // The position counts from 1, so big.jpg, at index 1, is named as the second picture.
    const notice = `2024年5月18日 09:05的瞬间“去海边”的第 2 张图片${reason}，未能上传，已保留在本机`;
    expect((await scope.settings.getMcpSyncState()).lastSyncNotice).toBe(notice);

    // Later runs go through as well, and the status keeps saying so.
    expect((await scope.engine.syncAll()).succeeded).toBe(true);
    expect((await scope.settings.getMcpSyncState()).lastSyncNotice).toBe(notice);
    // Once the photo is gone from the moment, the notice goes too.
    await scope.moments.update(
      id,
      '去海边',
      new Date(2024, 4, 18, 9, 5),
      '[]',
      JSON.stringify(['moment_photos/a.jpg']),
      undefined,
      false,
    );
    expect((await scope.engine.syncAll()).succeeded).toBe(true);
    // The notice follows the current photos, so it disappears with the first run that no longer
    // meets the refused one.
    expect((await scope.settings.getMcpSyncState()).lastSyncNotice).toBeUndefined();
  });

  it('goes on after a failed upload but fails the run before the snapshot push', async () => {
    await scope.signIn();
    await scope.files.writeBytes(`${photoDir}/a.jpg`, new Uint8Array([1]));
    await momentWithPhotos(['moment_photos/a.jpg']);
    // A plain error, unlike a 413, does not say the photo can never be uploaded, so it is not put
    // among the kept ones and the run has to fail.
    scope.blobs.failUploadsWith = new Error('disk full');
    expect(await scope.engine.syncAll()).toMatchObject({ succeeded: false });
    // With the file present and no blob id, no snapshot may go up, and the inbox step is not
    // reached either.
    expect(pushes()).toEqual([]);
    expect(scope.transport.sent('GET /api/v1/inbox')).toEqual([]);
  });
});
