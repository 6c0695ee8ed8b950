/**
 * The new index of a row dropped into slot `slot` (slot 0 above the first
 * row, slot n below the last), counted in the order after the move; `undefined`
 * when the row stays where it was.
 */
export function newIndexForSlot(slot: number, oldIndex: number): number | undefined {
  const newIndex = slot > oldIndex ? slot - 1 : slot;
  return newIndex === oldIndex ? undefined : newIndex;
}

/** The list with the entry at `oldIndex` moved to `newIndex`. */
export function moveEntry<T>(list: readonly T[], oldIndex: number, newIndex: number): T[] {
  const copy = [...list];
  const [moved] = copy.splice(oldIndex, 1);
  if (moved === undefined) return copy;
  copy.splice(newIndex, 0, moved);
  return copy;
}

/** The drop slot of a row dragged by `dy` pixels from `oldIndex`, rows of `rowHeight`. */
export function slotForDrag(
  oldIndex: number,
  dy: number,
  rowHeight: number,
  count: number,
): number {
  const centre = oldIndex * rowHeight + rowHeight / 2 + dy;
  return Math.min(count, Math.max(0, Math.round(centre / rowHeight)));
}
