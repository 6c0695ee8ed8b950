/*
 * Renders the hour wheel and drives it with synthetic pointer, touch and key events, judging each
 * gesture by what reaches the `onChange` mock. Picks arrive through a timer, so positive checks
 * poll with `waitFor`, while negative ones first wait 20 ms so that a wrongly queued pick would
 * have run.
 */
import { fireEvent, render, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { WheelPickerView, tapSlopPx } from './wheel-view';

const hours = Array.from({ length: 24 }, (_, h) => ({
  label: String(h).padStart(2, '0'),
  value: h,
}));

function renderWheel() {
  // The mock never feeds a new value back, so the `value` prop stays `[8]` for the whole test.
  const onChange = vi.fn();
  const view = render(<WheelPickerView columns={[hours]} value={[8]} onChange={onChange} />);
  const row = (label: string) =>
    [...view.container.querySelectorAll<HTMLElement>('.adm-picker-view-column-item')].find(
      (item) => item.textContent === label,
    )!;
  return { onChange, row };
}

/** A press on `target` that lifts `dx`, `dy` pixels away, with no click after it. */
function press(target: HTMLElement, dx: number, dy: number) {
  // No `pointerType` is given, so the release takes the non-touch path and needs no `touchend` to
  // pick.
  fireEvent.pointerDown(target, { clientX: 100, clientY: 200, pointerId: 1 });
  fireEvent.pointerUp(target, { clientX: 100 + dx, clientY: 200 + dy, pointerId: 1 });
}

describe('WheelPickerView', () => {
  // The second case sits exactly on the limit: the larger of 4 and 10 is 10, and only a move above
  // `tapSlopPx` is refused.
  it.each([
    ['a still tap', 0, 0],
    ['a tap that trembles a few pixels', 4, tapSlopPx],
  ])('picks the row under %s', async (_, dx, dy) => {
    const { onChange, row } = renderWheel();
    press(row('10'), dx, dy);
    await waitFor(() => expect(onChange).toHaveBeenCalledWith([10], expect.anything()));
  });

  it('picks a touch tap only once the touch has ended, after the wheel ends its drag', async () => {
    const { onChange, row } = renderWheel();
    const target = row('10');
    fireEvent.pointerDown(target, { clientX: 100, clientY: 200, pointerType: 'touch' });
    fireEvent.pointerUp(target, { clientX: 102, clientY: 206, pointerType: 'touch' });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.touchEnd(target);
    await waitFor(() => expect(onChange).toHaveBeenCalledWith([10], expect.anything()));
  });

  it('leaves a drag to the wheel', async () => {
    const { onChange, row } = renderWheel();
    // 30 pixels down is past the limit of 10, so the release queues no click on row 10.
    press(row('10'), 0, tapSlopPx + 20);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(onChange).not.toHaveBeenCalledWith([10], expect.anything());
  });

  it('lets a keyboard focus a column and step it with the arrow keys', async () => {
    const { onChange, row } = renderWheel();
    const column = row('08').closest<HTMLElement>('.adm-picker-view-column')!;
    expect(column.tabIndex).toBe(0);
    for (const [key, hour] of [
      ['ArrowDown', 9],
      ['ArrowDown', 10],
      ['ArrowUp', 9],
    ] as const) {
      // Steps build on each other (8, 9, 10, then back to 9), so each must be reported before the
      // next key goes down.
      fireEvent.keyDown(column, { key });
      await waitFor(() => expect(onChange).toHaveBeenLastCalledWith([hour], expect.anything()));
    }
  });
});
