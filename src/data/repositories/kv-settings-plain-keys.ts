import type { Observable } from 'rxjs';
import {
  appSettingsDefaults,
  appSettingsFrom,
  monthlySalaryKey,
  type AppSettingsMap,
} from './app-settings-snapshot';
import { readValues, type KvSettingsAccess } from './kv-settings-access';

/** Settings as their stored texts: one key at a time, or the app settings as the cloud carries them. */
export class PlainKeySettings {
  constructor(private readonly access: KvSettingsAccess) {}

  getValue(key: string): Promise<string | undefined> {
    return this.access.dao.getValue(key);
  }

  setValue(key: string, value: string): Promise<void> {
    return this.access.dao.setValue(key, value);
  }

  watchValue(key: string): Observable<string | undefined> {
    return this.access.dao.watchValue(key);
  }

  async getAppSettingsSnapshot(): Promise<AppSettingsMap> {
    return appSettingsFrom(await readValues(this.access.dao));
  }

  /** Writes the given entries as received, in one transaction; missing keys keep their values. */
  applyAppSettingsSnapshot(settings: ReadonlyMap<string, string | null>): Promise<void> {
    return this.access.transaction(async (dao) => {
      for (const [key, value] of settings) {
        if (!appSettingsDefaults.has(key)) continue;
        if (value !== null) await dao.setValue(key, value);
        else if (key === monthlySalaryKey) await dao.deleteKey(key);
      }
    });
  }
}
