/*
 * Checks the pure rules behind the moments tab and its editor with plain values, without a screen
 * or a database. Small builders make sections from bare ids, momentRows turns them into rows, and
 * outline shortens those rows to strings so a whole list compares in one assertion. The clock is
 * an argument throughout, which keeps titles and dates the same on any day the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { RecordRow } from '../../data/repositories/moment-repository';
import { splitTags, withDay } from './moment-editor-rules';
import { momentGroupTitle, momentRows, type MomentRow } from './moment-list-rules';

/**
 * The cast is enough because momentRows reads nothing of a record but its id, which becomes the
 * row key.
 */
const item = (id: number) => ({ record: { id } as RecordRow, noteCount: 0 });
const section = (key: string, ids: number[], complete = true) => ({
  key,
  rows: ids.map(item),
  complete,
});
const now = new Date(2026, 11, 16, 12);

/** Each row as its kind, with the title or moment id where it has one. */
const outline = (rows: MomentRow[]) =>
  rows.map((row) =>
    row.kind === 'group'
      ? `${row.title}`
      : row.kind === 'moment'
        ? `#${row.item.record.id} ${row.spacing}`
        : row.kind,
  );

describe('momentRows', () => {
  it('puts the cards, then each group with moments under its title, in the order read', () => {
    const rows = momentRows({
      sections: [section('today', [4, 3]), section('yesterday', []), section('earlier', [5, 2])],
      now,
      searching: false,
      onThisDay: true,
      hasMore: false,
    });
    // The empty yesterday section leaves no title behind. The last card of each group has block
    // spacing, so 4 is a card and 3 a block.
    expect(outline(rows)).toEqual([
      'question',
      'shortcuts',
      'onThisDay',
      '今天 · 12月16日',
      '#4 card',
      '#3 block',
      '更早',
      '#5 card',
      '#2 block',
    ]);
  });

  it.each([
    ['no search, nothing more', false, false, ['question', 'shortcuts', 'empty']],
    ['a search, nothing more', true, false, ['empty']],
    // A page may still come: no empty state yet.
    ['a search, more to read', true, true, ['more']],
  ])('without moments: %s', (_, searching, hasMore, expected) => {
    const sections = [section('today', [], !hasMore)];
    expect(outline(momentRows({ sections, now, searching, onThisDay: false, hasMore }))).toEqual(
      expected,
    );
  });

  it('ends with a row for the next page while one may follow', () => {
    const rows = momentRows({
      sections: [section('today', [1], false)],
      now,
      searching: true,
      onThisDay: false,
      hasMore: true,
    });
    expect(outline(rows)).toEqual(['今天 · 12月16日', '#1 block', 'more']);
  });

  it('titles yesterday by the calendar day before, across a year', () => {
    // Day 1 minus 1 is day 0 of January 2027, which Date rolls back to 31 December 2026.
    expect(momentGroupTitle('yesterday', new Date(2027, 0, 1, 0, 30))).toBe('昨天 · 12月31日');
    expect(momentGroupTitle('today', new Date(2027, 0, 1, 0, 30))).toBe('今天 · 1月1日');
    expect(momentGroupTitle('earlier', now)).toBe('更早');
  });
});

describe('editor rules', () => {
  it('splits tags at commas of either width and whitespace', () => {
    // Repeats survive the split and the trailing space adds no empty tag; 生活 comes out twice here.
    expect(splitTags('生活，读书  生活,旅行 ')).toEqual(['生活', '读书', '生活', '旅行']);
  });

  it('moves to another day at the same hour and minute, seconds dropped', () => {
    expect(withDay(new Date(2026, 0, 5, 8, 7, 45), new Date(2026, 2, 1))).toEqual(
      new Date(2026, 2, 1, 8, 7, 0),
    );
  });
});
