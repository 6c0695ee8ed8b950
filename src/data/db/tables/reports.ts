/*
 * Declares report persons and reports, both keyed by owner plus a text id that the writer
 * supplies. A report names its person through personId without a foreign key, so the default
 * 'self' needs no matching person row.
 */
import { boolean, bytes, dateTime, text } from '../table/columns';
import { defineTable, type CompanionOf, type RowOf } from '../table/descriptor';

/**
 * The pair is the key: two owners may each hold a person with id 'p1', but a second 'p1' under one
 * owner fails.
 */
export const ReportPersons = defineTable({
  name: 'report_persons',
  rowClass: 'ReportPerson',
  companionClass: 'ReportPersonsCompanion',
  columns: {
    owner: text('owner'),
    id: text('id'),
    name: text('name'),
    relation: text('relation'),
    createdAt: dateTime('created_at'),
  },
  primaryKey: ['owner', 'id'],
});
export type ReportPerson = RowOf<typeof ReportPersons.columns>;
export type ReportPersonsCompanion = CompanionOf<typeof ReportPersons.columns>;

/**
 * Reads and updates of a single report have to match both owner and id, since id alone may fit
 * reports of several owners.
 */
export const Reports = defineTable({
  name: 'reports',
  rowClass: 'Report',
  companionClass: 'ReportsCompanion',
  columns: {
    owner: text('owner'),
    id: text('id'),
    encryptedMetadata: bytes('encrypted_metadata'),
    personId: text('person_id').withDefault('self'),
    cloudCopyPossible: boolean('cloud_copy_possible').withDefault(false),
    uploaded: boolean('uploaded').withDefault(false),
    deleted: boolean('deleted').withDefault(false),
  },
  primaryKey: ['owner', 'id'],
});
export type Report = RowOf<typeof Reports.columns>;
export type ReportsCompanion = CompanionOf<typeof Reports.columns>;
