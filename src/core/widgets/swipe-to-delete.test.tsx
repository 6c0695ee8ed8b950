/*
 * Checks SwipeToDelete by sending pointer events by hand: a leftward drag moves the content and
 * uncovers a red layer, a short one slides back, and a long one calls onDismiss. The end of the
 * slide and the click after a drag are also sent by the tests, as these events do not follow from
 * hand-made pointer events.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SwipeToDelete } from './swipe-to-delete';

describe('SwipeToDelete', () => {
  beforeEach(() => {
    // happy-dom lays nothing out; the swipe needs a width to measure against.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300);
  });

  const renderFrame = () => {
    const onDismiss = vi.fn(() => Promise.resolve());
    render(
      <SwipeToDelete onDismiss={onDismiss} testId="frame">
        <span>卡片</span>
      </SwipeToDelete>,
    );
    const frame = screen.getByTestId('frame');
    // The text's parent is the element that the swipe moves, so the tests drag it and read its
    // transform.
    return { onDismiss, frame, content: screen.getByText('卡片').parentElement! };
  };
  /** The red layer with the bin, drawn behind the content. */
  const redLayer = (frame: HTMLElement) => frame.querySelector('[aria-hidden="true"]');

  it('draws the red layer only while the content is off its place', () => {
    const { onDismiss, frame, content } = renderFrame();
    expect(redLayer(frame)).toBeNull();

    fireEvent.pointerDown(content, { pointerId: 1, clientX: 280, clientY: 10 });
    fireEvent.pointerMove(content, { pointerId: 1, clientX: 230, clientY: 10 });
    expect(redLayer(frame)).not.toBeNull();
    // From 280 to 230 is 50 pixels to the left, and the content follows one to one.
    expect(content.style.transform).toBe('translateX(-50px)');

    // Too short to delete: the content slides home, and the layer goes once it is there.
    fireEvent.pointerUp(content, { pointerId: 1, clientX: 230, clientY: 10 });
    // Release clears the transform at once, but the layer has to stay behind the content while it
    // slides, until transitionEnd arrives.
    expect(content.style.transform).toBe('');
    expect(redLayer(frame)).not.toBeNull();
    fireEvent.transitionEnd(content);
    expect(redLayer(frame)).toBeNull();
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it('drops the red layer at once after a drag that never moved the content', () => {
    const { frame, content } = renderFrame();
    fireEvent.pointerDown(content, { pointerId: 1, clientX: 100, clientY: 10 });
    // A drag to the right does not move the content. With no slide there is no transitionEnd to
    // wait for, so the layer must go on release or it would stay.
    fireEvent.pointerMove(content, { pointerId: 1, clientX: 200, clientY: 10 });
    fireEvent.pointerUp(content, { pointerId: 1, clientX: 200, clientY: 10 });
    expect(redLayer(frame)).toBeNull();

    // Out and back home before the finger lifts: nothing is left to slide either.
    fireEvent.pointerDown(content, { pointerId: 2, clientX: 200, clientY: 10 });
    fireEvent.pointerMove(content, { pointerId: 2, clientX: 150, clientY: 10 });
    // Goes 50 pixels out to the left, then to 10 right of the start, so the content is already
    // home when the pointer lifts.
    fireEvent.pointerMove(content, { pointerId: 2, clientX: 210, clientY: 10 });
    fireEvent.pointerUp(content, { pointerId: 2, clientX: 210, clientY: 10 });
    expect(redLayer(frame)).toBeNull();
  });

  it('deletes on a long swipe and swallows the click that follows the drag', () => {
    const onClick = vi.fn();
    const { onDismiss, content } = renderFrame();
    // A native listener on the inner text: the click has to be stopped on its way down, as
    // stopping it while it bubbles up would come too late for this listener.
    screen.getByText('卡片').addEventListener('click', onClick);
    fireEvent.pointerDown(content, { pointerId: 1, clientX: 280, clientY: 10 });
    // 180 of the 300 pixels, which is far enough to delete; the 2 pixels of vertical drift must
    // not spoil the swipe.
    fireEvent.pointerMove(content, { pointerId: 1, clientX: 100, clientY: 12 });
    fireEvent.pointerUp(content, { pointerId: 1, clientX: 100, clientY: 12 });
    fireEvent.click(screen.getByText('卡片'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onClick).not.toHaveBeenCalled();
  });

  it('offers the keyboard a delete button, named by the label, only when given one', () => {
    renderFrame();
    expect(screen.queryByRole('button')).toBeNull();
    // A separate spy for the second frame, so the count below leaves out the first one, which is
    // still on the page but has no button.
    const onDismiss = vi.fn();
    render(
      <SwipeToDelete onDismiss={onDismiss} deleteLabel="删除「买牛奶」">
        <span>行</span>
      </SwipeToDelete>,
    );
    fireEvent.click(screen.getByRole('button', { name: '删除「买牛奶」' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
