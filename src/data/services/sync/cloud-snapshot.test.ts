/*
 * Checks that data from one device survives the trip through a JSON snapshot to another, and that
 * malformed documents are refused. The main test fills a scope through its repositories, builds a
 * document, restores it into a second scope and compares a rebuilt document with the first.
 * Table-driven cases then hand small documents and server replies straight to CloudSnapshot. The
 * remaining tests look at photo paths whose files are missing, at the record counts and at the
 * colour a course row ends up with. Each test works in its own temporary database folder.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BellPeriod } from '../../db/bell-period';
import { BellScheduleProfiles, ClassCourses } from '../../db/tables/timetable';
import { MomentPhotoStorage } from '../../repositories/moment-photo-storage';
import { TestDatabaseFolder } from '../../../testing/db-harness';
import { SyncScope } from '../../../testing/sync-scope';
import { CloudSnapshot } from './cloud-snapshot';
import { buildSnapshotDraft } from './snapshot-builder';
import { courseFromJson } from './snapshot-rows';
import type { JsonMap } from './snapshot-values';

let folder: TestDatabaseFolder;
/**
 * A fixed clock of 10:00 local time on 20 May 2024, as the month argument counts from 0. Fixtures
 * dated 2024-05-20 therefore belong to today.
 */
const now = new Date(2024, 4, 20, 10, 0, 0);

beforeEach(() => {
  folder = new TestDatabaseFolder();
});
afterEach(() => folder.dispose());

/**
 * Seeds a device with known rows. The round-trip test's totals and ids depend on exactly these
 * inserts, so a row added here changes the expected 15 and 13.
 */
async function fillEveryTable(scope: SyncScope): Promise<void> {
  await scope.todos.create({ title: '买牛奶', date: '2024-05-20', category: '生活', priority: 2 });
  const moment = await scope.moments.create(
    '今天天气很好',
    new Date(2024, 4, 19, 8, 30, 0),
    '["散步","晴"]',
  );
  await scope.moments.addAppend('晚上下雨了', moment);
  const habit = await scope.habits.create({ name: '喝水', unit: '杯', dailyTarget: 8 });
  await scope.habits.log({ date: '2024-05-20', habitId: habit, value: 3 });
  // Dated two days before the fixed clock, so it counts as a check-in row but leaves today_count
  // at 3 rather than 4.
  await scope.habits.log({ date: '2024-05-18', habitId: habit, value: 1 });
  await scope.subscriptions.createSubscription({
    name: '音乐会员',
    amount: 15.5,
    cycle: 'month',
    nextRenewal: '2024-06-01',
    boundAccount: 'ann@example.com',
    note: '家庭版',
    remindDaysBefore: 5,
  });
  await scope.anniversaries.create('结婚纪念日', '2020-10-01', true);
  await scope.expenses.create({
    amount: 23.8,
    category: '餐饮',
    purpose: '午饭',
    date: '2024-05-20',
  });
  await scope.expenses.create({
    amount: 8000,
    category: '工资',
    subcategory: '基本工资',
    purpose: '五月工资',
    date: '2024-05-10',
    isIncome: true,
  });
  await scope.db.insert(ClassCourses, {
    name: '高等数学',
    weekday: 2,
    startPeriod: 1,
    endPeriod: 2,
    location: 'A101',
    weekMode: 'custom',
    weekList: [1, 3, 5],
    colorIndex: 4,
  });
  await scope.db.insert(BellScheduleProfiles, {
    name: '夏季',
    periods: [new BellPeriod(480, 525), new BellPeriod(535, 580)],
  });
  // The second profile inserted into a new table, hence the id 2 that the round trip expects as
  // the active one.
  const winter = await scope.db.insert(BellScheduleProfiles, {
    name: '冬季',
    periods: [new BellPeriod(490, 535)],
  });
  // The setting is stored as the text '2', while the built document must carry the number 2:
  // CloudSnapshot refuses an active id that is not an integer.
  await scope.settings.setValue('active_bell_schedule_profile_id', String(winter));
  await scope.dailyAnswers.append('2024-05-20', '今天最开心的事？', '见到老朋友');
  await scope.timeCapsules.create('给一年后的自己', 'good', new Date(2025, 4, 20));
  await scope.settings.setThemeMode('dark');
  await scope.settings.saveTodoCategories(['工作', '生活', '学习']);
  await scope.settings.setProfileNickname('小安');
  await scope.settings.setProfileBio('热爱生活');
}

