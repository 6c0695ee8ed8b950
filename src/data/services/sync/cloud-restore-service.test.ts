/*
 * Runs the cloud restore against a temporary database, a fake blob store and a scripted transport,
 * and checks what ends up in tables, settings and image files. The shared hooks give each test a
 * new folder, a signed-in scope and its credentials. Most tests hand a literal document to the
 * service as a snapshot and read the database back. Together they pin down when local data
 * survives, that a failed restore leaves it untouched, and how photos are limited, named and
 * cleaned up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BellPeriod } from '../../db/bell-period';
import { BellScheduleProfiles, ClassCourses } from '../../db/tables/timetable';
import { TestDatabaseFolder } from '../../../testing/db-harness';
import { reply } from '../../../testing/fake-sync-transport';
import { SyncScope } from '../../../testing/sync-scope';
import { CloudSnapshot } from './cloud-snapshot';
import type { JsonMap } from './snapshot-values';
import { BlobHttpError } from './sync-blob-transport';
import type { SyncCredentials } from './sync-credentials';

let folder: TestDatabaseFolder;
let scope: SyncScope;
let credentials: SyncCredentials;
/**
 * A generated_at in the document wins over this date, as the check-in test shows with 18 May.
 */
const now = new Date(2024, 4, 20, 10, 0, 0);

beforeEach(async () => {
  folder = new TestDatabaseFolder();
  scope = new SyncScope(folder);
  credentials = await scope.signIn();
});
// The scope was opened on the folder, so it has to close first.
afterEach(async () => {
  await scope.close();
  await folder.dispose();
});

const snapshot = (document: JsonMap) => new CloudSnapshot(document, now);
const todo = { title: '云端', date: '2024-05-01' };

