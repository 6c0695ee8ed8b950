import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MomentDeletionOutbox, Records } from '../../db/tables/moments';
import { TestDatabaseFolder } from '../../../testing/db-harness';
import { reply } from '../../../testing/fake-sync-transport';
import { SyncScope } from '../../../testing/sync-scope';
import { parsePhotos } from '../../repositories/moment-formats';

let folder: TestDatabaseFolder;
let scope: SyncScope;

beforeEach(() => {
  folder = new TestDatabaseFolder();
  scope = new SyncScope(folder);
});
afterEach(async () => {
  await scope.close();
  await folder.dispose();
});

const pushes = () => scope.transport.sent('POST /api/v1/snapshot');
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

  it.each<[string, object | null, boolean]>([
    ['an empty cloud copy', null, true],
    ['a cloud copy with rows', { todos: [{ title: 'x', date: '2024-05-01' }] }, false],
  ])('pushes a changed theme without rows over %s: %s', async (_name, cloud, pushed) => {
    await scope.todos.create({ title: '本机', date: '2024-05-20' });
    await scope.signIn();
    cloudWith(cloud ?? {});
    if (cloud === null)
      scope.transport.on('GET /api/v1/snapshot', () => reply(200, { ok: true, snapshot: null }));
    await scope.engine.syncAll();
    // The local to-do kept the restore away; now the account looks fresh.
    await scope.todos.delete((await scope.todos.getAll())[0]!.id);
    await scope.settings.setThemeMode('dark');
    const before = pushes().length;
    expect((await scope.engine.syncAll()).succeeded).toBe(true);
    expect(pushes().length - before).toBe(pushed ? 1 : 0);
  });

  it('restores once per session, so what was deleted stays deleted after a restart', async () => {
    await scope.signIn();
    cloudWith({ todos: [{ id: 7, title: '已删除', date: '2024-05-01' }] });
    await scope.engine.syncAll();
    await scope.todos.delete(7);
    scope.restartEngine();
    expect((await scope.engine.syncAll()).succeeded).toBe(true);
    expect(await scope.todos.getAll()).toEqual([]);
    // A new sign-in checks the cloud copy again.
    await scope.signIn('tok-2');
    await scope.engine.syncAll();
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
    scope.transport.on('POST /api/v1/snapshot', () =>
      reply(409, { error: 'SNAPSHOT_SHRINK_BLOCKED' }),
    );
    expect((await scope.engine.syncAll()).succeeded).toBe(true);
    expect(pushes()).toHaveLength(1);
    await scope.engine.syncAll();
    expect(pushes()).toHaveLength(1);
    scope.transport.on('POST /api/v1/snapshot', () => reply(201));
    await scope.todos.create({ title: 'c', date: '2024-05-20' });
    await scope.engine.syncAll();
    expect(pushes()).toHaveLength(2);
  });

  it('fails the run on a 409 of another kind', async () => {
    await scope.signIn();
    await scope.todos.create({ title: 'a', date: '2024-05-20' });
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
    const answers = [200, 500, 200];
    scope.transport.on('POST /api/v1/snapshot/records/delete', () => reply(answers.shift() ?? 200));
    expect(await scope.engine.syncAll()).toMatchObject({
      error: '服务端暂时不可用（HTTP 500），请稍后重试',
    });
    const left = await scope.db.select(MomentDeletionOutbox);
    expect(left.map((row) => row.syncIdentity)).toEqual(['b', 'c']);
  });

  it('counts only 200 as taken', async () => {
    await scope.signIn();
    await scope.db.insert(MomentDeletionOutbox, { syncIdentity: 'a' });
    scope.transport.on('POST /api/v1/snapshot/records/delete', () => reply(201));
    expect(await scope.engine.syncAll()).toMatchObject({
      error: '同步已删除的瞬间失败（HTTP 201）',
    });
  });
});

describe('the image back-fill', () => {
  const photoDir = '/documents/accounts/u1/moment_photos';

  async function momentWithPhotos(paths: unknown[]): Promise<number> {
    return scope.db.insert(Records, { body: '照片', photoPaths: JSON.stringify(paths) });
  }

  it('uploads each photo once, sends it by blob id, and skips a photo whose file is gone', async () => {
    await scope.signIn();
    await scope.files.writeBytes(`${photoDir}/a.jpg`, new Uint8Array([1]));
    const id = await momentWithPhotos(['moment_photos/a.jpg', 'moment_photos/gone.jpg']);
    expect((await scope.engine.syncAll()).succeeded).toBe(true);
    const record = await scope.db.selectOne(Records, { where: (c) => c.id.equals(id) });
    const [uploaded] = parsePhotos(record!.photoPaths);
    expect(uploaded).toMatchObject({ path: 'moment_photos/a.jpg', ownerId: 'u1' });
    const [push] = pushes();
    expect((push?.body as { records: unknown[] }).records).toEqual([
      expect.objectContaining({
        photos: [{ blobId: uploaded!.blobId }, { path: 'moment_photos/gone.jpg' }],
        photo_paths: ['moment_photos/gone.jpg'],
      }),
    ]);
    await scope.engine.syncAll();
    expect(scope.blobs.uploads).toBe(1);
  });

  it('uploads again a photo and an avatar whose blobs belong to another user', async () => {
    await scope.signIn();
    await scope.files.writeBytes(`${photoDir}/a.jpg`, new Uint8Array([1]));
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
    expect(scope.blobs.uploads).toBe(2);
    expect(await scope.settings.getProfileAvatarBlobId('u1')).toMatch(/^[a-f0-9]{64}$/);
  });

  it('goes on after a failed upload but fails the run before the snapshot push', async () => {
    await scope.signIn();
    await scope.files.writeBytes(`${photoDir}/a.jpg`, new Uint8Array([1]));
    await momentWithPhotos(['moment_photos/a.jpg']);
    scope.blobs.failUploadsWith = new Error('disk full');
    expect(await scope.engine.syncAll()).toMatchObject({ succeeded: false });
    expect(pushes()).toEqual([]);
    expect(scope.transport.sent('GET /api/v1/inbox')).toEqual([]);
  });
});
