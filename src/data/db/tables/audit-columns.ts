import { dateTime, integer, text } from '../table/columns';

/** The five columns that open most tables. */
export const syncAuditColumns = {
  id: integer('id').autoIncrementKey(),
  userId: text('user_id').withDefault('local'),
  syncStatus: text('sync_status').withDefault('local'),
  createdAt: dateTime('created_at').defaultNow(),
  updatedAt: dateTime('updated_at').defaultNow(),
};
