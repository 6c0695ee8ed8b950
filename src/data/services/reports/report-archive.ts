import { hexOf } from '../../../core/utils/hex';
import type { AppFileSystem } from '../../../platform/files/types';
import { joinPath } from '../../../platform/files/paths';
import type { SecureKeyStorage } from '../../../platform/secure-storage/types';
import type { AppDatabase } from '../../db/app-database';
import { StateError } from '../../db/state-error';
import { SubscriptionEncryption } from '../../db/subscription-encryption';
import { and, type DbExecutor } from '../../db/table';
import { ReportPersons, Reports, type Report, type ReportPerson } from '../../db/tables/reports';
import {
  FormatError,
  decodeReportMetadata,
  encodeReportMetadata,
  maxEnvelopeBytes,
  reportAad,
  reportPersonId,
  withPerson,
  type ReportEnvelope,
  type ReportMetadata,
  type ReportPersonSnapshot,
} from './report-formats';

export const selfPersonId = 'self';
export const selfPersonName = '本人';

const keyEntry = (owner: string) => `report_aes_gcm_v1_${owner}`;

/** A report file's name, "<id>.enc", as `filePath` makes it. */
const reportFileName = /^([0-9a-f]{32})\.enc$/;

export function newReportId(): string {
  return hexOf(crypto.getRandomValues(new Uint8Array(16)));
}

export interface ReportArchiveDeps {
  database: AppDatabase;
  files: AppFileSystem;
  secureStorage: SecureKeyStorage;
  /** The base folder of the report files; the documents directory unless given. */
  directoryProvider?: () => Promise<string>;
  now: () => Date;
}

/**
 * Where one device keeps the reports: a row per report with its encrypted
 * details, a file per report with its encrypted attachments, the people, and
 * each owner's key. It checks no account; its callers do.
 */
export class ReportArchive {
  constructor(private readonly deps: ReportArchiveDeps) {}

  /** The owner's key; with `keepMissing`, a lost key is never replaced by a new one. */
  async key(owner: string, keepMissing: boolean): Promise<SubscriptionEncryption> {
    const encryption = SubscriptionEncryption.secure(this.deps.secureStorage, {
      storageKey: keyEntry(owner),
      debugLog: () => undefined,
    });
    await encryption.initialize(keepMissing);
    return encryption;
  }

  async folder(owner: string): Promise<string> {
    const base = await (
      this.deps.directoryProvider ?? (() => this.deps.files.documentsDirectory())
    )();
    return joinPath(base, 'report-archives', owner);
  }

  async filePath(owner: string, id: string): Promise<string> {
    return joinPath(await this.folder(owner), `${id}.enc`);
  }

  async deleteFile(owner: string, id: string): Promise<void> {
    await this.deps.files.deleteFile(await this.filePath(owner, id));
  }

  /**
   * Deletes the owner's report files that no live row names: a store that died
   * between its file and its row, or a deletion between its row and its file,
   * leaves one that nothing else would ever delete. Run it on the local queue,
   * where no store is between its two steps.
   */
  async removeStrayFiles(owner: string): Promise<void> {
    const { files, database } = this.deps;
    const folder = await this.folder(owner);
    if ((await files.stat(folder))?.kind !== 'directory') return;
    const live = new Set(
      (await this.rows(database, owner)).filter((row) => !row.deleted).map((row) => row.id),
    );
    for (const entry of await files.list(folder)) {
      const id = reportFileName.exec(entry.name)?.[1];
      if (entry.kind !== 'file' || id === undefined || live.has(id)) continue;
      await files.deleteFile(joinPath(folder, entry.name));
    }
  }

  rows(executor: DbExecutor, owner: string): Promise<Report[]> {
    return executor.select(Reports, { where: (c) => c.owner.equals(owner) });
  }

  row(executor: DbExecutor, owner: string, id: string): Promise<Report | undefined> {
    return executor.selectOne(Reports, {
      where: (c) => and(c.owner.equals(owner), c.id.equals(id)),
    });
  }

  async ensureSelf(executor: DbExecutor, owner: string): Promise<void> {
    await executor.insertOrIgnore(ReportPersons, {
      owner,
      id: selfPersonId,
      name: selfPersonName,
      relation: selfPersonName,
      createdAt: this.deps.now(),
    });
  }

  async person(executor: DbExecutor, owner: string, id: string): Promise<ReportPerson> {
    if (id === selfPersonId) await this.ensureSelf(executor, owner);
    const person = await executor.selectOne(ReportPersons, {
      where: (c) => and(c.owner.equals(owner), c.id.equals(id)),
    });
    if (person === undefined) throw new StateError('No such family member');
    return person;
  }

  async decryptMetadata(
    key: SubscriptionEncryption,
    id: string,
    part: Uint8Array,
  ): Promise<ReportMetadata> {
    const plain = await key.decryptBytes(part, { aad: reportAad(id, 'metadata') });
    return decodeReportMetadata(plain);
  }

  /** Re-encrypts the metadata; the attachments file stays as it is. */
  async writeMetadata(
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

  /** Gives `reports` to `person`, rewriting the person inside each one's details. */
  async reassign(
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
  async saveLocal(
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
      await this.deps.database.transaction(async (tx) => {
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
}
