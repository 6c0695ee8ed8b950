/**
 * ReportService: the encrypted check-up reports of one owner on this device,
 * their people, the owner's storage mode and the synchronisation of envelopes.
 *
 *   const owner = await ReportService.ownerFor(user);
 *   await service.add(owner, metadata, attachments, 'self');
 */
import {
  Observable,
  Subject,
  concatMap,
  distinctUntilChanged,
  filter,
  from,
  switchMap,
} from 'rxjs';
import { ArgumentError } from '../../db/argument-error';
import type { AppDatabase } from '../../db/app-database';
import { SerialQueue } from '../../db/serial-queue';
import { StateError } from '../../db/state-error';
import { SubscriptionEncryption } from '../../db/subscription-encryption';
import { and, type ColumnRefs, type DbExecutor } from '../../db/table';
import { ReportPersons, Reports, type Report, type ReportPerson } from '../../db/tables/reports';
import type { KvSettingsRepository } from '../../repositories/kv-settings-repository';
import type { AuthUser } from '../../repositories/auth-user';
import type { SyncCredentials } from '../../providers/session-providers';
import type { AppFileSystem } from '../../../platform/files/types';
import { joinPath } from '../../../platform/files/paths';
import type { SecureKeyStorage } from '../../../platform/secure-storage/types';
import { HttpReportCloud, type ReportCloud } from './report-cloud';
import {
  FormatError,
  decodeReportAttachments,
  decodeReportEnvelope,
  decodeReportMetadata,
  emptyArchiveState,
  encodeReportAttachments,
  encodeReportEnvelope,
  encodeReportMetadata,
  maxEnvelopeBytes,
  personSnapshotOf,
  reportAad,
  reportPersonId,
  sameBytes,
  withPerson,
  type ArchivedReport,
  type ReportArchiveState,
  type ReportAttachments,
  type ReportEnvelope,
  type ReportMetadata,
  type ReportPersonSnapshot,
} from './report-formats';
import { hexOf, sha256Hex } from '../../../core/utils/hex';

export type { ReportPerson };

export const selfPersonId = 'self';
export const selfPersonName = '本人';

export type ReportMode = 'unset' | 'local' | 'sync' | 'localDeletingCloud';
const modes: readonly ReportMode[] = ['unset', 'local', 'sync', 'localDeletingCloud'];

export const ReportMode = {
  parse(text: string | undefined): ReportMode {
    return modes.find((mode) => mode === text) ?? 'unset';
  },
};

export type ReportPersonDeletion = 'reassignToSelf' | 'deleteReports';

export const reportModeKey = (owner: string) => `report_mode_${owner}`;
const keyEntry = (owner: string) => `report_aes_gcm_v1_${owner}`;
const accountChanged = 'Report account changed';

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

function newId(): string {
  return hexOf(crypto.getRandomValues(new Uint8Array(16)));
}

/** AES-GCM reports a failed tag check as an OperationError. */
function isAuthenticationFailure(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'OperationError';
}

/** A malformed envelope, or metadata that decrypts but does not decode. */
function isUnreadableReport(error: unknown): boolean {
  return error instanceof FormatError || error instanceof TypeError || error instanceof SyntaxError;
}

export class ReportService {
  private readonly localQueue = new SerialQueue();
  private readonly syncQueue = new SerialQueue();
  private readonly undecryptable = new Map<string, Set<string>>();
  private readonly modeChanges = new Subject<{ mode: ReportMode; owner: string }>();
  private readonly db: AppDatabase;
  private readonly cloud: ReportCloud;
  private readonly now: () => Date;

  constructor(private readonly deps: ReportServiceDeps) {
    this.db = deps.database;
    this.cloud = deps.cloud ?? new HttpReportCloud();
    this.now = deps.now ?? (() => new Date());
  }

  /** The account's identity: its id, else its e-mail, else its phone. */
  static identity(user: AuthUser | undefined): string | undefined {
    if (user === undefined) return undefined;
    return [user.id, user.fallbackEmail, user.fallbackPhone].find((value) => value !== '');
  }

