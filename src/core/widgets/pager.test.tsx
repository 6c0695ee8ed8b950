/*
 * Checks how Pager turns arrow keys, mouse drags and scroll events into page steps. Layout is
 * faked: elements report a width of 300, and a stubbed scrollTo records its target, moves
 * scrollLeft and sends a scroll event, so Pager's own scroll handler runs and updates its index.
 * The tests then read the recorded offsets, where 0, 300 and 600 stand for the three pages.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import type { PointerEvent as ReactPointerEvent } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Pager } from './pager';

const width = 300;

describe('Pager', () => {
  let scrolledTo: number[];
  beforeEach(() => {
    // happy-dom lays nothing out: the pager needs a width, and a scroll lands at once.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width);
    scrolledTo = [];
    vi.spyOn(Element.prototype, 'scrollTo').mockImplementation(function (
      this: Element,
      options?: ScrollToOptions | number,
    ) {
      // Pager passes an options object; a plain number would be recorded as 0.
      const left = typeof options === 'object' ? (options.left ?? 0) : 0;
      scrolledTo.push(left);
      this.scrollLeft = left;
      // Sent after scrollLeft is set, because Pager's handler works out the page from scrollLeft /
      // clientWidth; sent earlier, it would still see the old page and report no change.
      this.dispatchEvent(new Event('scroll'));
    });
  });
  afterEach(() => vi.restoreAllMocks());

  const renderPager = (onPhotoDown?: (event: ReactPointerEvent) => void) => {
    const onIndexChange = vi.fn();
    const onClick = vi.fn();
    render(
      <Pager label="图片" testId="pager" onIndexChange={onIndexChange}>
        {['一', '二', '三'].map((name) => (
          <button key={name} type="button" onClick={onClick} onPointerDown={onPhotoDown}>
            {name}
          </button>
        ))}
      </Pager>,
    );
    return { pager: screen.getByTestId('pager'), onIndexChange, onClick };
  };

  const mouseDrag = (target: HTMLElement, dx: number, pointerType = 'mouse') => {
    fireEvent.pointerDown(target, { pointerId: 1, pointerType, button: 0, clientX: 200 });
    fireEvent.pointerMove(target, { pointerId: 1, pointerType, clientX: 200 + dx });
    fireEvent.pointerUp(target, { pointerId: 1, pointerType, clientX: 200 + dx });
  };

  it('steps one page with the arrow keys and stops at either end', () => {
    const { pager, onIndexChange } = renderPager();
    fireEvent.keyDown(pager, { key: 'ArrowLeft' });
    // The target -1 is clamped to 0, yet scrollTo is still called, so one entry is recorded.
    expect(scrolledTo).toEqual([0]);
    for (let i = 0; i < 3; i++) fireEvent.keyDown(pager, { key: 'ArrowRight' });
    // The third press aims at page 3, which is clamped to 2: 600 is recorded again, but the index
    // is unchanged and onIndexChange stays quiet.
    expect(scrolledTo).toEqual([0, 300, 600, 600]);
    expect(onIndexChange.mock.calls).toEqual([[1], [2]]);
  });

  it('steps on from where a scroll under way is going', () => {
    const { pager } = renderPager();
    // A smooth scroll lands later: the second press comes before it.
    vi.spyOn(Element.prototype, 'scrollTo').mockImplementation(
      (options?: ScrollToOptions | number) => {
        // Neither scrollLeft nor the index moves here. The first press aims at page 1, and the
        // second steps from that aim to 2, giving 600; counted from the index it would give 300
        // again.
        scrolledTo.push(typeof options === 'object' ? (options.left ?? 0) : 0);
      },
    );
    fireEvent.keyDown(pager, { key: 'ArrowRight' });
    fireEvent.keyDown(pager, { key: 'ArrowRight' });
    expect(scrolledTo).toEqual([300, 600]);
  });

  // The threshold is 0.15 of 300, so 45 pixels: -60 passes it and steps to page 1, -30 does not
  // and returns to 0, and 80 steps back to -1, which is clamped to 0.
  it.each([
    ['a drag past the threshold towards the start', -60, 300],
    ['a short drag', -30, 0],
    ['a drag towards the end on the first page', 80, 0],
  ])('under a mouse, %s lands on its page', (_, dx, landing) => {
    const { pager } = renderPager();
    mouseDrag(screen.getByText('二'), dx);
    expect(scrolledTo).toEqual([landing]);
    expect(pager.style.scrollSnapType).toBe('');
  });

  it('swallows the click that ends a mouse drag, not a plain click', () => {
    const { onClick } = renderPager();
    mouseDrag(screen.getByText('一'), -60);
    // Hand-made pointer events produce no click, so the one a browser would send after the drag is
    // fired here. Only that one may be swallowed; the next must get through.
    fireEvent.click(screen.getByText('一'));
    expect(onClick).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('一'));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a finger, to the native scroll', 'touch', false],
    ['a mouse drag, to a child that keeps it', 'mouse', true],
  ])('leaves %s', (_, pointerType, childKeeps) => {
    const { pager } = renderPager(childKeeps ? (event) => event.stopPropagation() : undefined);
    mouseDrag(screen.getByText('一'), -120, pointerType);
    // A drag of -120 is well past the 45 pixel threshold, so an empty list means the pager ignored
    // the drag rather than found it too short.
    expect(scrolledTo).toEqual([]);
    expect(pager.scrollLeft).toBe(0);
  });
});
