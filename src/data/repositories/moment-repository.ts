import type { Observable } from 'rxjs';
import { ArgumentError } from '../db/argument-error';
import type { RecordsDao } from '../db/daos/records-dao';
import {
  momentTimeline,
  type MomentListItem,
  type MomentTimelineMeta,
} from '../db/daos/moment-timeline';
import { newMomentSyncIdentity } from '../db/moment-sync-identity';
import { PagedList } from '../db/paged-list';
import type { Transaction } from '../db/table/executor';
import type {
  MomentDeletionOutboxData,
  RecordAppend,
  RecordRow,
  RecordsCompanion,
} from '../db/tables/moments';
import {
  encodePhotoPaths,
  encodePhotos,
  encodeTags,
  namedPhotoFiles,
  parsePhotoPaths,
  parsePhotos,
  parseTags,
} from './moment-formats';
import type { MomentPhotoStorage } from './moment-photo-storage';

/** How old an unnamed photo copy must be before a start deletes it. */
const strayPhotoAgeMs = 60 * 60 * 1000;

export type { MomentDeletionOutboxData, RecordAppend, RecordRow } from '../db/tables/moments';
export type { RecordPhoto } from './moment-formats';
export type {
  MomentGroupKey,
  MomentListItem,
  MomentTimelineMeta,
} from '../db/daos/moment-timeline';

/** A deleted moment stays restorable this long. */
export const momentDeletionDelayMs = 8000;

export interface RecordRepositoryOptions {
  photoStorage?: MomentPhotoStorage;
  /** Runs after a resume finalised at least one deletion (the scope's sync run). */
  onDeletionsFinalized?: () => Promise<void>;
  /** The local clock. */
  now?: () => Date;
}

const emptyBodyMessage = '瞬间内容和图片不能同时为空';