/** The document as another device reads it off the wire. */
const overTheWire = (document: JsonMap): JsonMap => JSON.parse(JSON.stringify(document)) as JsonMap;

describe('the cloud snapshot', () => {
  it('brings every table and the settings back unchanged on another device', async () => {
    const source = new SyncScope(folder);
    const target = new SyncScope(folder);
    const credentials = await source.signIn();
    await fillEveryTable(source);
    // Going through JSON text drops undefined fields and leaves plain values, so the comparison
    // below sees just what would travel.
    const written = overTheWire(await source.engine.buildSnapshot(credentials, now));

    await target.signIn();
    // This row exists on the target alone. If the restore merged instead of replacing, it would
    // turn up in the rebuilt document and break the equality.
    await target.todos.create({ title: '会被替换', date: '2024-01-01' });
    await target.restore.restore(new CloudSnapshot(written, now), credentials);

    // Rebuilt with the same credentials and clock, so that values depending on the day, such as
    // today_count, cannot differ by themselves.
    const reread = overTheWire(await target.engine.buildSnapshot(credentials, now));
    expect(reread).toEqual(written);
    // Two documents that both lack a field would still be equal, so the checks from here on pin
    // concrete values in the first one.
    expect(written.records).toEqual([
      expect.objectContaining({ tags: ['散步', '晴'], happened_at: '2024-05-19T08:30:00.000' }),
    ]);
    expect(written.habits).toEqual([expect.objectContaining({ today_count: 3 })]);
    expect(written.subscriptions).toEqual([
      expect.objectContaining({ bound_account: 'ann@example.com', note: '家庭版' }),
    ]);
    expect(written.active_bell_schedule_profile_id).toBe(2);
    expect(written.profile).toEqual({ nickname: '小安', bio: '热爱生活' });
    const counted = new CloudSnapshot(written, now);
    // 1 to-do, 1 moment + 1 note, 1 habit, 2 check-ins, 1 subscription, 1 anniversary,
    // 2 expenses, 1 course, 2 bell schedules, 1 answer, 1 capsule.
    expect(counted.totalRecords).toBe(15);
    // The 15 rows less the 2 bell schedules.
    expect(counted.coreRecordCount).toBe(13);
    await source.close();
    await target.close();
  });

  // The third entry is the expected failure, and undefined means the document must be accepted. An
  // empty document passes, whereas one holding nothing but unknown keys does not.
  it.each<[string, JsonMap, string | undefined]>([
    ['an empty document', {}, undefined],
    ['a document of unknown keys', { foo: 1 }, 'FormatException: Unknown snapshot format'],
    ['a profile alone', { profile: { nickname: 'a' } }, undefined],
    [
      'a profile that is no object',
      { profile: 'x' },
      'FormatException: "profile" is not an object',
    ],
    [
      'a module that is no list',
      { todos: {} },
      'FormatException: "todos" is not a list of objects',
    ],
    [
      'a list of non-objects',
      { habits: [1] },
      'FormatException: "habits" is not a list of objects',
    ],
    [
      'appends that are no list',
      { records: [{ appends: 3 }] },
      'FormatException: "appends" is not a list of objects',
    ],
    [
      'a fractional active id',
      { active_bell_schedule_profile_id: 1.5 },
      'FormatException: "active_bell_schedule_profile_id" is not an integer',
    ],
  ])('reads %s', (_name, document, failure) => {
    // Wrapped in a function so that the constructor runs inside expect, which can then catch what
    // it throws.
    const read = () => new CloudSnapshot(document, now);
    // The table writes failures with the exception's name in front. The message property holds
    // just the text after it, so the prefix is cut off before comparing.
    if (failure === undefined) expect(read).not.toThrow();
    else
      expect(() => read()).toThrow(
        expect.objectContaining({ message: failure.replace(/^FormatException: /, '') }),
      );
  });

  // A null snapshot is a valid reply that yields undefined, while a missing snapshot key, or a
  // copy without updated_at, is an error.
  it.each<[string, unknown, 'none' | 'snapshot' | 'fails']>([
    ['no cloud copy yet', { ok: true, snapshot: null }, 'none'],
    [
      'a copy',
      { ok: true, snapshot: { todos: [] }, updated_at: '2024-05-20T10:00:00Z' },
      'snapshot',
    ],
    ['a refusal', { ok: false }, 'fails'],
    ['a reply without snapshot', { ok: true }, 'fails'],
    ['a copy without its time', { ok: true, snapshot: {} }, 'fails'],
  ])('reads the envelope of %s', (_name, reply, outcome) => {
    if (outcome === 'fails') {
      expect(() => CloudSnapshot.fromEnvelope(reply)).toThrow('Invalid snapshot response');
    } else {
      expect(CloudSnapshot.fromEnvelope(reply) === undefined).toBe(outcome === 'none');
    }
  });

  it('on a database without an owner, sends any path whose file is gone and waits for one that is there', async () => {
    const scope = new SyncScope(folder);
    const credentials = await scope.signIn();
    // Keys after the spread override those from the scope, so the photo storage and the builder
    // both run with accountScoped off.
    const sources = {
      ...scope.snapshotSources(),
      momentPhotos: new MomentPhotoStorage({
        files: scope.files,
        baseDirectory: () => Promise.resolve(scope.directory),
        accountScoped: false,
      }),
      accountScoped: false,
    };
    // One absolute and one relative path, neither with a file behind it, so both must appear in
    // the document unchanged.
    const paths = ['/sdcard/gone.jpg', 'moment_photos/gone.jpg'];
    await scope.moments.create('照片', undefined, '[]', { photoPathsJson: JSON.stringify(paths) });
    const document = JSON.parse((await buildSnapshotDraft(sources, credentials, now)).text) as {
      records: JsonMap[];
    };
    expect(document.records[0]?.photo_paths).toEqual(paths);

    // Once a file exists at the first path the whole build rejects, although the second path is
    // still missing.
    await scope.files.writeBytes('/sdcard/gone.jpg', new Uint8Array([1]));
    await expect(buildSnapshotDraft(sources, credentials, now)).rejects.toThrow('瞬间图片等待上传');
    await scope.close();
  });

  it('counts bell schedules apart from the data rows', () => {
    const snapshot = new CloudSnapshot({ bell_schedule_profiles: [{ id: 1 }, { id: 2 }] }, now);
    expect([snapshot.totalRecords, snapshot.coreRecordCount, snapshot.hasBellSchedules]).toEqual([
      2,
      0,
      true,
    ]);
  });

  // The index 7 is kept as it is, 9 is replaced by 1 for the row with id 10, and a value that is
  // no number falls back to 0 when there is no id either.
  it.each<[JsonMap, number]>([
    [{ id: 10, color_index: 9 }, 1],
    [{ color_index: 'x' }, 0],
    [{ id: 3, color_index: 7 }, 7],
  ])('reads a course colour %j as %i', (fields, colorIndex) => {
    const row = { name: '课', weekday: 1, start_period: 1, end_period: 1, ...fields };
    expect(courseFromJson(row).colorIndex).toBe(colorIndex);
  });
});
