import type { AppDatabase } from '../data/db/app-database';
import {
  KvSettingsRepository,
  type KvSettingsRepositoryOptions,
} from '../data/repositories/kv-settings-repository';
import { TestDatabaseFolder } from './db-harness';

/** A settings store over a fresh in-memory database, with its secure storage and raw rows. */
export interface SettingsStoreFixture {
  readonly folder: TestDatabaseFolder;
  readonly db: AppDatabase;
  readonly store: KvSettingsRepository;
  /** Every stored row as key → value. */
  readonly rows: () => Promise<Record<string, string>>;
  /** Stores each text as it is, past the store's own writers. */
  readonly seed: (values: Record<string, string>) => Promise<void>;
  readonly dispose: () => Promise<void>;
}

export function openSettingsStore(
  options: Omit<KvSettingsRepositoryOptions, 'dao' | 'secureStorage'> = {},
): SettingsStoreFixture {
  const folder = new TestDatabaseFolder();
  const db = folder.locked();
  const store = new KvSettingsRepository({
    ...options,
    dao: db.kvSettingsDao,
    secureStorage: folder.secureStorage,
  });
  return {
    folder,
    db,
    store,
    rows: async () =>
      Object.fromEntries((await db.kvSettingsDao.getAllSettings()).map((r) => [r.key, r.value])),
    seed: async (values) => {
      for (const [key, value] of Object.entries(values))
        await db.kvSettingsDao.setValue(key, value);
    },
    dispose: () => folder.dispose(),
  };
}
