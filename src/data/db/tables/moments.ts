/*
 * Declares the journal's entries, the texts appended to them and a separate list of sync
 * identities. An append belongs to its record through recordId, while the identity list holds no
 * reference to records, so its rows don't depend on a record still existing.
 */
import { dateTime, integer, text } from '../table/columns';
import { defineTable, type CompanionOf, type RowOf } from '../table/descriptor';
import { syncAuditColumns } from './audit-columns';

/**
 * photoPaths and tags are plain text columns whose default is an empty JSON array, so code that
 * reads them has to parse the text itself.
 */
export const Records = defineTable({
  name: 'records',
  rowClass: 'Record',
  companionClass: 'RecordsCompanion',
  columns: {
    ...syncAuditColumns,
    body: text('body'),
    photoPaths: text('photo_paths').withDefault('[]'),
    tags: text('tags').withDefault('[]'),
    mood: text('mood').nullable(),
    happenedAt: dateTime('happened_at').defaultNow(),
    syncIdentity: text('sync_identity').nullable(),
    /** Deadline of a pending delete, in epoch milliseconds (not seconds). */
    deleteAfter: integer('delete_after').nullable(),
  },
  // The timeline reads newest first; the id breaks ties through the row id.
  indexes: [{ name: 'records_by_time', fields: ['happenedAt'] }],
});
/** A moment (`Record` is a built-in type name here). */
export type RecordRow = RowOf<typeof Records.columns>;
export type RecordsCompanion = CompanionOf<typeof Records.columns>;

/**
 * The index leads with recordId and continues with createdAt, so one record's appends can be read
 * in time order without a separate sort.
 */
export const RecordAppends = defineTable({
  name: 'record_appends',
  rowClass: 'RecordAppend',
  companionClass: 'RecordAppendsCompanion',
  columns: {
    ...syncAuditColumns,
    recordId: integer('record_id').references('records', 'id', true),
    body: text('body'),
  },
  indexes: [{ name: 'record_appends_by_record', fields: ['recordId', 'createdAt'] }],
});
export type RecordAppend = RowOf<typeof RecordAppends.columns>;
export type RecordAppendsCompanion = CompanionOf<typeof RecordAppends.columns>;

/**
 * syncIdentity is required here although it is nullable in Records, so a record without one can't
 * be entered.
 */
export const MomentDeletionOutbox = defineTable({
  name: 'moment_deletion_outbox',
  rowClass: 'MomentDeletionOutboxData',
  companionClass: 'MomentDeletionOutboxCompanion',
  columns: {
    id: integer('id').autoIncrementKey(),
    syncIdentity: text('sync_identity'),
  },
});
export type MomentDeletionOutboxData = RowOf<typeof MomentDeletionOutbox.columns>;
export type MomentDeletionOutboxCompanion = CompanionOf<typeof MomentDeletionOutbox.columns>;
