/*
 * Brings one owner's report rows and files into line with the cloud, in a fixed order: a pending
 * change to local mode, deleted rows, uploads, then downloads. A run works from one snapshot of
 * the rows taken at its start, so its later updates are conditional on the row still being as it
 * was read. Flags on the rows record progress, which lets a run that stops halfway be repeated.
 * Envelopes travel and are stored encrypted; decryption here serves to check a download and to
 * learn its person. Runs and single deletions are expected one at a time, which the caller's queue
 * provides.
 */
import type { AppFileSystem } from '../../../platform/files/types';
import type { AppDatabase } from '../../db/app-database';
import type { SerialQueue } from '../../db/serial-queue';
import { and, type ColumnRefs } from '../../db/table';
import { Reports } from '../../db/tables/reports';
import type { SyncCredentials } from '../sync/sync-credentials';
import type { ReportAccount } from './report-account';
import type { ReportArchive } from './report-archive';
import type { ReportCloud } from './report-cloud';
import {
  FormatError,
  decodeReportEnvelope,
  encodeReportEnvelope,
  reportAad,
  reportPersonId,
  sameBytes,
  type ReportEnvelope,
  type ReportMetadata,
} from './report-formats';
import { reportModeKey, type ReportModes } from './report-modes';

/** AES-GCM reports a failed tag check as an OperationError. */
function isAuthenticationFailure(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'OperationError';
}

/** A malformed envelope, or metadata that decrypts but does not decode. */
function isUnreadableReport(error: unknown): boolean {
  // Other errors, such as a lost connection, say nothing about the envelope and must end the run
  // instead of marking the report.
  return error instanceof FormatError || error instanceof TypeError || error instanceof SyntaxError;
}

export interface ReportSyncDeps {
  database: AppDatabase;
  files: AppFileSystem;
  archive: ReportArchive;
  account: ReportAccount;
  modes: ReportModes;
  cloud: ReportCloud;
  /** The queue of local writes; a downloaded report is saved in its turn. */
  localQueue: SerialQueue;
}

/**
 * Carries an owner's envelopes between this device and the cloud: pending
 * deletions, uploads of what changed, downloads of what is new. It re-checks
 * the account before every network step.
 */
export class ReportSync {
  /**
   * Ids that failed to decrypt, by owner. They are skipped by later runs but still counted, and
   * being held in memory they are tried again by a new instance.
   */
  private readonly undecryptable = new Map<string, Set<string>>();

  constructor(private readonly deps: ReportSyncDeps) {}

  /** Deletes the cloud copy of a removed report, then its row; false while the copy stays. */
  async deleteOnCloud(owner: string, id: string): Promise<boolean> {
    const { database: db, archive } = this.deps;
    const row = await archive.row(db, owner, id);
    if (row === undefined) return true;
    // The flag is set before an upload begins. While it is false the cloud cannot hold a copy from
    // this row, and no network is needed.
    if (row.cloudCopyPossible) {
      const current = await this.deps.account.current();
      if (current.owner !== owner || current.credentials === undefined) return false;
      try {
        await this.deps.cloud.delete(current.credentials, id);
      } catch {
        return false;
      }
    }
    // The deleted condition keeps a live row with this id from being erased.
    await db.delete(Reports, (c) =>
      and(c.owner.equals(owner), c.id.equals(id), c.deleted.equals(true)),
    );
    return true;
  }