function normalizedMood(mood: string | null | undefined): string | null {
  const trimmed = mood?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/** The one way moments, their photos JSON, tags and notes are written and read. */
export class RecordRepository {
  static readonly encodePhotos = encodePhotos;
  static readonly parsePhotos = parsePhotos;
  static readonly parsePhotoPaths = parsePhotoPaths;
  static readonly encodePhotoPaths = encodePhotoPaths;
  static readonly encodeTags = encodeTags;
  static readonly parseTags = parseTags;

  private timer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;
  private readonly now: () => Date;

  constructor(
    private readonly dao: RecordsDao,
    private readonly options: RecordRepositoryOptions = {},
  ) {
    this.now = options.now ?? (() => new Date());
  }

  /**
   * Its reads and one-row writes inside `tx`; a whole moment's edit, with the
   * photos it drops, stays outside any caller's transaction.
   */
  in(tx: Transaction): Pick<RecordRepository, 'getAll' | 'getById' | 'create' | 'addAppend'> {
    return new RecordRepository(this.dao.in(tx), { now: this.now });
  }

  private nowMs(): number {
    return Math.floor(this.now().getTime());
  }

  async create(
    body: string,
    happenedAt: Date | undefined,
    tagsJson: string,
    { mood, photoPathsJson = '[]' }: { mood?: string | null; photoPathsJson?: string } = {},
  ): Promise<number> {
    const trimmed = body.trim();
    const photos = parsePhotos(photoPathsJson);
    if (trimmed === '' && photos.length === 0) {
      throw new ArgumentError(emptyBodyMessage, { name: 'body', value: body });
    }
    const entry: RecordsCompanion = {
      body: trimmed,
      photoPaths: encodePhotos(photos),
      tags: tagsJson,
      mood: normalizedMood(mood),
      syncIdentity: newMomentSyncIdentity(),
      deleteAfter: null,
      ...(happenedAt === undefined ? {} : { happenedAt }),
    };
    return this.dao.insertRecord(entry);
  }

  /** Changes a live moment; photos that stay keep their uploaded copies, dropped ones are deleted after commit. */
  async update(
    id: number,
    body: string,
    happenedAt: Date,
    tagsJson: string,
    photoPathsJson: string,
    mood: string | null | undefined,
    clearMood: boolean,
  ): Promise<boolean> {
    const { changed, removed } = await this.dao.db.transaction(async (tx) => {
      const dao = this.dao.in(tx);
      const existing = await dao.getRecordById(id);
      const stored = existing === undefined ? [] : parsePhotos(existing.photoPaths);
      const byPath = new Map(stored.map((photo) => [photo.path, photo]));
      const merged = parsePhotos(photoPathsJson).map((photo) => byPath.get(photo.path) ?? photo);
      const trimmed = body.trim();
      if (trimmed === '' && merged.length === 0) {
        throw new ArgumentError(emptyBodyMessage, { name: 'body', value: body });
      }
      // Cleared → NULL; none given → unchanged; else the normalised mood.
      const moodColumn = clearMood
        ? { mood: null }
        : mood === undefined || mood === null
          ? {}
          : { mood: normalizedMood(mood) };
      const entry: RecordsCompanion = {
        id,
        body: trimmed,
        photoPaths: encodePhotos(merged),
        tags: tagsJson,
        happenedAt,
        ...moodColumn,
      };
      const changed = await dao.updateRecord(entry);
      const kept = new Set(merged.map((photo) => photo.path));
      const removed = changed ? stored.filter((photo) => !kept.has(photo.path)) : [];
      return { changed, removed: removed.map((photo) => photo.path) };
    });
    if (removed.length > 0 && this.options.photoStorage !== undefined) {
      await this.options.photoStorage.deleteRelativePaths(removed);
    }
    return changed;
  }

  addAppend(body: string, recordId: number): Promise<number> {
    const trimmed = body.trim();
    if (trimmed === '') {
      return Promise.reject(new ArgumentError('追记内容不能为空', { name: 'body', value: body }));
    }
    return this.dao.insertAppend({ recordId, body: trimmed });
  }

  deleteAppend(id: number): Promise<number> {
    return this.dao.deleteAppend(id);
  }

  /** Records the uploaded copy of one photo; leaves `updatedAt` alone and reaches pending moments. */
  async attachPhotoBlob(
    recordId: number,
    path: string,
    blobId: string,
    ownerId: string,
  ): Promise<void> {
    await this.dao.db.transaction(async (tx) => {
      const record = await this.dao.in(tx).getRecordById(recordId, { includePending: true });
      if (record === undefined) return;
      const photos = parsePhotos(record.photoPaths);
      if (!photos.some((photo) => photo.path === path)) return;
      const next = photos.map((photo) => (photo.path === path ? { path, blobId, ownerId } : photo));
      await tx.update(this.dao.records, { photoPaths: encodePhotos(next) }, (c) =>
        c.id.equals(recordId),
      );
    });
  }

  getAll(): Promise<RecordRow[]> {
    return this.dao.getAllRecords();
  }

  getById(id: number): Promise<RecordRow | undefined> {
    return this.dao.getRecordById(id);
  }

  watchAll(): Observable<RecordRow[]> {
    return this.dao.watchAllRecords();
  }

  watchById(id: number): Observable<RecordRow | undefined> {
    return this.dao.watchRecordById(id);
  }

  watchYear(year: number): Observable<RecordRow[]> {
    return this.dao.watchRecordsForYear(year);
  }

  /** The live moments from `start` up to, not including, `end`, newest first. */
  watchBetween(start: Date, end: Date): Observable<RecordRow[]> {
    return this.dao.watchRecordsBetween(start, end);
  }

  watchYears(): Observable<number[]> {
    return this.dao.watchRecordYears();
  }

  watchAppends(recordId: number): Observable<RecordAppend[]> {
    return this.dao.watchAppendsForRecord(recordId);
  }

  /** One live moment picked uniformly, or undefined. */
  randomRecord(): Promise<RecordRow | undefined> {
    return this.dao.recordAt((count) => {
      const [draw = 0] = crypto.getRandomValues(new Uint32Array(1));
      return Math.floor((draw / 2 ** 32) * count);
    });
  }

  /** The moments tab's list for a trimmed query ('' for every moment), read a page at a time. */
  timeline(query: string): PagedList<MomentListItem, MomentTimelineMeta> {
    return new PagedList(this.dao.db, momentTimeline(query, this.now));
  }

  /** Earlier years' moments of today's month and day, newest first; "today" is read on every change. */
  watchOnThisDay(): Observable<RecordRow[]> {
    return this.dao.watchOnThisDay(this.now);
  }

  /** Moments, pending ones included, with a photo that `userId` has not uploaded, newest first. */
  async getAwaitingPhotoUpload(userId: string): Promise<RecordRow[]> {
    await this.finalizeExpiredDeletions();
    return this.dao.getRecordsWithPhotosNotUploadedBy(userId);
  }
  /** Marks a live moment for deletion 8 s ahead; 0 when it is missing or already pending. */
  async delete(id: number): Promise<number> {
    const count = await this.dao.markForDeletion(id, this.nowMs() + momentDeletionDelayMs);
    if (count > 0) await this.reaimTimer();
    return count;
  }

  /** Brings back every moment whose deadline is still ahead. */
  async undoPendingDeletions(): Promise<boolean> {
    const changed = await this.dao.undoDeletions(this.nowMs());
    await this.reaimTimer();
    return changed;
  }

  /** Finalises what has expired, re-aims the timer and reports finalisations; never fails. */
  async resumePendingDeletions(): Promise<void> {
    try {
      const count = await this.finalizeExpiredDeletions();
      await this.reaimTimer();
      const callback = this.options.onDeletionsFinalized;
      if (count > 0 && !this.disposed && callback !== undefined) await callback();
    } catch {
      // Marks that were not finalised stay and are retried by the next resume or read.
    }
  }

  async getDeletionOutbox(): Promise<MomentDeletionOutboxData[]> {
    await this.finalizeExpiredDeletions();
    return this.dao.getDeletionOutbox();
  }

  /** Drops an outbox row once the server has the deletion. */
  acknowledgeDeletion(outboxId: number): Promise<void> {
    return this.dao.acknowledgeDeletion(outboxId);
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private async reaimTimer(): Promise<void> {
    if (this.disposed) return;
    const deadline = await this.dao.nextDeletionDeadline();
    if (this.disposed) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    if (deadline === undefined) return;
    // A far deadline (a stored or restored row) is reached in steps: a timer fires at once past 2^31-1 ms.
    const delay = Math.min(Math.max(0, deadline - this.nowMs()), 2 ** 31 - 1);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.resumePendingDeletions();
    }, delay);
  }

  /**
   * Deletes photo copies no moment names, live or pending, once they are an
   * hour old: younger ones may belong to a save of another tab that has not
   * committed yet. Never fails; what is left waits for the next start.
   */
  async removeStrayPhotos(): Promise<void> {
    const storage = this.options.photoStorage;
    if (storage === undefined) return;
    try {
      // Only the photo lists: with years of moments, whole rows cost the start.
      const named = namedPhotoFiles(await this.dao.getPhotoPathsJson());
      await storage.deleteUnnamedCopies(named, (this.nowMs() - strayPhotoAgeMs) * 1000);
    } catch {
      // The sweep is housekeeping: a failure costs only space until the next start.
    }
  }

  /** Removes the moments whose undo time has passed into the outbox; gives how many. */
  async finalizeExpiredDeletions(): Promise<number> {
    const removed = await this.dao.finalizeDeletions(this.nowMs());
    const paths = removed.flatMap((record) => parsePhotoPaths(record.photoPaths));
    if (paths.length > 0 && this.options.photoStorage !== undefined) {
      try {
        await this.options.photoStorage.deleteRelativePaths(paths);
      } catch {
        // The rows are gone already; the files stay behind.
      }
    }
    return removed.length;
  }
}
