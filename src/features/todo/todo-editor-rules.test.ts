/*
 * Pins down the to-do editor's pure rules with tables of cases: clamping the due date, choosing
 * the reminder moment and reading clock text.
 */
import { describe, expect, it } from 'vitest';
import type { Todo } from '../../data/repositories/todo-repository';
import { clampDueDate, clockParts, computeRemindAt } from './todo-editor-rules';

/**
 * Noon lies after several expected reminders, such as 09:00, which shows that a moment already
 * past is kept and not moved forward.
 */
const now = new Date(2025, 4, 10, 12, 0);
/**
 * The stored reminder, 07:45, differs from the to-do's own 08:00, so a kept moment can be told
 * from a recomputed one. Its null due date has to count as equal to an undefined input.
 */
const stored = {
  date: '2025-05-10',
  time: '08:00',
  dueDate: null,
  remindAt: new Date(2025, 4, 10, 7, 45),
} as Todo;

describe('editor rules', () => {
  // ISO dates sort as text in calendar order, so the rule can compare plain strings.
  it.each([
    [undefined, '2025-05-15', undefined],
    ['2025-05-12', '2025-05-15', '2025-05-15'],
    ['2025-05-20', '2025-05-15', '2025-05-20'],
  ])('clamps the due date %s to the day %s', (due, day, expected) => {
    expect(clampDueDate(due, day)).toBe(expected);
  });

  it.each([
    ['switch off', { remindEnabled: false }, undefined],
    ['new, no time', {}, new Date(2025, 4, 10, 9, 0)],
    ['new, a time', { time: '18:30' }, new Date(2025, 4, 10, 18, 30)],
    ['due date without time', { dueDate: '2025-05-12' }, undefined],
    ['due date and time', { dueDate: '2025-05-12', time: '18:30' }, new Date(2025, 4, 10, 18, 30)],
    ['unreadable parts', { time: 'ab:cd' }, new Date(2025, 4, 10, 9, 0)],
    ['minutes carry over', { time: '23:75' }, new Date(2025, 4, 11, 0, 15)],
    ['edit, same day and time', { existing: stored, time: '08:00' }, stored.remindAt],
    ['edit, new time', { existing: stored, time: '10:00' }, new Date(2025, 4, 10, 10, 0)],
    [
      'edit, due date added',
      { existing: stored, time: '08:00', dueDate: '2025-05-11' },
      new Date(2025, 4, 10, 8, 0),
    ],
  ] as const)('%s', (_, input, expected) => {
    // Each row names only what differs from these defaults, as its input is spread last. For
    // "23:75" the extra 15 minutes roll past midnight, giving 00:15 on the 11th.
    expect(
      computeRemindAt({
        remindEnabled: true,
        existing: undefined,
        day: '2025-05-10',
        time: undefined,
        dueDate: undefined,
        now,
        ...input,
      }),
    ).toEqual(expected);
  });

  it.each([
    ['07:05', { hour: 7, minute: 5 }],
    ['7:5', { hour: 7, minute: 5 }],
    ['seven', undefined],
    [undefined, undefined],
  ])('reads the clock of %s', (text, parts) => {
    expect(clockParts(text)).toEqual(parts);
  });
});
