/*
 * Builds what a sync test needs around one account: a real database and repositories, an in-memory
 * file system and blob store, and a fake server transport. The constructor wires these from the
 * bottom up and ends with the engine, which reads and writes through the same repositories a test
 * uses to prepare and check data. Account data sits in one database and the signed-in user in the
 * settings of another, so signing in goes through the latter. An engine can be replaced while
 * everything under it stays, and closing the scope stops the users of the database before the
 * database itself.
 */
import { AppDatabase, memoryConnection, type ConnectionOpener } from '../data/db/app-database';
import { AnniversariesDao } from '../data/db/daos/anniversaries-dao';
import { ExpensesDao } from '../data/db/daos/expenses-dao';
import { HabitsDao } from '../data/db/daos/habits-dao';
import { ActivityStatRepository } from '../data/repositories/activity-stat-repository';
import { AnniversaryRepository } from '../data/repositories/anniversary-repository';
import { AuthUser } from '../data/repositories/auth-user';
import { BellScheduleRepository } from '../data/repositories/bell-schedule-repository';
import { CourseRepository } from '../data/repositories/course-repository';
import { DailyAnswerRepository } from '../data/repositories/daily-answer-repository';
import { ExpenseRepository } from '../data/repositories/expense-repository';
import { HabitRepository } from '../data/repositories/habit-repository';
import { KvSettingsRepository } from '../data/repositories/kv-settings-repository';
import { MomentPhotoStorage } from '../data/repositories/moment-photo-storage';
import { RecordRepository } from '../data/repositories/moment-repository';
import { SubscriptionRepository } from '../data/repositories/subscription-repository';
import { TimeCapsuleRepository } from '../data/repositories/time-capsule-repository';
import { TodoRepository } from '../data/repositories/todo-repository';
import { CloudRestoreService } from '../data/services/sync/cloud-restore-service';
import type { InboxSources } from '../data/services/sync/inbox-operations';
import { McpSyncService, type McpSyncServiceOptions } from '../data/services/sync/mcp-sync-service';
import type { SnapshotSources } from '../data/services/sync/snapshot-builder';
import { SyncBlobStorage } from '../data/services/sync/sync-blob-storage';
import type { SyncBlobTransport } from '../data/services/sync/sync-blob-transport';
import {
  SyncCredentialsResolver,
  type SyncCredentials,
} from '../data/services/sync/sync-credentials';
import { MemoryAppFileSystem } from '../platform/files/memory';
import type { TestDatabaseFolder } from './db-harness';
import { FakeSyncTransport } from './fake-sync-transport';

export const baseUrl = 'http://sync.test';

/**
 * Counts scopes across the whole module, so the name passed to `folder.encryption` differs even
 * for the same user: `k-u1-1` for the first scope, `k-u1-2` for the next.
 */
let scopeCount = 0;

export function testUser(id = 'u1', token = 'tok-1'): AuthUser {
  return new AuthUser({
    id,
    fallbackPhone: '',
    fallbackEmail: `${id}@example.com`,
    provider: 'email',
    authLoggedInAt: new Date(0),
    authToken: token,
    sessionExpiresAt: undefined,
    hasPassword: false,
  });
}

/** Blobs kept in a map; ids are the hex of a counter. */
export class MemoryBlobTransport implements SyncBlobTransport {
  readonly blobs = new Map<string, Uint8Array>();
  uploads = 0;
  downloads = 0;
  /**
   * While this is set, every upload rejects with it; setting it back to undefined lets uploads
   * through again. Downloads ignore it.
   */
  failUploadsWith: Error | undefined;

  upload(_credentials: SyncCredentials, bytes: Uint8Array): Promise<string> {
    // The check comes before the count, so a refused upload changes neither `uploads` nor the map.
    if (this.failUploadsWith !== undefined) return Promise.reject(this.failUploadsWith);
    this.uploads += 1;
    // The first upload gets 63 times `a` and then `1`; the seventeenth gets 62 times `a` and then
    // `11`.
    const id = this.uploads.toString(16).padStart(64, 'a');
    this.blobs.set(id, bytes);
    return Promise.resolve(id);
  }

  download(_credentials: SyncCredentials, blobId: string): Promise<Uint8Array> {
    // Counted before the lookup, so a download of an unknown id adds one too, although it rejects.
    this.downloads += 1;
    const bytes = this.blobs.get(blobId);
    return bytes === undefined ? Promise.reject(new Error('no such blob')) : Promise.resolve(bytes);
  }
}

/** One account's database, repositories and sync engine over a scripted server. */
export class SyncScope {
  readonly db: AppDatabase;
  readonly settings: KvSettingsRepository;
  readonly deviceSettings: KvSettingsRepository;
  readonly files = new MemoryAppFileSystem();
  /**
   * Moment photos and sync blobs are both kept under this folder of `files`.
   */
  readonly directory = '/documents/accounts/u1';
  readonly transport = new FakeSyncTransport();
  readonly todos: TodoRepository;
  readonly habits: HabitRepository;
  readonly subscriptions: SubscriptionRepository;
  readonly anniversaries: AnniversaryRepository;
  readonly expenses: ExpenseRepository;
  readonly dailyAnswers: DailyAnswerRepository;
  readonly timeCapsules: TimeCapsuleRepository;
  readonly moments: RecordRepository;
  readonly momentPhotos: MomentPhotoStorage;
  readonly courses: CourseRepository;
  readonly bellSchedules: BellScheduleRepository;
  readonly resolver: SyncCredentialsResolver;
  readonly blobStorage: SyncBlobStorage;
  readonly restore: CloudRestoreService;
  /**
   * Not readonly, because `restartEngine` replaces it. Read it from the scope each time: a
   * reference taken before a restart points at a disposed engine.
   */
  engine: McpSyncService;
  /**
   * Kept so that an engine built later runs on the same clock as the first one and the time
   * capsules.
   */
  private readonly _now: () => Date;
  synced = 0;
  restored = 0;

