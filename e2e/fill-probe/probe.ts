// A test-only page on the app's origin: it stores a session and fills that
// account's database through the app's own database layer, in batches, as a
// restore would. Built beside the app for the bench and the tests, never shipped.
import { AccountScopes } from '../../src/app/account-scopes';
import { createDeviceContainer } from '../../src/app/device-container';
import { joinPath } from '../../src/platform/files/paths';
import {
  accountDirectoryProvider,
  appDatabaseProvider,
  deviceSettingsRepositoryProvider,
} from '../../src/data/providers/database-providers';
import { momentPhotoStorageProvider } from '../../src/data/providers/moment-providers';
import { newMomentSyncIdentity } from '../../src/data/db/moment-sync-identity';
import {
  Expenses,
  HabitLogs,
  Habits,
  RecordAppends,
  Records,
  Todos,
} from '../../src/data/db/tables';
import type { AppDatabase } from '../../src/data/db/app-database';
import type { Batch } from '../../src/data/db/table/executor';
import { AuthUser } from '../../src/data/repositories/auth-user';
import { AppDateUtils } from '../../src/core/utils/app-date-utils';

/**
 * How many rows to write. Check-ins multiply: 5 habits over 30 days make 150 log rows. A
 * photoEvery of 1 gives each moment a photo, and 0 gives none, since i % 0 is NaN.
 */
export interface AccountSize {
  moments: number;
  /** One moment in this many has a photo. */
  photoEvery: number;
  todos: number;
  expenses: number;
  habits: number;
  checkInDays: number;
}

export interface Session {
  id: string;
  email: string;
  token: string;
  expiresAt: string;
}

const words = [
  '早上',
  '跑步',
  '咖啡',
  '地铁',
  '加班',
  '晚饭',
  '朋友',
  '电影',
  '读书',
  '散步',
  '下雨',
  '晴天',
  '公园',
  '会议',
  '周末',
  '旅行',
  '海边',
  '猫',
  '做饭',
  '写字',
  'Morning',
  'run',
  'coffee',
  'meeting',
  'book',
];
const tags = ['生活', '工作', '运动', '读书', '旅行', '美食'];
const categories = ['餐饮', '交通', '购物', '娱乐', '居住'];

