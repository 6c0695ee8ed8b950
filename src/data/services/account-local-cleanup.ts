import type { AppFileSystem } from '../../platform/files/types';
import { joinPath } from '../../platform/files/paths';
import type { AccountStorage, ClosableDatabase } from './account-storage';
import { damagedCopyPattern } from './database-recovery';

/** The device setting that marks an unfinished wipe. */
export const accountCleanupMarkerKey = 'account_cleanup_pending';

/** The settings the clean-up reads and writes, on the database it runs on. */
export interface CleanupSettings {
  readMarker(): Promise<string | undefined>;
  writeMarker(value: string): Promise<void>;
  /** The user id of the stored session, if any. */
  storedSessionUserId(): Promise<string | undefined>;
  /**
   * Writes the marker, then clears the stored session when `clearSessionOf` is
   * undefined (any session) or names its user. The session is never cleared
   * without the marker set.
   */
  markAndClearSession(marker: string, clearSessionOf: string | undefined): Promise<void>;
}

/** What the wipe does to a database. */
export interface CleanupDatabase {
  exec(sql: string): Promise<void>;
  clearAccountData(): Promise<void>;
}

/** An account database as the wipe uses it. */
export type WipeableDatabase = ClosableDatabase & Pick<CleanupDatabase, 'clearAccountData'>;

export interface AccountLocalCleanupDeps<D extends WipeableDatabase> {
  database: CleanupDatabase;
  settings: CleanupSettings;
  cancelNotifications: () => Promise<void>;
  documentsDirectory: () => Promise<string>;
  files: AppFileSystem;
  /** Deletes the picked images still waiting in the temporary folder. */
  clearPickedImages: () => Promise<void>;
  accountStorage?: AccountStorage<D>;
}

const removedNames = new Set(['moment_photos', 'report-archives', 'profile_avatars']);
const removedPatterns = [
  /^dayhaven_backup_\d{8}_\d{6}\.json$/,
  /^(work|monthly)_receipt_\d+\.png$/,
  // A damaged database set aside holds all the account's rows as they were.
  damagedCopyPattern,
];

/** Whether an entry of an account folder is the account's own data that a wipe removes. */
export function isAccountDataEntry(name: string): boolean {
  return removedNames.has(name) || removedPatterns.some((pattern) => pattern.test(name));
}

/** Wipes an account's local data after its deletion; resumes after an interruption. */
export class AccountLocalCleanup<D extends WipeableDatabase> {
  private _running: Promise<void> | undefined;

  constructor(private readonly _deps: AccountLocalCleanupDeps<D>) {}

  /** The wipe, single flight; `accountId` names the account the server just deleted. */
  run(accountId?: string): Promise<void> {
    if (this._running !== undefined) return this._running;
    const running = this._wipe(accountId).finally(() => {
      this._running = undefined;
    });
    this._running = running;
    return running;
  }

  private async _wipe(givenId: string | undefined): Promise<void> {
    const { settings, accountStorage } = this._deps;
    const marker = await settings.readMarker();
    if (accountStorage !== undefined && marker !== 'true') {
      await this._wipeAccount(accountStorage, marker, givenId);
    } else {
      await this._wipeDevice();
    }
  }

  private async _wipeAccount(
    storage: AccountStorage<D>,
    marker: string | undefined,
    givenId: string | undefined,
  ): Promise<void> {
    const { settings } = this._deps;
    let fromMarker = marker?.startsWith('account:') ? marker.slice('account:'.length) : undefined;
    // A blank id can never be wiped, so such a marker would never clear: reset it.
    if (fromMarker !== undefined && fromMarker.trim() === '') {
      await settings.writeMarker('');
      fromMarker = undefined;
    }
    const accountId = fromMarker ?? givenId ?? (await settings.storedSessionUserId());
    if (accountId === undefined || accountId.trim() === '') return;
    await settings.markAndClearSession(`account:${accountId}`, accountId);
    await this._deps.cancelNotifications();
    const account = storage.forUser(accountId);
    await this._removeFiles(await account.directory());
    await this._deps.clearPickedImages();
    await account.database.clearAccountData();
    await storage.deleteLegacyReports(account);
    await settings.writeMarker('');
  }

  private async _wipeDevice(): Promise<void> {
    const { database, settings } = this._deps;
    await database.exec('PRAGMA secure_delete = ON');
    await settings.markAndClearSession('true', undefined);
    await this._deps.cancelNotifications();
    await this._removeFiles(await this._deps.documentsDirectory());
    await this._deps.clearPickedImages();
    await database.clearAccountData();
  }

  private async _removeFiles(folder: string): Promise<void> {
    const { files } = this._deps;
    const stat = await files.stat(folder);
    if (stat?.kind !== 'directory') return;
    for (const entry of await files.list(folder)) {
      if (!isAccountDataEntry(entry.name)) continue;
      const path = joinPath(folder, entry.name);
      if (entry.kind === 'directory') await files.deleteRecursive(path);
      else await files.deleteFile(path);
    }
  }
}
