import type { Observable } from 'rxjs';
import { map, shareReplay } from 'rxjs';
import { DatabaseAccessor } from '../table/dao';
import { KvSettings, type KvSetting } from '../tables/kv-settings';

/** Reads, writes, deletes and watches single settings by key. */
export class KvSettingsDao extends DatabaseAccessor {
  /**
   * Every row, read once for all watchers and replayed to a new one: settings
   * are watched by many screens, and a watcher that joins gets its value in
   * the same turn instead of after a read.
   */
  private readonly allRows = this.db
    .watchSelect(KvSettings)
    .pipe(shareReplay({ bufferSize: 1, refCount: true }));

  get kvSettings() {
    return KvSettings;
  }

  /** The stored value, or `undefined` when no row has the key. */
  async getValue(key: string): Promise<string | undefined> {
    const row = await this.executor.selectOne(KvSettings, { where: (c) => c.key.equals(key) });
    return row?.value;
  }

  /**
   * Stores the value. One upsert on `key`, so two first writes of a key at
   * once cannot collide; an existing row keeps `id` and `created_at`.
   */
  async setValue(key: string, value: string): Promise<void> {
    await this.executor.insertOnConflictUpdate(KvSettings, KvSettings.insert({ key, value }), {
      target: ['key'],
      set: { value, updatedAt: new Date() },
    });
  }

  /** Completes with the number of rows deleted (0 or 1). */
  deleteKey(key: string): Promise<number> {
    return this.executor.delete(KvSettings, (c) => c.key.equals(key));
  }

  getAllSettings(): Promise<KvSetting[]> {
    return this.executor.select(KvSettings);
  }

  /** Every setting, emitted at once and after every change of the table. */
  watchAllSettings(): Observable<KvSetting[]> {
    return this.allRows;
  }

  /** Emits the value at once and after every change to the table, whichever key changed. */
  watchValue(key: string): Observable<string | undefined> {
    return this.allRows.pipe(map((rows) => rows.find((row) => row.key === key)?.value));
  }
}