/** A pseudo-random sequence, so both runs of a bench fill the same rows. */
function sequence(seed: number): () => number {
  // Each call feeds the last state back in, so the seed fixes the whole sequence. Seed 1 gives the
  // state 1103527590 and returns about 0.514. Results stay from 0 up to but not including 1, which
  // keeps an index made with Math.floor inside its array.
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

/**
 * The Date constructor carries days below 1 into the month before. Negative days lie ahead: -10 at
 * hour 12 gives minute -10, so 11:50 ten days from now. The minute varies with the day: 3 days ago
 * gets minute 21.
 */
const daysAgo = (now: Date, days: number, hour: number) =>
  new Date(now.getFullYear(), now.getMonth(), now.getDate() - days, hour, (days * 7) % 60);

/** Writes rows in transactions of a thousand, the way a restore batches them. */
async function inBatches<T>(db: AppDatabase, rows: T[], write: (batch: Batch, row: T) => void) {
  // Each batch is awaited before the next starts, so rows go in by array order: 2500 rows make
  // batches of 1000, 1000 and 500. No rows means no batch.
  for (let start = 0; start < rows.length; start += 1000) {
    const chunk = rows.slice(start, start + 1000);
    await db.batch((batch) => {
      for (const row of chunk) write(batch, row);
    });
  }
}

/**
 * Draws a gradient off screen and encodes it as a JPEG. It is made once per fill, and the same
 * bytes are written for each photo.
 */
async function photoBytes(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(480, 360);
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, 480, 360);
  gradient.addColorStop(0, '#f6c177');
  gradient.addColorStop(1, '#3e8fb0');
  context.fillStyle = gradient;
  context.fillRect(0, 0, 480, 360);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * Stores the session through the device container, then writes rows and photos through the
 * account's own container. It expects an account with empty tables, because notes and check-ins
 * refer to their parents by computed ids.
 */
async function fill(session: Session, size: AccountSize): Promise<void> {
  const device = createDeviceContainer();
  const scopes = new AccountScopes(device);
  try {
    await device.read(deviceSettingsRepositoryProvider).saveAuthUser(
      new AuthUser({
        id: session.id,
        fallbackPhone: '',
        fallbackEmail: session.email,
        provider: 'email',
        authLoggedInAt: new Date(),
        authToken: session.token,
        sessionExpiresAt: new Date(session.expiresAt),
        hasPassword: false,
      }),
    );
    const scope = scopes.select(session.id)!.container;
    const db = scope.read(appDatabaseProvider);
    const files = scope.read(momentPhotoStorageProvider).files;
    const folder = joinPath(await scope.read(accountDirectoryProvider)(), 'moment_photos');
    // Seeded by the number of moments, so two fills with the same sizes draw the same texts and
    // amounts. The draws are shared by all the rows below: one more draw early on shifts every
    // later value. Dates still follow the clock.
    const random = sequence(size.moments);
    const now = new Date();
    const text = (count: number) =>
      Array.from({ length: count }, () => words[Math.floor(random() * words.length)]).join('');

    const bytes = await photoBytes();
    const moments = Array.from({ length: size.moments }, (_, i) => {
      // The row keeps a relative path such as moment_photos/bench_0.jpg. The folder above already
      // ends in moment_photos, so only the part after the slash is joined to it when the file is
      // written.
      const photo = i % size.photoEvery === 0 ? `moment_photos/bench_${i}.jpg` : undefined;
      return {
        body: `${text(6 + Math.floor(random() * 20))}。`,
        tags: JSON.stringify(random() < 0.4 ? [tags[i % tags.length]] : []),
        mood: ['great', 'good', 'okay', 'bad'][i % 4] ?? null,
        // About nine a day, the first the newest: ids follow the timeline down.
        happenedAt: daysAgo(now, Math.floor(i / 9), 17 - (i % 9)),
        photoPaths: JSON.stringify(photo === undefined ? [] : [photo]),
        syncIdentity: newMomentSyncIdentity(),
      };
    });
    for (const moment of moments) {
      const [path] = JSON.parse(moment.photoPaths) as string[];
      if (path !== undefined) await files.writeBytes(joinPath(folder, path.split('/')[1]!), bytes);
    }
    await inBatches(db, moments, (batch, moment) => batch.insert(Records, moment));
    // A note on every tenth moment; ids follow the insert order.
    const notes = moments.flatMap((_, i) => (i % 10 === 0 ? [i + 1] : []));
    // With 25 moments the notes go to ids 1, 11 and 21, so the moments must be inserted first and
    // in array order.
    await inBatches(db, notes, (batch, recordId) =>
      batch.insert(RecordAppends, { recordId, body: `追记：${text(5)}` }),
    );

    // Seven to-dos a day, from ten days ahead back into the past: i = 0 falls ten days from now
    // and i = 70 today. A due date, on every eleventh, is four days after the to-do's own date.
    const todos = Array.from({ length: size.todos }, (_, i) => ({
      title: `待办 ${text(3)} ${i}`,
      date: AppDateUtils.formatIsoDate(daysAgo(now, Math.floor(i / 7) - 10, 12)),
      time: i % 3 === 0 ? `${String(8 + (i % 10)).padStart(2, '0')}:30` : null,
      done: i % 4 !== 0,
      dueDate:
        i % 11 === 0 ? AppDateUtils.formatIsoDate(daysAgo(now, Math.floor(i / 7) - 14, 12)) : null,
      category: i % 2 === 0 ? '工作' : '生活',
    }));
    await inBatches(db, todos, (batch, todo) => batch.insert(Todos, todo));

    // Amounts run from 1 to 201 with two decimals: a draw of 0.5 gives 10000 / 100 + 1 = 101.
    // Eighteen entries fall on each day, and every fortieth is income.
    const expenses = Array.from({ length: size.expenses }, (_, i) => ({
      amount: Math.round(random() * 20000) / 100 + 1,
      category: categories[i % categories.length],
      purpose: text(2),
      date: AppDateUtils.formatIsoDate(daysAgo(now, Math.floor(i / 18), 12)),
      isIncome: i % 40 === 0,
    }));
    await inBatches(db, expenses, (batch, expense) => batch.insert(Expenses, expense));

    const habits = Array.from({ length: size.habits }, (_, i) => ({
      name: `习惯 ${i + 1}`,
      dailyTarget: 1 + (i % 3),
    }));
    await inBatches(db, habits, (batch, habit) => batch.insert(Habits, habit));
    // Habit ids are taken to be 1, 2, 3 in insert order, hence h + 1. Values alternate between 1
    // and 2 by day, so a habit with a target of 2 is met every other day.
    const logs = habits.flatMap((_, h) =>
      Array.from({ length: size.checkInDays }, (_, d) => ({
        habitId: h + 1,
        date: AppDateUtils.formatIsoDate(daysAgo(now, d, 12)),
        value: 1 + ((h + d) % 2),
      })),
    );
    await inBatches(db, logs, (batch, log) => batch.insert(HabitLogs, log));
    await db.close();
  } finally {
    // The account scopes were built on the device container, so they are disposed before it.
    scopes.dispose();
    device.dispose();
    // The pool's lock goes with the worker; give the browser a moment to let it go.
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
}

// The function is attached before the title changes, because the test side takes the title as the
// sign that it can call it.
Object.assign(window, { fillAccount: fill });
document.title = 'probe ready';
