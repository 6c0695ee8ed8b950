/*
 * Checks that decodeCourseWeeks drops repeats, non-integers and numbers outside 1 to 40, sorts the
 * rest, and turns non-lists into an empty list.
 */
import { expect, test } from 'vitest';
import { decodeCourseWeeks } from './course-weeks';

test.each([
  ['a mixed list', [5, 3, 3, 41, 0, -2, 2.5, '7', null, 40, 1], [1, 3, 5, 40]],
  ['an absent value', undefined, []],
  ['an empty list', [], []],
  ['an object', { 1: 1 }, []],
  ['a text', '[1,2]', []],
])('decodeCourseWeeks of %s', (_, json, weeks) => {
  expect(decodeCourseWeeks(json)).toEqual(weeks);
});
