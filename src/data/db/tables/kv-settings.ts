/*
 * Declares a key-value table whose key is unique over the whole table, not per userId, so a second
 * plain insert of a key fails.
 */
import { text } from '../table/columns';
import { defineTable, type CompanionOf, type RowOf } from '../table/descriptor';
import { syncAuditColumns } from './audit-columns';

export const KvSettings = defineTable({
  name: 'kv_settings',
  rowClass: 'KvSetting',
  companionClass: 'KvSettingsCompanion',
  columns: {
    ...syncAuditColumns,
    key: text('key').unique(),
    value: text('value'),
  },
});
export type KvSetting = RowOf<typeof KvSettings.columns>;
export type KvSettingsCompanion = CompanionOf<typeof KvSettings.columns>;
