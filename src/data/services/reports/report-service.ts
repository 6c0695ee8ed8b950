/**
 * ReportService: the encrypted check-up reports of one owner on this device,
 * their people, the owner's storage mode and the synchronisation of envelopes.
 *
 *   const owner = await ReportService.ownerFor(user);
 *   await service.add(owner, metadata, attachments, 'self');
 *
 * The parts: the account check (report-account), the files, rows and key
 * (report-archive), the modes (report-modes) and the sync (report-sync).
 */
import { from, switchMap, type Observable } from 'rxjs';
import type { AppFileSystem } from '../../../platform/files/types';
import type { SecureKeyStorage } from '../../../platform/secure-storage/types';
import type { AppDatabase } from '../../db/app-database';
import { SerialQueue } from '../../db/serial-queue';
import { StateError } from '../../db/state-error';
import { and } from '../../db/table';
import { Reports, type Report, type ReportPerson } from '../../db/tables/reports';
import type { AuthUser } from '../../repositories/auth-user';
import type { KvSettingsRepository } from '../../repositories/kv-settings-repository';
import type { SyncCredentials } from '../sync/sync-credentials';
import { ReportAccount, reportIdentity, reportOwnerFor } from './report-account';
import { ReportArchive, newReportId } from './report-archive';
import { HttpReportCloud, type ReportCloud } from './report-cloud';
import {
  FormatError,
  decodeReportAttachments,
  emptyArchiveState,
  encodeReportAttachments,
  encodeReportMetadata,
  maxEnvelopeBytes,
  personSnapshotOf,
  reportAad,
  withPerson,
  type ArchivedReport,
  type ReportArchiveState,
  type ReportAttachments,
  type ReportMetadata,
} from './report-formats';
import { ReportModes, type ReportMode } from './report-modes';
import { ReportPeople, type ReportPersonDeletion } from './report-people';
import { ReportSync } from './report-sync';

export type { ReportPerson };
export { selfPersonId, selfPersonName } from './report-archive';
export { ReportMode, reportModeKey } from './report-modes';

export type { ReportPersonDeletion } from './report-people';

export interface ReportServiceDeps {
  database: AppDatabase;
  settings: KvSettingsRepository;
  credentials: () => Promise<SyncCredentials | undefined>;
  accountScoped: boolean;
  files: AppFileSystem;
  secureStorage: SecureKeyStorage;
  /** The base folder of the report files; the documents directory unless given. */
  directoryProvider?: () => Promise<string>;
  /** Tests put a recording store here. */
  cloud?: ReportCloud;
  now?: () => Date;
}

/**
 * The two queues split local work from slow cloud work, so a report can be added while a run waits
 * for the network. A sync run enters the local queue from inside the cloud queue to save a
 * download. The opposite nesting must not occur: a local job waiting for the cloud queue, while a
 * run there waits for the local queue, would block both for good.
 */
export class ReportService {
  /** Local writes, one at a time; a download is saved in its turn. */
  private readonly localQueue = new SerialQueue();
  /** Cloud work, one run or deletion at a time. */
  private readonly syncQueue = new SerialQueue();
  private readonly db: AppDatabase;
  private readonly files: AppFileSystem;
  private readonly now: () => Date;
  private readonly account: ReportAccount;
  private readonly archive: ReportArchive;
  private readonly modes: ReportModes;
  private readonly sync: ReportSync;
  private readonly people: ReportPeople;
  /** Owners whose stray report files were swept since this service was made. */
  private readonly swept = new Set<string>();

  /**
   * The account, archive and modes are built first, because the sync and the people receive these
   * same instances. Both also share this service's local queue; a queue of their own would let
   * their writes interleave with those of add, edit and remove.
   */
  constructor(deps: ReportServiceDeps) {
    this.db = deps.database;
    this.files = deps.files;
    this.now = deps.now ?? (() => new Date());
    this.account = new ReportAccount(deps.credentials);
    this.archive = new ReportArchive({
      database: deps.database,
      files: deps.files,
      secureStorage: deps.secureStorage,
      now: this.now,
      directoryProvider: deps.directoryProvider,
    });
    this.modes = new ReportModes(deps.settings, this.account, deps.accountScoped);
    this.sync = new ReportSync({
      database: deps.database,
      files: deps.files,
      archive: this.archive,
      account: this.account,
      modes: this.modes,
      cloud: deps.cloud ?? new HttpReportCloud(),
      localQueue: this.localQueue,
    });
    this.people = new ReportPeople({
      database: deps.database,
      account: this.account,
      archive: this.archive,
      localQueue: this.localQueue,
      // This enters the cloud queue, so a caller must have left its local-queue job before it
      // waits for the result.
      deleteOnCloud: (owner, id) => this.syncQueue.run(() => this.sync.deleteOnCloud(owner, id)),
      now: this.now,
    });
  }

