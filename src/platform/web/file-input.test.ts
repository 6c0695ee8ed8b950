/*
 * Checks the reduction of outside file names to one path segment.
 */
import { describe, expect, it } from 'vitest';
import { safeFileName } from './file-input';

describe('names of files handed in from outside', () => {
  // `../../dayhaven.sqlite` first becomes `.._.._dayhaven.sqlite`, then loses its leading dots.
  it.each([
    ['IMG_0001.JPG', 'IMG_0001.JPG'],
    ['体检报告 2024.pdf', '体检报告_2024.pdf'],
    ['../../dayhaven.sqlite', '_.._dayhaven.sqlite'],
    ['a/b\\c.png', 'a_b_c.png'],
    ['..', 'file'],
    ['', 'file'],
    ['.hidden', 'hidden'],
  ])('%j becomes %j', (name, expected) => {
    expect(safeFileName(name)).toBe(expected);
  });
});