  /** Lower-case hex SHA-256 of the identity, or none. */
  static async ownerFor(user: AuthUser | undefined): Promise<string | undefined> {
    const identity = ReportService.identity(user);
    if (identity === undefined) return undefined;
    return sha256Hex(identity);
  }

  // ---- helpers --------------------------------------------------------------

  private async currentOwner(): Promise<{ owner?: string; credentials?: SyncCredentials }> {
    const credentials = await this.deps.credentials();
    if (credentials === undefined) return {};
    return { owner: await ReportService.ownerFor(credentials.user), credentials };
  }

  private async requireOwner(owner: string): Promise<SyncCredentials> {
    const current = await this.currentOwner();
    if (current.owner !== owner || current.credentials === undefined) {
      throw new StateError(accountChanged);
    }
    return current.credentials;
  }

  private async key(owner: string, keepMissing: boolean): Promise<SubscriptionEncryption> {
    const encryption = SubscriptionEncryption.secure(this.deps.secureStorage, {
      storageKey: keyEntry(owner),
      debugLog: () => undefined,
    });
    await encryption.initialize(keepMissing);
    return encryption;
  }

  private async folder(owner: string): Promise<string> {
    const base = await (
      this.deps.directoryProvider ?? (() => this.deps.files.documentsDirectory())
    )();
    return joinPath(base, 'report-archives', owner);
  }

  private async filePath(owner: string, id: string): Promise<string> {
    return joinPath(await this.folder(owner), `${id}.enc`);
  }

  private async deleteFile(owner: string, id: string): Promise<void> {
    await this.deps.files.deleteFile(await this.filePath(owner, id));
  }

  private rows(executor: DbExecutor, owner: string): Promise<Report[]> {
    return executor.select(Reports, { where: (c) => c.owner.equals(owner) });
  }

  private row(executor: DbExecutor, owner: string, id: string): Promise<Report | undefined> {
    return executor.selectOne(Reports, {
      where: (c) => and(c.owner.equals(owner), c.id.equals(id)),
    });
  }

  private async ensureSelf(executor: DbExecutor, owner: string): Promise<void> {
    await executor.insertOrIgnore(ReportPersons, {
      owner,
      id: selfPersonId,
      name: selfPersonName,
      relation: selfPersonName,
      createdAt: this.now(),
    });
  }

  private async person(executor: DbExecutor, owner: string, id: string): Promise<ReportPerson> {
    if (id === selfPersonId) await this.ensureSelf(executor, owner);
    const person = await executor.selectOne(ReportPersons, {
      where: (c) => and(c.owner.equals(owner), c.id.equals(id)),
    });
    if (person === undefined) throw new StateError('No such family member');
    return person;
  }

  private async decryptMetadata(
    key: SubscriptionEncryption,
    id: string,
    part: Uint8Array,
  ): Promise<ReportMetadata> {
    const plain = await key.decryptBytes(part, { aad: reportAad(id, 'metadata') });
    return decodeReportMetadata(plain);
  }

  /** Re-encrypts the metadata; the attachments file stays as it is. */
  private async writeMetadata(
    executor: DbExecutor,
    owner: string,
    id: string,
    metadata: ReportMetadata,
    key: SubscriptionEncryption,
  ): Promise<void> {
    const part = await key.encryptBytes(encodeReportMetadata(metadata), {
      aad: reportAad(id, 'metadata'),
    });
    const stat = await this.deps.files.stat(await this.filePath(owner, id));
    if (stat === undefined) throw new StateError('Report file missing');
    if (part.length + stat.size + 8 > maxEnvelopeBytes) throw new FormatError('Report too large');
    await executor.update(
      Reports,
      { encryptedMetadata: part, personId: reportPersonId(metadata), uploaded: false },
      (c) => and(c.owner.equals(owner), c.id.equals(id)),
    );
  }

