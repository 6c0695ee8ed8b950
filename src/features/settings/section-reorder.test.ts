/*
 * Checks the reorder arithmetic on a list of eight entries: from a drag distance to a slot, and
 * from a slot to the reordered list.
 */
import { describe, expect, it } from 'vitest';
import { moveEntry, newIndexForSlot, slotForDrag } from './section-reorder';

const order = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];

/**
 * Undefined means the row stays. Dropping index 2 into slot 4 gives new index 3, since removing
 * the row shifts the later slots up by one.
 */
function drop(oldIndex: number, slot: number): string[] | undefined {
  const newIndex = newIndexForSlot(slot, oldIndex);
  return newIndex === undefined ? undefined : moveEntry(order, oldIndex, newIndex);
}

describe('section reordering', () => {
  it.each([
    ['first below the last', 0, 8, ['b', 'c', 'd', 'e', 'f', 'g', 'h', 'a']],
    ['last above the first', 7, 0, ['h', 'a', 'b', 'c', 'd', 'e', 'f', 'g']],
    ['one slot down swaps neighbours', 2, 4, ['a', 'b', 'd', 'c', 'e', 'f', 'g', 'h']],
    ['right above itself', 3, 3, undefined],
    ['right below itself', 3, 4, undefined],
  ])('%s', (_, oldIndex, slot, expected) => {
    expect(drop(oldIndex, slot)).toEqual(expected);
  });

  // For index 2 dragged by 60, the centre is 100 + 25 + 60 = 185, and 185 / 50 = 3.7 rounds to
  // slot 4. The drags of 500 and -500 overshoot and are clamped to 8 and 0.
  it('turns a drag distance into the nearest slot, within the list', () => {
    expect(slotForDrag(0, 500, 50, 8)).toBe(8);
    expect(slotForDrag(7, -500, 50, 8)).toBe(0);
    expect(slotForDrag(2, 60, 50, 8)).toBe(4);
    expect(slotForDrag(2, 10, 50, 8)).toBe(3);
  });
});
