/*
 * Gives the sync its view of moments: it decodes and encodes the photo and tag lists stored as
 * JSON text, and reads and writes moments through the records DAO. The deletion outbox and the
 * snapshot reads finalise due deletions before they query. Once a photo is uploaded,
 * `attachPhotoBlob` rewrites the moment's photo list with the blob reference, using `parsePhotos`
 * and `encodePhotos` as a pair. Photo files are resolved only inside the account's photo folder.
 */
import type { AppDatabase } from '../../db/app-database';
import { ArgumentError } from '../../db/argument-error';
import { newMomentSyncIdentity } from '../../db/moment-sync-identity';
import type { MomentDeletionOutboxData, RecordAppend, RecordRow } from '../../db/tables/moments';
import { Records } from '../../db/tables/moments';
import { isJsonObject, tryDecodeJson } from '../../repositories/setting-text';
import { joinPath, normalizePath } from '../../../platform/files/paths';
import type { AppFileSystem } from '../../../platform/files/types';
import { managedAccountFile } from '../account-storage';

/** One photo of a moment: its stored path and, once uploaded, its blob reference. */
export interface RecordPhoto {
  readonly path: string;
  readonly blobId?: string;
  readonly ownerId?: string;
}

const maxPhotos = 9;

/** The stored photo list: path texts or {"path","blobId","ownerId"}; at most nine, distinct. */
export function parsePhotos(json: string): RecordPhoto[] {
  const decoded = tryDecodeJson(json);
  // Anything that does not decode to a list counts as no photos, so a damaged column does not stop
  // the caller.
  if (!Array.isArray(decoded)) return [];
  const photos: RecordPhoto[] = [];
  const seen = new Set<string>();
  for (const item of decoded as unknown[]) {
    let photo: RecordPhoto | undefined;
    if (typeof item === 'string') photo = { path: item.trim() };
    else if (isJsonObject(item) && typeof item.path === 'string') {
      const path = item.path.trim();
      // A blob reference counts only when both ids are texts; with one of them missing, the photo
      // is kept by its path alone.
      photo =
        typeof item.blobId === 'string' && typeof item.ownerId === 'string'
          ? { path, blobId: item.blobId, ownerId: item.ownerId }
          : { path };
    }
    // The first entry for a path wins, even if a later one carries a blob id: [" a.jpg",
    // {"path":"a.jpg", "blobId":"…", "ownerId":"…"}] gives one photo without a blob.
    if (photo === undefined || photo.path === '' || seen.has(photo.path)) continue;
    seen.add(photo.path);
    photos.push(photo);
    // Only kept photos count towards the limit, so blank or repeated entries do not use up a
    // place.
    if (photos.length === maxPhotos) break;
  }
  return photos;
}

/**
 * The inverse of `parsePhotos`: a photo without a blob is written as a bare path text, one with a
 * blob as an object. Photos after the ninth are dropped.
 */
export function encodePhotos(photos: readonly RecordPhoto[]): string {
  return JSON.stringify(
    photos
      .slice(0, maxPhotos)
      .map((photo) =>
        photo.blobId === undefined
          ? photo.path
          : { path: photo.path, blobId: photo.blobId, ownerId: photo.ownerId },
      ),
  );
}

export function parseTags(json: string): string[] {
  const decoded = tryDecodeJson(json);
  if (!Array.isArray(decoded)) return [];
  // Entries that are not text become '' and are filtered out with the blank ones. Repeated tags
  // survive here; `encodeTags` is what removes them.
  return (decoded as unknown[])
    .map((tag) => (typeof tag === 'string' ? tag.trim() : ''))
    .filter((tag) => tag !== '');
}

export function encodeTags(tags: readonly string[]): string {
  const kept: string[] = [];
  for (const tag of tags) {
    const trimmed = tag.trim();
    // The comparison is case-sensitive and keeps the first occurrence in order: [" a ", "a", "A",
    // ""] becomes ["a","A"].
    if (trimmed !== '' && !kept.includes(trimmed)) kept.push(trimmed);
  }
  return JSON.stringify(kept);
}

export interface MomentWithAppends {
  readonly record: RecordRow;
  readonly appends: readonly RecordAppend[];
}

/** What the sync engine needs of the moments. */
export interface SyncMomentStore {
  /** Live moments, newest first. */
  getAll(): Promise<RecordRow[]>;
  getById(id: number): Promise<RecordRow | undefined>;
  create(input: { body: string; happenedAt?: Date; tagsJson?: string }): Promise<number>;
  addAppend(input: { body: string; recordId: number }): Promise<number>;
  /** Finalises due deletions first. */
  getDeletionOutbox(): Promise<MomentDeletionOutboxData[]>;
  acknowledgeDeletion(outboxId: number): Promise<void>;
  /** Every moment, pending ones included, newest first; due deletions finalised first. */
  getForSnapshot(): Promise<RecordRow[]>;
  readForSnapshot(): Promise<MomentWithAppends[]>;
  attachPhotoBlob(input: {
    recordId: number;
    path: string;
    blobId: string;
    ownerId: string;
  }): Promise<void>;
  /** The existing file of a stored photo path, or none. */
  resolvePhotoFile(path: string): Promise<string | undefined>;
}