  private async reassign(
    executor: DbExecutor,
    owner: string,
    reports: readonly Report[],
    person: ReportPersonSnapshot,
  ): Promise<void> {
    if (reports.length === 0) return;
    const key = await this.key(owner, true);
    for (const report of reports) {
      const metadata = await this.decryptMetadata(key, report.id, report.encryptedMetadata);
      await this.writeMetadata(executor, owner, report.id, withPerson(metadata, person), key);
    }
  }

  /** Writes the attachments file and the row; on any failure nothing of the report remains. */
  private async saveLocal(
    owner: string,
    id: string,
    envelope: ReportEnvelope,
    personId: string,
    options: { downloaded?: boolean; restoredPerson?: ReportPersonSnapshot } = {},
  ): Promise<void> {
    const downloaded = options.downloaded ?? false;
    const path = await this.filePath(owner, id);
    try {
      await this.deps.files.createDirectory(await this.folder(owner));
      await this.deps.files.writeBytes(path, envelope.attachments);
      await this.db.transaction(async (tx) => {
        await this.ensureSelf(tx, owner);
        const restored = options.restoredPerson;
        if (restored !== undefined && restored.id !== selfPersonId) {
          await tx.insertOrIgnore(ReportPersons, { owner, ...restored });
        }
        await tx.insert(Reports, {
          owner,
          id,
          encryptedMetadata: new Uint8Array(envelope.metadata),
          personId,
          cloudCopyPossible: downloaded,
          uploaded: downloaded,
          deleted: false,
        });
      });
    } catch (error) {
      await this.deps.files.deleteFile(path).catch(() => undefined);
      throw error;
    }
  }

  // ---- reports ----------------------------------------------------------------

  add(
    owner: string,
    metadata: ReportMetadata,
    attachments: ReportAttachments,
    personId: string,
  ): Promise<void> {
    return this.localQueue.run(async () => {
      if ((await this.mode(owner)) === 'unset') {
        throw new StateError('Report storage mode is required');
      }
      await this.requireOwner(owner);
      const rows = await this.rows(this.db, owner);
      const key = await this.key(
        owner,
        rows.some((row) => !row.deleted),
      );
      const id = newId();
      const person = await this.person(this.db, owner, personId);
      const plainMetadata = encodeReportMetadata(withPerson(metadata, personSnapshotOf(person)));
      const plainAttachments = encodeReportAttachments(attachments);
      if (plainMetadata.length + plainAttachments.length + 64 > maxEnvelopeBytes) {
        throw new FormatError('Report too large');
      }
      const envelope = {
        metadata: await key.encryptBytes(plainMetadata, { aad: reportAad(id, 'metadata') }),
        attachments: await key.encryptBytes(plainAttachments, {
          aad: reportAad(id, 'attachments'),
        }),
      };
      await this.requireOwner(owner);
      await this.saveLocal(owner, id, envelope, person.id);
    });
  }