describe('the cloud restore', () => {
  it('after a sign-in, restores no rows into a database that holds some but takes a clean profile', async () => {
    await scope.todos.create({ title: '本机', date: '2024-05-20' });
    const restored = await scope.restore.restoreForLogin(
      snapshot({ todos: [todo], profile: { nickname: ' 云朵 ', bio: '你好' } }),
      credentials,
    );
    expect(restored).toBe(true);
    expect((await scope.todos.getAll()).map((t) => t.title)).toEqual(['本机']);
    expect(await scope.settings.getUserProfile()).toMatchObject({ nickname: '云朵', bio: '你好' });
    // A profile taken from the cloud must not count as a user edit, or the next sign-in would
    // refuse a newer cloud profile.
    expect(await scope.settings.isProfileDirty()).toBe(false);
  });

  it('after a sign-in, keeps a profile the user edited', async () => {
    await scope.settings.setProfileNickname('我自己');
    // The profile is dirty and the snapshot has no rows, so there is nothing to apply and the
    // result is false.
    expect(
      await scope.restore.restoreForLogin(snapshot({ profile: { nickname: '云朵' } }), credentials),
    ).toBe(false);
    expect((await scope.settings.getUserProfile()).nickname).toBe('我自己');
  });

  it('replaces only the modules the snapshot carries', async () => {
    await scope.anniversaries.create('生日', '2000-01-01', true);
    await scope.expenses.create({
      amount: 5,
      category: '餐饮',
      purpose: '早饭',
      date: '2024-05-20',
    });
    // An empty list still counts as carried, so it clears the expenses. Anniversaries are absent
    // from the document and stay.
    await scope.restore.restore(snapshot({ todos: [todo], expenses: [] }), credentials);
    expect(await scope.anniversaries.getAll()).toHaveLength(1);
    expect(await scope.expenses.getAll()).toEqual([]);
    expect(await scope.todos.getAll()).toHaveLength(1);
  });

  it('keeps the timetable settings without courses, and always replaces the bell schedules', async () => {
    await scope.settings.saveScheduleSettings({ toJson: () => ({ totalWeeks: 18 }) });
    await scope.db.insert(BellScheduleProfiles, {
      name: '旧',
      periods: [new BellPeriod(480, 525)],
    });
    // Without class_courses the saved settings stay. The bell table is emptied although the
    // document has no bell schedules.
    await scope.restore.restore(snapshot({ todos: [] }), credentials);
    expect(await scope.settings.getScheduleSettingsJson()).toContain('18');
    expect(await scope.db.select(BellScheduleProfiles)).toEqual([]);
    // Carrying courses but no schedule_settings deletes the saved settings, even when the course
    // list is empty.
    await scope.restore.restore(snapshot({ class_courses: [] }), credentials);
    expect(await scope.settings.getScheduleSettingsJson()).toBeUndefined();
  });

  it('writes nothing when one row lacks a required value', async () => {
    await scope.todos.create({ title: '本机', date: '2024-05-20' });
    await expect(
      scope.restore.restore(
        snapshot({ todos: [todo, { date: '2024-05-02' }], class_courses: [] }),
        credentials,
      ),
    ).rejects.toThrow('Invalid value of "title"');
    expect((await scope.todos.getAll()).map((t) => t.title)).toEqual(['本机']);
  });

  it('checks bell schedules as a save does, so an invalid one writes nothing', async () => {
    await scope.todos.create({ title: '本机', date: '2024-05-20' });
    const overlapping = [
      { start: 480, end: 525 },
      { start: 500, end: 560 },
    ];
    await expect(
      scope.restore.restore(
        snapshot({
          todos: [todo],
          bell_schedule_profiles: [{ id: 1, name: '夏季', periods: overlapping }],
        }),
        credentials,
      ),
    ).rejects.toThrow('Invalid or overlapping bell periods');
    expect((await scope.todos.getAll()).map((t) => t.title)).toEqual(['本机']);
  });

  it('stores the timetable settings as the timetable reads them', async () => {
    await scope.restore.restore(
      snapshot({ schedule_settings: { totalWeeks: 99, weekStartDay: 3, termStartDate: 'soon' } }),
      credentials,
    );
    expect(JSON.parse((await scope.settings.getScheduleSettingsJson())!)).toMatchObject({
      totalWeeks: 40,
      weekStartDay: 1,
      termStartDate: null,
    });
  });

  it('restores check-ins from today_count only without a check-in list', async () => {
    const habits = [{ id: 1, name: '喝水', today_count: 3 }];
    // With no habit_logs key, the count of 3 becomes one log on the day the snapshot was
    // generated.
    await scope.restore.restore(
      snapshot({ generated_at: '2024-05-18T09:00:00.000', habits }),
      credentials,
    );
    expect((await scope.habits.getAllLogs()).map((l) => [l.date, l.value])).toEqual([
      ['2024-05-18', 3],
    ]);
    // The empty list counts as a check-in list, so today_count is ignored and the earlier log is
    // deleted.
    await scope.restore.restore(snapshot({ habits, habit_logs: [] }), credentials);
    expect(await scope.habits.getAllLogs()).toEqual([]);
  });

  it('downloads at most nine photos, keeps managed paths and drops others', async () => {
    const blob = (n: number) => n.toString(16).padStart(64, '0');
    for (let n = 1; n <= 11; n += 1) scope.blobs.blobs.set(blob(n), new Uint8Array([n]));
    const photos = [
      { path: '/etc/passwd' },
      { path: 'moment_photos/kept_1.jpg' },
      ...Array.from({ length: 9 }, (_, i) => ({ blobId: blob(i + 1) })),
    ];
    const records = [
      { body: 'a', happened_at: '2024-05-01T08:00:00.000' },
      { body: 'b', happened_at: '2024-05-02T08:00:00.000', photos },
    ];
    await scope.restore.restore(snapshot({ records }), credentials);
    // Only the first nine of the eleven entries are looked at: the foreign path is dropped, one
    // path is kept and blobs 1 to 7 are downloaded. That makes seven downloads and eight stored
    // photos.
    expect(scope.blobs.downloads).toBe(7);
    const moment = (await scope.moments.getAll()).find((m) => m.body === 'b')!;
    const stored = JSON.parse(moment.photoPaths) as unknown[];
    expect(stored).toHaveLength(8);
    expect(stored[0]).toBe('moment_photos/kept_1.jpg');
    // A moment without id is keyed by its position in the list.
    expect(stored[1]).toEqual({
      path: `moment_photos/blob_${blob(1)}_1_2.img`,
      blobId: blob(1),
      ownerId: 'u1',
    });
    expect(moment.syncIdentity).toMatch(/^[0-9a-f]{64}$/);
  });

  it('downloads a few photos at a time, leaves out one the cloud lost, and tells how far it is', async () => {
    const blob = (n: number) => n.toString(16).padStart(64, '0');
    for (let n = 1; n <= 10; n += 1) scope.blobs.blobs.set(blob(n), new Uint8Array([n]));
    let running = 0;
    let most = 0;
    const download = scope.blobs.download.bind(scope.blobs);
    scope.blobs.download = async (who, id) => {
      most = Math.max(most, (running += 1));
      // The short wait makes the calls overlap, so that the counter can show how many run at once.
      await new Promise((resolve) => setTimeout(resolve, 1));
      running -= 1;
      // Status 404 means the cloud has lost the blob, so this must cost one photo and not the
      // whole restore.
      if (id === blob(11)) throw new BlobHttpError(404);
      return download(who, id);
    };
    const records = Array.from({ length: 11 }, (_, i) => ({
      id: i + 1,
      body: `第${i}条`,
      happened_at: '2024-05-01T08:00:00.000',
      photos: [{ blobId: blob(i + 1) }],
    }));
    const progress: string[] = [];
    await scope.restore.restore(
      snapshot({ records, todos: Array.from({ length: 3 }, () => todo) }),
      credentials,
      (p) => progress.push(`${p.step} ${p.done}/${p.total}`),
    );
    expect(most).toBe(4);
    // The lost photo counts as done too, so twelve reports run from 0/11 to 11/11.
    expect(progress.filter((p) => p.startsWith('photos'))).toEqual(
      Array.from({ length: 12 }, (_, i) => `photos ${i}/11`),
    );
    expect(progress.filter((p) => p.startsWith('rows'))).toEqual([
      'rows 0/14',
      'rows 3/14',
      'rows 14/14',
    ]);
    const lost = await scope.moments.getById(11);
    expect(lost?.photoPaths).toBe('[]');
    expect(JSON.parse((await scope.moments.getById(10))!.photoPaths)).toEqual([
      { path: `moment_photos/blob_${blob(10)}_10_0.img`, blobId: blob(10), ownerId: 'u1' },
    ]);
  });

  it('deletes the downloaded images that the rows it replaced or a restore that died left', async () => {
    const blob = (n: number) => n.toString(16).padStart(64, '0');
    for (let n = 1; n <= 4; n += 1) scope.blobs.blobs.set(blob(n), new Uint8Array([n]));
    const photos = `${scope.directory}/moment_photos`;
    const avatars = `${scope.directory}/profile_avatars`;
    const restoreWith = (n: number) =>
      scope.restore.restore(
        snapshot({
          records: [
            {
              id: 1,
              body: 'a',
              happened_at: '2024-05-01T08:00:00.000',
              photos: [{ blobId: blob(n) }],
            },
          ],
          profile: { nickname: '云朵', avatarBlobId: blob(n + 2) },
        }),
        credentials,
      );
    // Leaves photo blob 1 and avatar blob 3 on disk, both named by the data just written.
    await restoreWith(1);
    // What a restore the page died in downloaded, and a copy the editor made.
    await scope.files.writeBytes(`${photos}/blob_${blob(9)}_3_0.img`, new Uint8Array([9]));
    await scope.files.writeBytes(`${avatars}/blob_${blob(9)}.img`, new Uint8Array([9]));
    await scope.files.writeBytes(`${photos}/moment_1_0.jpg`, new Uint8Array([1]));

    // This run names photo blob 2 and avatar blob 4, so the files of blobs 1, 3 and 9 must go. The
    // editor's moment_1_0.jpg stays although no row names it, as it does not have the blob_ name
    // of a download.
    await restoreWith(2);
    const names = async (folder: string) => (await scope.files.list(folder)).map((e) => e.name);
    expect(await names(photos)).toEqual([`blob_${blob(2)}_1_0.img`, 'moment_1_0.jpg']);
    expect(await names(avatars)).toEqual([`blob_${blob(4)}.img`]);
    expect((await scope.settings.getUserProfile()).avatarPath).toBe(
      `${avatars}/blob_${blob(4)}.img`,
    );
  });

  it('fails before writing anything when a download fails for another reason', async () => {
    // Status 503 does not say that the photo is lost. Going on would store the moment without a
    // photo the cloud may still have, so the restore has to stop.
    scope.blobs.download = () => Promise.reject(new BlobHttpError(503));
    const records = [
      { body: 'a', happened_at: '2024-05-01T08:00:00.000', photos: [{ blobId: 'a'.repeat(64) }] },
    ];
    await expect(
      scope.restore.restore(snapshot({ records, todos: [todo] }), credentials),
    ).rejects.toThrow('图片同步失败（HTTP 503）');
    expect(await scope.todos.getAll()).toEqual([]);
  });

  it('gives a moment with a blank identity the identity every device derives', async () => {
    const records = [{ id: 3, sync_id: ' ', body: 'a', happened_at: '2024-05-01T08:00:00.000' }];
    // The blank sync_id is treated as missing, and the identity is derived from id 3, the time
    // text and the body.
    await scope.restore.restore(snapshot({ records }), credentials);
    const restored = await scope.moments.getById(3);
    expect(restored?.syncIdentity).toMatch(/^[0-9a-f]{64}$/);
  });

  it('reads the fetch replies', async () => {
    // A 404 is an error here and is not read as an account without a backup.
    scope.transport.on('GET /api/v1/snapshot', () => reply(404));
    await expect(scope.restore.fetch(credentials)).rejects.toThrow('无法读取云端备份（HTTP 404）');
    scope.transport.on('GET /api/v1/snapshot', () => reply(401));
    await expect(scope.restore.fetch(credentials)).rejects.toThrow(
      '登录状态已失效（401），请重新登录',
    );
    expect(scope.transport.requests.at(-1)?.headers).toEqual({
      Accept: 'application/json',
      Authorization: 'Bearer tok-1',
    });
  });

  it('finds a database with a course not empty', async () => {
    expect(await scope.restore.isLocalDatabaseEmpty()).toBe(true);
    await scope.db.insert(ClassCourses, { name: '英语', weekday: 1, startPeriod: 1, endPeriod: 1 });
    expect(await scope.restore.isLocalDatabaseEmpty()).toBe(false);
  });
});