  /** One run for `owner`; gives the number of its cloud reports this device cannot decrypt. */
  async run(owner: string): Promise<number> {
    const { database: db, archive, account, modes, cloud, files } = this.deps;
    const start = await account.current();
    if (start.credentials === undefined || start.owner !== owner) return 0;
    const mode = await modes.mode(owner);
    if (mode === 'unset') return 0;
    const rows = await archive.rows(db, owner);

    if (mode === 'localDeletingCloud') {
      await cloud.delete(start.credentials);
      // The flags and the mode change together. If this fails, the mode is still
      // localDeletingCloud and the next run repeats the cloud deletion.
      await db.transaction(async (tx) => {
        await tx.update(Reports, { cloudCopyPossible: false, uploaded: false }, (c) =>
          c.owner.equals(owner),
        );
        await db.kvSettingsDao.in(tx).setValue(reportModeKey(owner), 'local');
      });
      modes.announce(owner, 'local');
    }

    for (const row of rows.filter((r) => r.deleted)) {
      await archive.deleteFile(owner, row.id);
      // The snapshot still shows the old flag after the deletion of everything above, so the mode
      // is tested too, to avoid a second request.
      if (row.cloudCopyPossible && mode !== 'localDeletingCloud') {
        const current = await account.current();
        if (current.owner !== owner || current.credentials === undefined) return 0;
        await cloud.delete(current.credentials, row.id);
      }
      // Erased last: if the cloud deletion throws, the row survives for the next run.
      await db.delete(Reports, (c) => and(c.owner.equals(owner), c.id.equals(row.id)));
    }

    if (mode !== 'sync') return 0;
    let credentials = await this.canSync(owner);
    if (credentials === undefined) return 0;
    // Listed after the deletions, so copies removed above do not come back as downloads.
    const listed = await cloud.list(credentials);
    const listedSet = new Set(listed);

    for (const row of rows.filter((r) => !r.deleted && !r.uploaded)) {
      credentials = await this.canSync(owner);
      if (credentials === undefined) return 0;
      // Matches while the row still holds the metadata read at the start. If an edit replaces A
      // with B during the upload of A, the final update matches nothing, uploaded stays unset and
      // a later run sends B.
      const unchanged = (c: ColumnRefs<typeof Reports.columns>) =>
        and(
          c.owner.equals(owner),
          c.id.equals(row.id),
          c.deleted.equals(false),
          c.encryptedMetadata.equals(row.encryptedMetadata),
        );
      // Claimed before the upload, so a removal after an interrupted upload still knows to delete
      // a possible copy. No match means the report was edited or removed meanwhile.
      if ((await db.update(Reports, { cloudCopyPossible: true }, unchanged)) === 0) continue;
      const path = await archive.filePath(owner, row.id);
      if ((await files.stat(path)) === undefined) continue;
      const built = encodeReportEnvelope({
        metadata: row.encryptedMetadata,
        attachments: await files.readBytes(path),
      });
      const existing = listedSet.has(row.id)
        ? await cloud.download(credentials, row.id)
        : undefined;
      credentials = await this.canSync(owner);
      if (credentials === undefined) return 0;
      // An earlier run may have uploaded this envelope and stopped before marking it; then the
      // mark is all that is missing.
      if (existing !== undefined && sameBytes(existing, built)) {
        await db.update(Reports, { uploaded: true }, unchanged);
        continue;
      }
      if (existing !== undefined) {
        await cloud.delete(credentials, row.id);
        credentials = await this.canSync(owner);
        if (credentials === undefined) return 0;
      }
      await cloud.upload(credentials, row.id, built);
      await db.update(Reports, { uploaded: true }, unchanged);
    }

    // Deleted rows of the snapshot count as known as well. With a listing of a, b, c, the row a,
    // and b and x failed earlier, the candidates are b and c, x is forgotten and c alone is
    // fetched.
    const known = new Set(rows.map((row) => row.id));
    const candidates = listed.filter((id) => !known.has(id));
    const failed = this.undecryptable.get(owner) ?? new Set<string>();
    for (const id of [...failed]) if (!candidates.includes(id)) failed.delete(id);
    this.undecryptable.set(owner, failed);
    const toFetch = candidates.filter((id) => !failed.has(id));
    if (toFetch.length === 0) return failed.size;
    const key = await archive.key(owner, true);
    // Without a key all candidates count as undecryptable, but they are not added to the failed
    // set, so they are fetched once a key is there.
    if (!key.hasKey) return candidates.length;

    for (const id of toFetch) {
      credentials = await this.canSync(owner);
      if (credentials === undefined) return failed.size;
      const bytes = await cloud.download(credentials, id);
      if (bytes === undefined) continue;
      let envelope: ReportEnvelope;
      let metadata: ReportMetadata;
      try {
        envelope = decodeReportEnvelope(bytes);
        metadata = await archive.decryptMetadata(key, id, envelope.metadata);
        // The plaintext is discarded; this proves that the attachments open before the report is
        // saved.
        await key.decryptBytes(envelope.attachments, { aad: reportAad(id, 'attachments') });
      } catch (error) {
        // One copy this device cannot open must not hold back the reports after it, run after run.
        if (!isAuthenticationFailure(error) && !isUnreadableReport(error)) throw error;
        failed.add(id);
        continue;
      }
      if ((await this.canSync(owner)) === undefined) return failed.size;
      await this.deps.localQueue.run(async () => {
        // Checked again because the job may have waited in the queue while the account or the mode
        // changed.
        if ((await this.canSync(owner)) === undefined) return;
        await archive.saveLocal(owner, id, envelope, reportPersonId(metadata), {
          downloaded: true,
          ...(metadata.person === undefined ? {} : { restoredPerson: metadata.person }),
        });
      });
    }
    return failed.size;
  }

  /** The credentials while the owner is signed in and syncs its reports. */
  private async canSync(owner: string): Promise<SyncCredentials | undefined> {
    // The mode is read anew at each call, so leaving sync mode stops a run before its next upload
    // or download.
    if ((await this.deps.modes.mode(owner)) !== 'sync') return undefined;
    const current = await this.deps.account.current();
    return current.owner === owner ? current.credentials : undefined;
  }
}
