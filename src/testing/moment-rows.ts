import type { RecordRow } from '../data/repositories/mood-year';

/** A live moment row with the given fields; the rest take their stored defaults. */
export function momentRow(fields: Partial<RecordRow> & Pick<RecordRow, 'id'>): RecordRow {
  const at = fields.happenedAt ?? new Date(2026, 0, 1, 12, 0);
  return {
    userId: 'local',
    syncStatus: 'local',
    createdAt: at,
    updatedAt: at,
    body: '',
    photoPaths: '[]',
    tags: '[]',
    mood: null,
    happenedAt: at,
    syncIdentity: null,
    deleteAfter: null,
    ...fields,
  };
}
