import { describe, expect, it } from 'vitest';
import type { RecordAppend, RecordRow } from '../../data/repositories/moment-repository';
import { splitTags, withDay } from './moment-editor-rules';
import { groupMoments, indexNotes, searchMoments } from './moment-list-rules';

const moment = (id: number, fields: Partial<RecordRow>) =>
  ({ id, body: '', tags: '[]', happenedAt: new Date(2026, 11, 16), ...fields }) as RecordRow;
const note = (recordId: number, body: string) => ({ recordId, body }) as RecordAppend;

describe('searchMoments', () => {
  const records = [
    moment(1, { body: 'Reading Dune' }),
    moment(2, { tags: '["生活"]' }),
    moment(3, { body: '散步' }),
  ];
  const notes = indexNotes([note(3, '遇见 Cat'), note(3, '第二条')]);

  it.each([
    ['dune', [1]],
    ['DUNE', [1]],
    ['生活', [2]],
    ['cat', [3]],
    // The stored tag text is searched as it is: brackets and quotes match.
    ['[', [1, 2, 3]],
    ['"', [2]],
    ['无', []],
  ])('%j finds %j', (query, ids) => {
    expect(searchMoments(records, notes, query).map((r) => r.id)).toEqual(ids);
  });

  it('counts notes per moment', () => {
    expect(notes.counts.get(3)).toBe(2);
    expect(notes.counts.get(1)).toBeUndefined();
  });
});

describe('groupMoments', () => {
  it('puts today and yesterday by calendar day, and the future under earlier first', () => {
    const now = new Date(2026, 11, 16, 12);
    const groups = groupMoments(
      [
        moment(5, { happenedAt: new Date(2026, 11, 17, 9) }),
        moment(4, { happenedAt: new Date(2026, 11, 16, 0, 5) }),
        moment(3, { happenedAt: new Date(2026, 11, 15, 23, 55) }),
        moment(2, { happenedAt: new Date(2026, 11, 14, 20) }),
      ],
      now,
    );
    expect(groups.map((g) => [g.title, g.records.map((r) => r.id)])).toEqual([
      ['今天 · 12月16日', [4]],
      ['昨天 · 12月15日', [3]],
      ['更早', [5, 2]],
    ]);
    expect(groupMoments([moment(1, { happenedAt: new Date(2020, 0, 1) })], now)).toHaveLength(1);
  });
});

describe('editor rules', () => {
  it('splits tags at commas of either width and whitespace', () => {
    expect(splitTags('生活，读书  生活,旅行 ')).toEqual(['生活', '读书', '生活', '旅行']);
  });

  it('moves to another day at the same hour and minute, seconds dropped', () => {
    expect(withDay(new Date(2026, 0, 5, 8, 7, 45), new Date(2026, 2, 1))).toEqual(
      new Date(2026, 2, 1, 8, 7, 0),
    );
  });
});