  /**
   * Pass the same `blobs` to two scopes to let them see each other's uploads; by default each
   * scope has its own. The default clock stands still at 10:00 local time on 20 May 2024, as
   * months count from 0.
   */
  constructor(
    readonly folder: TestDatabaseFolder,
    readonly userId = 'u1',
    readonly blobs = new MemoryBlobTransport(),
    now: () => Date = () => new Date(2024, 4, 20, 10, 0, 0),
    connection: ConnectionOpener = memoryConnection(folder.drivers),
  ) {
    this.db = AppDatabase.forAccount(
      userId,
      connection,
      folder.encryption(`k-${userId}-${(scopeCount += 1)}`),
    );
    this.settings = new KvSettingsRepository({ dao: this.db.kvSettingsDao });
    // Device settings live in the folder's own database, apart from the account's. The resolver
    // reads through them, so they must exist before it is built.
    const device = folder.locked();
    this.deviceSettings = new KvSettingsRepository({
      dao: device.kvSettingsDao,
      secureStorage: folder.secureStorage,
    });
    this.todos = new TodoRepository(this.db.todosDao);
    this.habits = new HabitRepository(new HabitsDao(this.db));
    this.subscriptions = new SubscriptionRepository(this.db.subscriptionsDao);
    this.anniversaries = new AnniversaryRepository(new AnniversariesDao(this.db));
    this.expenses = new ExpenseRepository(new ExpensesDao(this.db));
    this.dailyAnswers = new DailyAnswerRepository(this.db);
    this.timeCapsules = new TimeCapsuleRepository(this.db, { now });
    this.momentPhotos = new MomentPhotoStorage({
      files: this.files,
      baseDirectory: () => Promise.resolve(this.directory),
      accountScoped: true,
    });
    this.moments = new RecordRepository(this.db.recordsDao, { photoStorage: this.momentPhotos });
    this.courses = new CourseRepository(this.db);
    this.bellSchedules = new BellScheduleRepository(this.db);
    this.resolver = new SyncCredentialsResolver(this.deviceSettings, userId, baseUrl);
    this.blobStorage = new SyncBlobStorage({
      transport: blobs,
      files: this.files,
      directoryProvider: () => Promise.resolve(this.directory),
      credentialsResolver: this.resolver,
    });
    this.restore = new CloudRestoreService(
      this.db,
      this.resolver,
      this.transport,
      this.blobStorage,
    );
    this._now = now;
    // Must stay last: building the engine reads the repositories, the resolver, the restore
    // service and `_now` from the fields, which would still be undefined any earlier.
    this.engine = this._buildEngine();
  }

  /** A new engine over the same database and settings, as after an app restart. */
  restartEngine(overrides: Partial<McpSyncServiceOptions> = {}): void {
    // The old engine is disposed first so that two never work on the same database. Overrides hold
    // for the new engine only; the next restart without them returns to the defaults. The `synced`
    // and `restored` counts carry on.
    this.engine.dispose();
    this.engine = this._buildEngine(overrides);
  }

  /** What the engine reads and writes: the scope's real repositories over its account folder. */
  snapshotSources(): SnapshotSources & InboxSources {
    // Daily answers, anniversaries and time capsules have no entry of their own here; the whole
    // database is handed over beside the named repositories.
    return {
      database: this.db,
      settings: this.settings,
      todos: this.todos,
      moments: this.moments,
      momentPhotos: this.momentPhotos,
      habits: this.habits,
      subscriptions: this.subscriptions,
      expenses: this.expenses,
      courses: this.courses,
      bellSchedules: this.bellSchedules,
      files: this.files,
      accountScoped: true,
    };
  }

  /**
   * Overrides are spread last and so win over every default. A test that overrides `onSynced` or
   * `onCloudRestored` therefore stops the matching counter, unless its own callback raises it.
   */
  private _buildEngine(overrides: Partial<McpSyncServiceOptions> = {}): McpSyncService {
    const now = this._now;
    return new McpSyncService({
      settings: this.settings,
      ownerId: this.userId,
      sources: this.snapshotSources(),
      activityStats: new ActivityStatRepository(this.db.activityStatsDao),
      credentialsResolver: this.resolver,
      deviceSettings: this.deviceSettings,
      transport: this.transport,
      cloudRestore: this.restore,
      blobStorage: this.blobStorage,
      onSynced: () => {
        this.synced += 1;
        return Promise.resolve();
      },
      onCloudRestored: () => {
        this.restored += 1;
      },
      now,
      ...overrides,
    });
  }

  /**
   * Saves the user in the `deviceSettings` the resolver was built over and waits for the write, so
   * the user is stored by the time the credentials come back. Call it again with another token to
   * replace the stored one.
   */
  async signIn(token = 'tok-1'): Promise<SyncCredentials> {
    const user = testUser(this.userId, token);
    await this.deviceSettings.saveAuthUser(user);
    return { baseUrl, token, user };
  }

  /**
   * The engine and the moments repository go first, so neither is still active on a closed
   * database. The database from `folder.locked()` is not closed here.
   */
  async close(): Promise<void> {
    this.engine.dispose();
    this.moments.dispose();
    await this.db.close();
  }
}
