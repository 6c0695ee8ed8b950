// The sync snapshot of a large account against reading the same rows raw and
// writing them out with one JSON.stringify, on the Node SQLite driver; and what
// sync runs upload when nothing changed.
import { buildSnapshotDraft } from '../src/data/services/sync/snapshot-builder';
import { TestDatabaseFolder } from '../src/testing/db-harness';
import { SyncScope } from '../src/testing/sync-scope';
import { compare, printRatio } from './measure';

const large = { moments: 10_000, photoEvery: 10, todos: 5_000, expenses: 20_000, habits: 50 };

const snapshotTables = [
  'todos',
  'records',
  'record_appends',
  'daily_answers',
  'time_capsules',
  'habits',
  'habit_logs',
  'subscriptions',
  'anniversaries',
  'expenses',
  'class_courses',
  'bell_schedule_profiles',
];

const blobId = (n: number) => n.toString(16).padStart(64, '0');

/** Fills the account through its own repositories, as years of use would. */
async function fill(scope: SyncScope): Promise<void> {
  const userId = scope.userId;
  for (let i = 0; i < large.moments; i++) {
    const photos =
      i % large.photoEvery === 0 ? [`moment_photos/p${i}_0.jpg`, `moment_photos/p${i}_1.jpg`] : [];
    const id = await scope.moments.create(
      `第 ${i} 条：今天去公园走了走，天气很好 "晴"`,
      new Date(2016, 0, 1 + Math.floor(i / 3), 8 + (i % 12), i % 60),
      JSON.stringify(['散步', `标签${i % 7}`]),
      { mood: i % 2 === 0 ? 'happy' : null, photoPathsJson: JSON.stringify(photos) },
    );
    // Most photos are uploaded; a few lost their file before they were.
    if (i % (large.photoEvery * 5) !== 0) {
      for (const [n, path] of photos.entries()) {
        await scope.moments.attachPhotoBlob(id, path, blobId(i * 2 + n + 1), userId);
      }
    }
    if (i % 5 === 0) await scope.moments.addAppend(`追记 ${i}`, id);
  }
  for (let i = 0; i < large.todos; i++) {
    await scope.todos.create({ title: `待办 ${i}`, date: `2024-0${1 + (i % 9)}-1${i % 10}` });
  }
  for (let i = 0; i < large.expenses; i++) {
    await scope.expenses.create({
      amount: 12.5 + (i % 100),
      category: '餐饮',
      purpose: `午饭 ${i}`,
      date: `2023-0${1 + (i % 9)}-2${i % 8}`,
    });
  }
  for (let h = 0; h < large.habits; h++) {
    const habitId = await scope.habits.create({ name: `习惯 ${h}` });
    for (let day = 0; day < 365; day++) {
      const date = new Date(Date.UTC(2023, 0, 1 + day)).toISOString().slice(0, 10);
      await scope.habits.log({ habitId, date, value: 1 });
    }
  }
}

export default async function run(): Promise<void> {
  const folder = new TestDatabaseFolder();
  const scope = new SyncScope(folder);
  try {
    const credentials = await scope.signIn();
    await fill(scope);
    const now = new Date();

    let length = 0;
    const [build, raw] = await compare(
      async () => {
        length = (await buildSnapshotDraft(scope.snapshotSources(), credentials, now)).text.length;
      },
      async () => {
        const rows: Record<string, unknown> = {};
        for (const table of snapshotTables) {
          rows[table] = await scope.db.customSelect(`SELECT * FROM ${table}`);
        }
        JSON.stringify(rows);
      },
      5,
    );
    console.log(`(snapshot of ${(length / 1024 / 1024).toFixed(1)} MiB of text)`);
    printRatio('snapshot build of a large account', build, raw, 2);

    // The first run pushes; later runs, of this engine and of a new one, have nothing to send.
    await scope.engine.syncAll();
    const pushes = () => scope.transport.sent('POST /api/v1/snapshot');
    const before = pushes().length;
    await scope.engine.syncAll();
    scope.restartEngine();
    await scope.engine.syncAll();
    await scope.engine.syncAll();
    const uploaded = pushes()
      .slice(before)
      .reduce((sum, push) => sum + push.bytes, 0);
    console.log(
      `bytes uploaded by three sync runs with nothing changed (one after a restart): ${uploaded}` +
        ` (first push ${pushes()[0]?.bytes ?? 0} bytes gzip; target 0: ${uploaded === 0 ? 'met' : 'MISSED'})`,
    );
  } finally {
    await scope.close();
    await folder.dispose();
  }
}
