import type { RecordRow } from '../db/tables/moments';

/** The moments written on today's month and day in an earlier year, in the given order. */
export function onThisDayRecords(records: readonly RecordRow[], now: Date): RecordRow[] {
  return records.filter((record) => {
    const at = record.happenedAt;
    return (
      at.getMonth() === now.getMonth() &&
      at.getDate() === now.getDate() &&
      at.getFullYear() < now.getFullYear()
    );
  });
}
