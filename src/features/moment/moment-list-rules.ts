import { AppDateUtils } from '../../core/utils/app-date-utils';
import type { RecordAppend, RecordRow } from '../../data/repositories/moment-repository';

/** Per moment: how many notes it has, and their bodies, each after one space. */
export interface NoteIndex {
  counts: ReadonlyMap<number, number>;
  texts: ReadonlyMap<number, string>;
}

export function indexNotes(appends: readonly RecordAppend[]): NoteIndex {
  const counts = new Map<number, number>();
  const texts = new Map<number, string>();
  for (const note of appends) {
    counts.set(note.recordId, (counts.get(note.recordId) ?? 0) + 1);
    texts.set(note.recordId, `${texts.get(note.recordId) ?? ''} ${note.body}`);
  }
  return { counts, texts };
}

/**
 * The moments matching a trimmed, non-empty query: in the body, the tags as
 * stored (JSON text and all) or the notes, without regard to letter case.
 */
export function searchMoments(
  records: readonly RecordRow[],
  notes: NoteIndex,
  query: string,
): RecordRow[] {
  const q = query.toLowerCase();
  return records.filter(
    (record) =>
      record.body.toLowerCase().includes(q) ||
      record.tags.toLowerCase().includes(q) ||
      (notes.texts.get(record.id) ?? '').toLowerCase().includes(q),
  );
}

export interface MomentGroup {
  title: string;
  records: RecordRow[];
}

/** Today, yesterday and earlier, in that order, leaving empty groups out. */
export function groupMoments(records: readonly RecordRow[], now: Date): MomentGroup[] {
  // The calendar day before, not 24 hours back, so a change of clock cannot skip a day.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12);
  const todayKey = AppDateUtils.formatIsoDate(now);
  const yesterdayKey = AppDateUtils.formatIsoDate(yesterday);
  const groups: MomentGroup[] = [
    { title: `今天 · ${AppDateUtils.chineseMonthDay(now)}`, records: [] },
    { title: `昨天 · ${AppDateUtils.chineseMonthDay(yesterday)}`, records: [] },
    { title: '更早', records: [] },
  ];
  for (const record of records) {
    const key = AppDateUtils.formatIsoDate(record.happenedAt);
    const group = key === todayKey ? 0 : key === yesterdayKey ? 1 : 2;
    groups[group]?.records.push(record);
  }
  return groups.filter((group) => group.records.length > 0);
}
