import { map, type Observable } from 'rxjs';
import type { KvSettingsDao } from '../db/daos/kv-settings-dao';
import type { DbExecutor, Transaction } from '../db/table/executor';

/** Every stored setting of a database, key → value. */
export type SettingValues = Map<string, string>;

/**
 * What each part of the settings store works through: the dao of one
 * database, where the store's own statements and transactions run (the
 * database, or a caller's transaction), and whole-table reads.
 */
export class KvSettingsAccess {
  constructor(
    readonly dao: KvSettingsDao,
    readonly executor: DbExecutor,
  ) {}

  /** Runs `work` as one transaction, with the dao inside it; nests in a caller's transaction. */
  transaction<T>(work: (dao: KvSettingsDao, tx: Transaction) => Promise<T>): Promise<T> {
    return this.executor.transaction((tx) => work(this.dao.in(tx), tx));
  }

  /** Every setting, emitted at once and after each change of the table. */
  watchAll(): Observable<SettingValues> {
    return this.dao.watchAllSettings().pipe(map(toValues));
  }
}

export function toValues(rows: readonly { key: string; value: string }[]): SettingValues {
  return new Map(rows.map((row) => [row.key, row.value]));
}

export async function readValues(dao: KvSettingsDao): Promise<SettingValues> {
  return toValues(await dao.getAllSettings());
}

/** The store never keeps an empty text where a key can be absent: empty deletes the row. */
export async function writeOrDelete(dao: KvSettingsDao, key: string, value: string): Promise<void> {
  if (value === '') await dao.deleteKey(key);
  else await dao.setValue(key, value);
}
