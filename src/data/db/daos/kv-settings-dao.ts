import type { Observable } from 'rxjs';
import { map } from 'rxjs';
import { DatabaseAccessor } from '../table/dao';
import { KvSettings, type KvSetting } from '../tables/kv-settings';

/** Reads, writes, deletes and watches single settings by key. */
export class KvSettingsDao extends DatabaseAccessor {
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

  /** Emits the value at once and after every change to the table, whichever key changed. */
  watchValue(key: string): Observable<string | undefined> {
    return this.db
      .watchSelectOne(KvSettings, { where: (c) => c.key.equals(key) })
      .pipe(map((row) => row?.value));
  }
}