  /** The account's identity: its id, else its e-mail, else its phone. */
  static identity(user: AuthUser | undefined): string | undefined {
    return reportIdentity(user);
  }

  /** Lower-case hex SHA-256 of the identity, or none. */
  static ownerFor(user: AuthUser | undefined): Promise<string | undefined> {
    return reportOwnerFor(user);
  }

  // ---- reports ----------------------------------------------------------------

  add(
    owner: string,
    metadata: ReportMetadata,
    attachments: ReportAttachments,
    personId: string,
  ): Promise<void> {
    // The whole of add is one local job, so two adds cannot interleave between looking at the
    // existing rows, obtaining the key and saving.
    return this.localQueue.run(async () => {
      // Refused before a key is asked for, so an owner without a chosen mode gets no row and no
      // file.
      if ((await this.mode(owner)) === 'unset') {
        throw new StateError('Report storage mode is required');
      }
      await this.account.require(owner);
      const rows = await this.archive.rows(this.db, owner);
      // The flag is true once a report that is not deleted exists. A row emptied by remove holds
      // no ciphertext and does not depend on a key: with two such rows and no others the flag is
      // false.
      const key = await this.archive.key(
        owner,
        rows.some((row) => !row.deleted),
      );
      // The id is needed before encryption, because it becomes part of the authenticated data of
      // both ciphertexts.
      const id = newReportId();
      const person = await this.archive.person(this.db, owner, personId);
      // A snapshot of the person travels inside the encrypted metadata, from which a sync run on
      // another device can restore that person.
      const plainMetadata = encodeReportMetadata(withPerson(metadata, personSnapshotOf(person)));
      const plainAttachments = encodeReportAttachments(attachments);
      // Checked on the plaintexts, before anything is encrypted or stored, and reaching the limit
      // exactly is allowed. With 1,000 bytes of metadata, for example, the attachments may take up
      // to maxEnvelopeBytes minus 1,064 bytes.
      if (plainMetadata.length + plainAttachments.length + 64 > maxEnvelopeBytes) {
        throw new FormatError('Report too large');
      }
      // The additional data ties each ciphertext to its report and its part. Bytes moved to
      // another report, or metadata swapped with attachments, fail to decrypt.
      const envelope = {
        metadata: await key.encryptBytes(plainMetadata, { aad: reportAad(id, 'metadata') }),
        attachments: await key.encryptBytes(plainAttachments, {
          aad: reportAad(id, 'attachments'),
        }),
      };
      // The account may have changed during the awaits above, so it is checked again right before
      // the first write of the report.
      await this.account.require(owner);
      await this.archive.saveLocal(owner, id, envelope, person.id);
    });
  }

  /**
   * Keeps the id and hands over new metadata only; the attachments are not read or encrypted
   * again. The person snapshot is taken afresh, so an edit can also move the report to another
   * person.
   */
  edit(owner: string, id: string, metadata: ReportMetadata, personId: string): Promise<void> {
    return this.localQueue.run(async () => {
      await this.account.require(owner);
      const row = await this.archive.row(this.db, owner, id);
      // A deleted row may still be present, waiting for its cloud copy to go, and must not be
      // brought back by an edit.
      if (row === undefined || row.deleted) throw new StateError('No such report');
      const key = await this.archive.key(owner, true);
      const person = await this.archive.person(this.db, owner, personId);
      await this.archive.writeMetadata(
        this.db,
        owner,
        id,
        withPerson(metadata, personSnapshotOf(person)),
        key,
      );
    });
  }

