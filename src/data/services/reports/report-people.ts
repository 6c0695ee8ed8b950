/*
 * Keeps an owner's family members in step with the reports filed under them. Writes take their
 * turn in the local queue and first require that the owner is the signed-in account. A rename or
 * removal then changes the person and the affected reports in one transaction, so neither is
 * stored without the other. Sealed files and cloud copies are deleted after that transaction has
 * ended, when the rows already record the deletion. Watching first makes sure the default person
 * exists and then follows the table.
 */
import { concatMap, from, switchMap, type Observable } from 'rxjs';
import type { AppDatabase } from '../../db/app-database';
import { ArgumentError } from '../../db/argument-error';
import type { SerialQueue } from '../../db/serial-queue';
import { and } from '../../db/table';
import { ReportPersons, Reports, type ReportPerson } from '../../db/tables/reports';
import type { ReportAccount } from './report-account';
import { newReportId, selfPersonId, type ReportArchive } from './report-archive';
import { personSnapshotOf } from './report-formats';

export type ReportPersonDeletion = 'reassignToSelf' | 'deleteReports';

export interface ReportPeopleDeps {
  database: AppDatabase;
  account: ReportAccount;
  archive: ReportArchive;
  /** The queue of local writes. */
  localQueue: SerialQueue;
  /** Deletes the cloud copy of a removed report in the sync's turn; false while it stays. */
  deleteOnCloud: (owner: string, id: string) => Promise<boolean>;
  now: () => Date;
}

/**
 * The family members an owner files reports under, the default person
 * "本人" first. A rename or removal rewrites the person inside the details
 * of every report filed under them.
 */
export class ReportPeople {
  constructor(private readonly deps: ReportPeopleDeps) {}

  watchPersons(owner: string): Observable<ReportPerson[]> {
    // Starts at the call, not at subscription, and runs once however many subscribers follow. If
    // the account check fails, subscribers get the error.
    const ready = this.deps.localQueue.run(async () => {
      await this.deps.account.require(owner);
      await this.deps.archive.ensureSelf(this.deps.database, owner);
    });
    const people = this.deps.database.watch([ReportPersons], () =>
      this.deps.database.select(ReportPersons, {
        where: (c) => c.owner.equals(owner),
        // The id settles ties between equal creation times, so the order stays stable.
        orderBy: (c) => [c.createdAt.asc(), c.id.asc()],
      }),
    );
    return from(ready).pipe(
      switchMap(() => people),
      concatMap(async (list) => {
        // The account can change while a watch is open, so the check is repeated for each list; on
        // a mismatch the stream ends with an error and the list is not delivered. `concatMap`
        // keeps the lists in order across this wait.
        await this.deps.account.require(owner);
        return list;
      }),
    );
  }

  savePerson(owner: string, id: string | undefined, name: string, relation: string): Promise<void> {
    return this.deps.localQueue.run(async () => {
      await this.deps.account.require(owner);
      const trimmedName = name.trim();
      const trimmedRelation = relation.trim();
      // Measured after trimming, in UTF-16 units: 40 pass, 41 fail, and a name of spaces alone
      // counts as 0.
      const valid = (text: string) => text.length >= 1 && text.length <= 40;
      if (id === selfPersonId || !valid(trimmedName) || !valid(trimmedRelation)) {
        throw new ArgumentError('Invalid family member');
      }
      await this.deps.archive.ensureSelf(this.deps.database, owner);
      if (id === undefined) {
        await this.deps.database.insert(ReportPersons, {
          owner,
          id: newReportId(),
          name: trimmedName,
          relation: trimmedRelation,
          createdAt: this.deps.now(),
        });
        return;
      }
      await this.deps.database.transaction(async (tx) => {
        const stored = await this.deps.archive.person(tx, owner, id);
        const next = { ...stored, name: trimmedName, relation: trimmedRelation };
        // Saving unchanged values must stop here: rewriting the reports would clear their uploaded
        // marks for nothing.
        if (next.name === stored.name && next.relation === stored.relation) return;
        const reports = await tx.select(Reports, {
          // Reports marked as deleted have had their metadata emptied, so there is nothing in them
          // to rewrite.
          where: (c) => and(c.owner.equals(owner), c.personId.equals(id), c.deleted.equals(false)),
        });
        // The snapshot comes from `next` because the stored row still has the old name at this
        // point.
        await this.deps.archive.reassign(tx, owner, reports, personSnapshotOf(next));
        await tx.update(ReportPersons, { name: next.name, relation: next.relation }, (c) =>
          and(c.owner.equals(owner), c.id.equals(id)),
        );
      });
    });
  }

  /** False when a cloud copy of a deleted report is still to be deleted. */
  async removePerson(owner: string, id: string, deletion: ReportPersonDeletion): Promise<boolean> {
    const deletedIds = await this.deps.localQueue.run(async () => {
      await this.deps.account.require(owner);
      if (id === selfPersonId) throw new ArgumentError('Cannot delete the default person');
      return this.deps.database.transaction(async (tx) => {
        const reports = await tx.select(Reports, {
          where: (c) => and(c.owner.equals(owner), c.personId.equals(id), c.deleted.equals(false)),
        });
        let marked: string[] = [];
        if (deletion === 'reassignToSelf') {
          const self = await this.deps.archive.person(tx, owner, selfPersonId);
          await this.deps.archive.reassign(tx, owner, reports, personSnapshotOf(self));
        } else {
          marked = reports.map((report) => report.id);
          // The rows stay as marks, without their details, so that a cloud deletion that fails now
          // can still be carried out later.
          await tx.update(Reports, { encryptedMetadata: new Uint8Array(), deleted: true }, (c) =>
            and(c.owner.equals(owner), c.id.isIn(marked)),
          );
        }
        await tx.delete(ReportPersons, (c) => and(c.owner.equals(owner), c.id.equals(id)));
        return marked;
      });
    });
    // All local files go before the first cloud request, so a slow or failing cloud does not delay
    // them. Files cannot be rolled back, hence the wait until the transaction is done.
    for (const reportId of deletedIds) await this.deps.archive.deleteFile(owner, reportId);
    let allGone = true;
    for (const reportId of deletedIds) {
      // A failure does not end the loop; the remaining reports still get their attempt. Without
      // deleted reports the result is true.
      if (!(await this.deps.deleteOnCloud(owner, reportId))) {
        allGone = false;
      }
    }
    return allGone;
  }
}