export const momentPhotosFolder = 'moment_photos';

/** The moment store over the account database and the account folder. */
export class DatabaseSyncMomentStore implements SyncMomentStore {
  /**
   * The folder is asked for at each use rather than stored, and the clock, in milliseconds, can be
   * replaced.
   */
  constructor(
    private readonly _db: AppDatabase,
    private readonly _files: AppFileSystem,
    private readonly _directory: () => Promise<string>,
    private readonly _now: () => number = Date.now,
  ) {}

  getAll(): Promise<RecordRow[]> {
    return this._db.recordsDao.getAllRecords();
  }

  getById(id: number): Promise<RecordRow | undefined> {
    return this._db.recordsDao.getRecordById(id);
  }

  async create(input: { body: string; happenedAt?: Date; tagsJson?: string }): Promise<number> {
    const body = input.body.trim();
    // A moment made here starts with an empty photo list, so its text is all it has and may not be
    // blank.
    if (body === '') throw new ArgumentError('瞬间内容和图片不能同时为空');
    // The tags text is stored as given, without passing through `encodeTags`. Each new moment gets
    // its own sync identity, and a missing time becomes the current one.
    return this._db.recordsDao.insertRecord({
      body,
      photoPaths: '[]',
      tags: input.tagsJson ?? '[]',
      happenedAt: input.happenedAt ?? new Date(this._now()),
      syncIdentity: newMomentSyncIdentity(),
    });
  }

  async addAppend(input: { body: string; recordId: number }): Promise<number> {
    const body = input.body.trim();
    if (body === '') throw new ArgumentError('追记内容不能为空');
    return this._db.recordsDao.insertAppend({ recordId: input.recordId, body });
  }

  async getDeletionOutbox(): Promise<MomentDeletionOutboxData[]> {
    // A deletion that has just come due must be finalised before the outbox is read, or it would
    // wait for a later run.
    await this._db.recordsDao.finalizeDeletions(this._now());
    return this._db.recordsDao.getDeletionOutbox();
  }

  acknowledgeDeletion(outboxId: number): Promise<void> {
    return this._db.recordsDao.acknowledgeDeletion(outboxId);
  }

  async getForSnapshot(): Promise<RecordRow[]> {
    await this._db.recordsDao.finalizeDeletions(this._now());
    return this._db.recordsDao.getRecordsForSnapshot();
  }

  async readForSnapshot(): Promise<MomentWithAppends[]> {
    // Finalising happens before the transaction opens, so the reads below already see its result.
    await this._db.recordsDao.finalizeDeletions(this._now());
    return this._db.transaction(async (tx) => {
      // Binding the DAO to the transaction makes the moments and their appends come from the same
      // transaction. Reading through the unbound DAO would lose that.
      const dao = this._db.recordsDao.in(tx);
      const records = await dao.getRecordsForSnapshot();
      const result: MomentWithAppends[] = [];
      for (const record of records) {
        result.push({ record, appends: await dao.getAppendsForRecord(record.id) });
      }
      return result;
    });
  }

  async attachPhotoBlob(input: {
    recordId: number;
    path: string;
    blobId: string;
    ownerId: string;
  }): Promise<void> {
    await this._db.transaction(async (tx) => {
      // The row is read again inside the transaction, so photos added or removed while the upload
      // ran are kept as they now stand.
      const record = await tx.selectOne(Records, { where: (c) => c.id.equals(input.recordId) });
      if (record === undefined) return;
      const photos = parsePhotos(record.photoPaths);
      // Paths must match exactly, and `parsePhotos` has trimmed the stored ones, so pass a path
      // that came from it. If the moment or the photo is gone by now, nothing is written.
      const index = photos.findIndex((photo) => photo.path === input.path);
      if (index < 0) return;
      // The entry is replaced in place, which keeps the photo order and overwrites any earlier
      // blob reference.
      photos[index] = { path: input.path, blobId: input.blobId, ownerId: input.ownerId };
      await tx.update(Records, { photoPaths: encodePhotos(photos) }, (c) =>
        c.id.equals(input.recordId),
      );
    });
  }

  /** Only files inside the account's photo folder count. */
  async resolvePhotoFile(path: string): Promise<string | undefined> {
    const trimmed = path.trim();
    if (trimmed === '') return undefined;
    const directory = await this._directory();
    let absolute: string;
    try {
      // A stored path may be relative or absolute: "moment_photos/a.jpg" is joined to the account
      // folder, while one starting with "/" is only normalised.
      absolute = normalizePath(trimmed.startsWith('/') ? trimmed : joinPath(directory, trimmed));
    } catch {
      // A path that cannot be normalised is treated like a missing file, not as a failure.
      return undefined;
    }
    const folder = joinPath(directory, momentPhotosFolder);
    if ((await this._files.stat(folder)) === undefined) return undefined;
    // The root passed here is the photo folder and not the whole account folder, which keeps other
    // account files, such as avatar copies, from being taken for photos.
    return managedAccountFile(this._files, folder, absolute);
  }
}