  /** False when a cloud copy is still to be deleted. */
  async remove(owner: string, id: string): Promise<boolean> {
    // The row is marked rather than erased, because it is the record from which a later sync run
    // knows that a cloud copy remains to be deleted. An unknown id matches no row, and the result
    // is then true.
    await this.localQueue.run(async () => {
      await this.account.require(owner);
      // The mark comes before the file deletion. If deleting the file fails, the marked row
      // remains and the next sync run deletes the file again.
      await this.db.update(Reports, { encryptedMetadata: new Uint8Array(), deleted: true }, (c) =>
        and(c.owner.equals(owner), c.id.equals(id)),
      );
      await this.archive.deleteFile(owner, id);
    });
    // Waits for the cloud queue after the local job has ended; inside that job it could deadlock
    // with a run that is saving a download.
    return this.syncQueue.run(() => this.sync.deleteOnCloud(owner, id));
  }

  async attachments(owner: string, id: string): Promise<ReportAttachments> {
    await this.account.require(owner);
    const row = await this.archive.row(this.db, owner, id);
    if (row === undefined) throw new StateError('No such report');
    if (row.deleted) throw new StateError('Report deleted');
    const key = await this.archive.key(owner, true);
    const sealed = await this.files.readBytes(await this.archive.filePath(owner, id));
    // The additional data must be the same id and part name as in add, or the decryption fails.
    const plain = await key.decryptBytes(sealed, { aad: reportAad(id, 'attachments') });
    return decodeReportAttachments(plain);
  }

  /** The archive of `owner`; the first watch of each owner also sweeps its stray files. */
  watch(owner: string): Observable<ReportArchiveState> {
    this.sweepOnce(owner);
    const live = this.db.watch([Reports], () =>
      this.db.select(Reports, {
        where: (c) => and(c.owner.equals(owner), c.deleted.equals(false)),
      }),
    );
    // When the rows change during a decryption, switchMap drops the older result, so a slow early
    // pass cannot replace a newer state.
    return live.pipe(switchMap((rows) => from(this.decryptAll(owner, rows))));
  }

  private sweepOnce(owner: string): void {
    if (this.swept.has(owner)) return;
    // Marked before the sweep runs, so a second watch meanwhile does not queue another one. The
    // sweep is a local job because reports are saved in that queue too, and it must not meet one
    // that is half saved.
    this.swept.add(owner);
    this.localQueue
      .run(() => this.archive.removeStrayFiles(owner))
      .catch(() => {
        // Housekeeping: a failure costs only space, and the next watch tries again.
        this.swept.delete(owner);
      });
  }

  private async decryptAll(owner: string, rows: readonly Report[]): Promise<ReportArchiveState> {
    // Without rows no key is requested, so watching an empty archive does not touch the key.
    if (rows.length === 0) return emptyArchiveState;
    // Rows of an owner who is not the signed-in one give an empty archive instead of an error.
    if ((await this.account.current()).owner !== owner) return emptyArchiveState;
    const key = await this.archive.key(owner, true);
    const reports: ArchivedReport[] = [];
    let undecryptableCount = 0;
    for (const row of rows) {
      // Caught row by row, so one damaged report does not hide the others: three rows of which one
      // fails give two reports and a count of 1.
      try {
        reports.push({
          id: row.id,
          metadata: await this.archive.decryptMetadata(key, row.id, row.encryptedMetadata),
        });
      } catch {
        undecryptableCount++;
      }
    }
    return { reports, undecryptableCount };
  }

  // ---- people -------------------------------------------------------------------

  watchPersons(owner: string): Observable<ReportPerson[]> {
    return this.people.watchPersons(owner);
  }

  savePerson(owner: string, id: string | undefined, name: string, relation: string): Promise<void> {
    return this.people.savePerson(owner, id, name, relation);
  }

  /** False when a cloud copy of a deleted report is still to be deleted. */
  removePerson(owner: string, id: string, deletion: ReportPersonDeletion): Promise<boolean> {
    return this.people.removePerson(owner, id, deletion);
  }

  // ---- modes --------------------------------------------------------------------

  mode(owner: string): Promise<ReportMode> {
    return this.modes.mode(owner);
  }

  setMode(owner: string, mode: ReportMode): Promise<void> {
    return this.modes.setMode(owner, mode);
  }

  watchMode(owner: string): Observable<ReportMode> {
    return this.modes.watchMode(owner);
  }

  // ---- synchronisation ------------------------------------------------------------

  /** The number of the owner's cloud reports this device cannot decrypt. */
  synchronize(owner: string): Promise<number> {
    return this.syncQueue.run(() => this.sync.run(owner));
  }

  /**
   * Closes the modes alone; jobs already in the two queues are neither cancelled nor awaited.
   */
  dispose(): Promise<void> {
    this.modes.dispose();
    return Promise.resolve();
  }
}
