/*
 * Reads, watches and writes anniversaries, with each method building one statement on the shared
 * table definition. One-time calls and writes go through the executor, while the watched list goes
 * through the database object.
 */
import type { Observable } from 'rxjs';
import { DatabaseAccessor } from '../table/dao';
import { requireId, withUpdatedAt } from '../table-operations';
import {
  Anniversaries,
  type AnniversariesCompanion,
  type Anniversary,
} from '../tables/anniversaries';

/** Anniversaries, listed by date. */
export class AnniversariesDao extends DatabaseAccessor {
  get anniversaries() {
    return Anniversaries;
  }

  /** By date; rows of one date come in whatever order SQLite gives. */
  getAllAnniversaries(): Promise<Anniversary[]> {
    return this.executor.select(Anniversaries, { orderBy: (c) => [c.date.asc()] });
  }

  watchAllAnniversaries(): Observable<Anniversary[]> {
    return this.db.watchSelect(Anniversaries, { orderBy: (c) => [c.date.asc()] });
  }

  insertAnniversary(entry: AnniversariesCompanion): Promise<number> {
    return this.executor.insert(Anniversaries, entry);
  }

  /**
   * Throws a TypeError when the entry has no id. The count covers matched rows, so writing the
   * same values again still gives true, and false means that no row has this id.
   */
  async updateAnniversary(entry: AnniversariesCompanion): Promise<boolean> {
    const id = requireId(entry);
    const changed = await this.executor.update(
      Anniversaries,
      withUpdatedAt(entry, new Date()),
      (c) => c.id.equals(id),
    );
    return changed > 0;
  }

  deleteAnniversary(id: number): Promise<number> {
    return this.executor.delete(Anniversaries, (c) => c.id.equals(id));
  }
}