  edit(owner: string, id: string, metadata: ReportMetadata, personId: string): Promise<void> {
    return this.localQueue.run(async () => {
      await this.requireOwner(owner);
      const row = await this.row(this.db, owner, id);
      if (row === undefined || row.deleted) throw new StateError('No such report');
      const key = await this.key(owner, true);
      const person = await this.person(this.db, owner, personId);
      await this.writeMetadata(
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
    await this.localQueue.run(async () => {
      await this.requireOwner(owner);
      await this.db.update(Reports, { encryptedMetadata: new Uint8Array(), deleted: true }, (c) =>
        and(c.owner.equals(owner), c.id.equals(id)),
      );
      await this.deleteFile(owner, id);
    });
    return this.syncQueue.run(() => this.deleteOnCloud(owner, id));
  }

  private async deleteOnCloud(owner: string, id: string): Promise<boolean> {
    const row = await this.row(this.db, owner, id);
    if (row === undefined) return true;
    if (row.cloudCopyPossible) {
      const current = await this.currentOwner();
      if (current.owner !== owner || current.credentials === undefined) return false;
      try {
        await this.cloud.delete(current.credentials, id);
      } catch {
        return false;
      }
    }
    await this.db.delete(Reports, (c) =>
      and(c.owner.equals(owner), c.id.equals(id), c.deleted.equals(true)),
    );
    return true;
  }

  async attachments(owner: string, id: string): Promise<ReportAttachments> {
    await this.requireOwner(owner);
    const row = await this.row(this.db, owner, id);
    if (row === undefined) throw new StateError('No such report');
    if (row.deleted) throw new StateError('Report deleted');
    const key = await this.key(owner, true);
    const sealed = await this.deps.files.readBytes(await this.filePath(owner, id));
    const plain = await key.decryptBytes(sealed, { aad: reportAad(id, 'attachments') });
    return decodeReportAttachments(plain);
  }

  watch(owner: string): Observable<ReportArchiveState> {
    const live = this.db.watch([Reports], () =>
      this.db.select(Reports, {
        where: (c) => and(c.owner.equals(owner), c.deleted.equals(false)),
      }),
    );
    return live.pipe(switchMap((rows) => from(this.decryptAll(owner, rows))));
  }

  private async decryptAll(owner: string, rows: readonly Report[]): Promise<ReportArchiveState> {
    if (rows.length === 0) return emptyArchiveState;
    if ((await this.currentOwner()).owner !== owner) return emptyArchiveState;
    const key = await this.key(owner, true);
    const reports: ArchivedReport[] = [];
    let undecryptableCount = 0;
    for (const row of rows) {
      try {
        reports.push({
          id: row.id,
          metadata: await this.decryptMetadata(key, row.id, row.encryptedMetadata),
        });
      } catch {
        undecryptableCount++;
      }
    }
    return { reports, undecryptableCount };
  }

  // ---- people -------------------------------------------------------------------

  watchPersons(owner: string): Observable<ReportPerson[]> {
    const ready = this.localQueue.run(async () => {
      await this.requireOwner(owner);
      await this.ensureSelf(this.db, owner);
    });
    const people = this.db.watch([ReportPersons], () =>
      this.db.select(ReportPersons, {
        where: (c) => c.owner.equals(owner),
        orderBy: (c) => [c.createdAt.asc(), c.id.asc()],
      }),
    );
    return from(ready).pipe(
      switchMap(() => people),
      concatMap(async (list) => {
        await this.requireOwner(owner);
        return list;
      }),
    );
  }

  savePerson(owner: string, id: string | undefined, name: string, relation: string): Promise<void> {
    return this.localQueue.run(async () => {
      await this.requireOwner(owner);
      const trimmedName = name.trim();
      const trimmedRelation = relation.trim();
      const valid = (text: string) => text.length >= 1 && text.length <= 40;
      if (id === selfPersonId || !valid(trimmedName) || !valid(trimmedRelation)) {
        throw new ArgumentError('Invalid family member');
      }
      await this.ensureSelf(this.db, owner);
      if (id === undefined) {
        await this.db.insert(ReportPersons, {
          owner,
          id: newId(),
          name: trimmedName,
          relation: trimmedRelation,
          createdAt: this.now(),
        });
        return;
      }
      await this.db.transaction(async (tx) => {
        const stored = await this.person(tx, owner, id);
        const next = { ...stored, name: trimmedName, relation: trimmedRelation };
        if (next.name === stored.name && next.relation === stored.relation) return;
        const reports = await tx.select(Reports, {
          where: (c) => and(c.owner.equals(owner), c.personId.equals(id), c.deleted.equals(false)),
        });
        await this.reassign(tx, owner, reports, personSnapshotOf(next));
        await tx.update(ReportPersons, { name: next.name, relation: next.relation }, (c) =>
          and(c.owner.equals(owner), c.id.equals(id)),
        );
      });
    });
  }

  /** False when a cloud copy of a deleted report is still to be deleted. */
  async removePerson(owner: string, id: string, deletion: ReportPersonDeletion): Promise<boolean> {
    const deletedIds = await this.localQueue.run(async () => {
      await this.requireOwner(owner);
      if (id === selfPersonId) throw new ArgumentError('Cannot delete the default person');
      return this.db.transaction(async (tx) => {
        const reports = await tx.select(Reports, {
          where: (c) => and(c.owner.equals(owner), c.personId.equals(id), c.deleted.equals(false)),
        });
        let marked: string[] = [];
        if (deletion === 'reassignToSelf') {
          const self = await this.person(tx, owner, selfPersonId);
          await this.reassign(tx, owner, reports, personSnapshotOf(self));
        } else {
          marked = reports.map((report) => report.id);
          await tx.update(Reports, { encryptedMetadata: new Uint8Array(), deleted: true }, (c) =>
            and(c.owner.equals(owner), c.id.isIn(marked)),
          );
        }
        await tx.delete(ReportPersons, (c) => and(c.owner.equals(owner), c.id.equals(id)));
        return marked;
      });
    });
    for (const reportId of deletedIds) await this.deleteFile(owner, reportId);
    let allGone = true;
    for (const reportId of deletedIds) {
      if (!(await this.syncQueue.run(() => this.deleteOnCloud(owner, reportId)))) allGone = false;
    }
    return allGone;
  }

  // ---- modes --------------------------------------------------------------------

  async mode(owner: string): Promise<ReportMode> {
    if (this.deps.accountScoped) await this.requireOwner(owner);
    return ReportMode.parse(await this.deps.settings.getValue(reportModeKey(owner)));
  }

  async setMode(owner: string, mode: ReportMode): Promise<void> {
    if (this.deps.accountScoped) await this.requireOwner(owner);
    const stored = ReportMode.parse(await this.deps.settings.getValue(reportModeKey(owner)));
    if (mode === 'sync' && stored === 'localDeletingCloud') {
      throw new StateError('Cloud deletion is still pending');
    }
    await this.deps.settings.setValue(reportModeKey(owner), mode);
    if (!this.modeChanges.closed) this.modeChanges.next({ mode, owner });
  }

  watchMode(owner: string): Observable<ReportMode> {
    return new Observable<ReportMode>((subscriber) => {
      let changed = false;
      const subscription = this.modeChanges
        .pipe(filter((event) => event.owner === owner))
        .subscribe({
          next: (event) => {
            changed = true;
            subscriber.next(event.mode);
          },
          complete: () => subscriber.complete(),
        });
      this.mode(owner).then(
        (mode) => {
          if (!changed) subscriber.next(mode);
        },
        (error: unknown) => {
          if (!changed) subscriber.error(error);
        },
      );
      return () => subscription.unsubscribe();
    }).pipe(distinctUntilChanged());
  }

  // ---- synchronisation ------------------------------------------------------------

  private async canSync(owner: string): Promise<SyncCredentials | undefined> {
    if ((await this.mode(owner)) !== 'sync') return undefined;
    const current = await this.currentOwner();
    return current.owner === owner ? current.credentials : undefined;
  }

  /** The number of the owner's cloud reports this device cannot decrypt. */
  synchronize(owner: string): Promise<number> {
    return this.syncQueue.run(() => this.runSync(owner));
  }

  private async runSync(owner: string): Promise<number> {
    const start = await this.currentOwner();
    if (start.credentials === undefined || start.owner !== owner) return 0;
    const mode = await this.mode(owner);
    if (mode === 'unset') return 0;
    const rows = await this.rows(this.db, owner);

    if (mode === 'localDeletingCloud') {
      await this.cloud.delete(start.credentials);
      await this.db.transaction(async (tx) => {
        await tx.update(Reports, { cloudCopyPossible: false, uploaded: false }, (c) =>
          c.owner.equals(owner),
        );
        await this.db.kvSettingsDao.in(tx).setValue(reportModeKey(owner), 'local');
      });
      if (!this.modeChanges.closed) this.modeChanges.next({ mode: 'local', owner });
    }

    for (const row of rows.filter((r) => r.deleted)) {
      await this.deleteFile(owner, row.id);
      if (row.cloudCopyPossible && mode !== 'localDeletingCloud') {
        const current = await this.currentOwner();
        if (current.owner !== owner || current.credentials === undefined) return 0;
        await this.cloud.delete(current.credentials, row.id);
      }
      await this.db.delete(Reports, (c) => and(c.owner.equals(owner), c.id.equals(row.id)));
    }

    if (mode !== 'sync') return 0;
    let credentials = await this.canSync(owner);
    if (credentials === undefined) return 0;
    const listed = await this.cloud.list(credentials);
    const listedSet = new Set(listed);

    for (const row of rows.filter((r) => !r.deleted && !r.uploaded)) {
      credentials = await this.canSync(owner);
      if (credentials === undefined) return 0;
      const unchanged = (c: ColumnRefs<typeof Reports.columns>) =>
        and(
          c.owner.equals(owner),
          c.id.equals(row.id),
          c.deleted.equals(false),
          c.encryptedMetadata.equals(row.encryptedMetadata),
        );
      if ((await this.db.update(Reports, { cloudCopyPossible: true }, unchanged)) === 0) continue;
      const path = await this.filePath(owner, row.id);
      if ((await this.deps.files.stat(path)) === undefined) continue;
      const built = encodeReportEnvelope({
        metadata: row.encryptedMetadata,
        attachments: await this.deps.files.readBytes(path),
      });
      const existing = listedSet.has(row.id)
        ? await this.cloud.download(credentials, row.id)
        : undefined;
      credentials = await this.canSync(owner);
      if (credentials === undefined) return 0;
      if (existing !== undefined && sameBytes(existing, built)) {
        await this.db.update(Reports, { uploaded: true }, unchanged);
        continue;
      }
      if (existing !== undefined) {
        await this.cloud.delete(credentials, row.id);
        credentials = await this.canSync(owner);
        if (credentials === undefined) return 0;
      }
      await this.cloud.upload(credentials, row.id, built);
      await this.db.update(Reports, { uploaded: true }, unchanged);
    }

    const known = new Set(rows.map((row) => row.id));
    const candidates = listed.filter((id) => !known.has(id));
    const failed = this.undecryptable.get(owner) ?? new Set<string>();
    for (const id of [...failed]) if (!candidates.includes(id)) failed.delete(id);
    this.undecryptable.set(owner, failed);
    const toFetch = candidates.filter((id) => !failed.has(id));
    if (toFetch.length === 0) return failed.size;
    const key = await this.key(owner, true);
    if (!key.hasKey) return candidates.length;

    for (const id of toFetch) {
      credentials = await this.canSync(owner);
      if (credentials === undefined) return failed.size;
      const bytes = await this.cloud.download(credentials, id);
      if (bytes === undefined) continue;
      let envelope: ReportEnvelope;
      let metadata: ReportMetadata;
      try {
        envelope = decodeReportEnvelope(bytes);
        metadata = await this.decryptMetadata(key, id, envelope.metadata);
        await key.decryptBytes(envelope.attachments, { aad: reportAad(id, 'attachments') });
      } catch (error) {
        // One copy this device cannot open must not hold back the reports after it, run after run.
        if (!isAuthenticationFailure(error) && !isUnreadableReport(error)) throw error;
        failed.add(id);
        continue;
      }
      if ((await this.canSync(owner)) === undefined) return failed.size;
      await this.localQueue.run(async () => {
        if ((await this.canSync(owner)) === undefined) return;
        await this.saveLocal(owner, id, envelope, reportPersonId(metadata), {
          downloaded: true,
          ...(metadata.person === undefined ? {} : { restoredPerson: metadata.person }),
        });
      });
    }
    return failed.size;
  }

  dispose(): Promise<void> {
    this.modeChanges.complete();
    return Promise.resolve();
  }
}
