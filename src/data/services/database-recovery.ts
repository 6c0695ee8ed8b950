import { AppDateUtils } from '../../core/utils/app-date-utils';
import { joinPath } from '../../platform/files/paths';
import type { AppFileSystem } from '../../platform/files/types';
import type { ShareOutcome, ShareSheet } from '../../platform/share-sheet/types';
import type { SqliteDamagedError, SqliteDriverFactory } from '../../platform/sqlite/types';

export interface DatabaseRecoveryDeps {
  drivers: SqliteDriverFactory;
  files: AppFileSystem;
  shareSheet: ShareSheet;
  now?: () => Date;
}

/** The name of a damaged database's copy, by the local time it was made. */
function damagedCopyName(now: Date): string {
  return `dayhaven-damaged-${AppDateUtils.formatFileStamp(now, '-')}.sqlite`;
}

/** The names `damagedCopyName` gives. */
export const damagedCopyPattern = /^dayhaven-damaged-\d{8}-\d{6}\.sqlite$/;

/** The mime type of an SQLite file. */
const sqliteMimeType = 'application/vnd.sqlite3';

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * What can be done with a database file that failed its integrity check,
 * without ever writing into it: hand its bytes out for support, or keep them
 * aside so that its place can take a new database.
 */
export class DatabaseRecovery {
  private readonly now: () => Date;

  constructor(private readonly deps: DatabaseRecoveryDeps) {
    this.now = deps.now ?? (() => new Date());
  }

  private async bytesOf(damage: SqliteDamagedError): Promise<Uint8Array> {
    const bytes = await this.deps.drivers.readFile(damage.path);
    if (bytes === undefined) throw new Error(`The damaged database is gone: ${damage.path}`);
    return bytes;
  }

  /** Hands the damaged file, as stored, to the share sheet (in a browser, a download). */
  async exportFile(damage: SqliteDamagedError): Promise<ShareOutcome> {
    return this.deps.shareSheet.shareFile({
      bytes: await this.bytesOf(damage),
      mimeType: sqliteMimeType,
      fileName: damagedCopyName(this.now()),
    });
  }

  /**
   * Copies the damaged file into its folder of the documents (database paths
   * mirror the documents) and, once the copy reads back the same, removes it
   * from the database storage, so that its path opens as a new database.
   * Gives the copy's path.
   */
  async setAside(damage: SqliteDamagedError): Promise<string> {
    const { drivers, files } = this.deps;
    const bytes = await this.bytesOf(damage);
    const segments = damage.path.split('/');
    const folder = joinPath(await files.documentsDirectory(), ...segments.slice(0, -1));
    const kept = joinPath(folder, damagedCopyName(this.now()));
    await files.writeBytes(kept, bytes);
    if (!sameBytes(await files.readBytes(kept), bytes)) {
      throw new Error(`The copy of the damaged database differs: ${kept}`);
    }
    await drivers.deleteFile(damage.path);
    return kept;
  }
}
