import { Trash2 } from 'lucide-react';
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import styles from './swipe-to-delete.module.css';

/** Past this share of its width a swipe towards the start counts as done. */
const threshold = 0.35;
/** Moves shorter than this stay a tap. */
const slop = 8;

/**
 * A frame whose content slides towards the start under a drag; a completed
 * swipe runs `onDismiss` and the content slides back (the list drops the
 * item itself). A drag swallows the click that would follow it. With
 * `deleteLabel` (the button's accessible name), a keyboard or screen reader
 * reaches the same action through a button that shows only while it has the focus.
 */
export function SwipeToDelete({
  onDismiss,
  deleteLabel,
  testId,
  children,
}: {
  onDismiss: () => Promise<void> | void;
  deleteLabel?: string;
  testId?: string;
  children: ReactNode;
}) {
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  // The red layer shows only while the content is off its place: at rest the
  // card's anti-aliased corners would let it shine through.
  const [revealed, setRevealed] = useState(false);
  // `offset` is where the last move put the content; a render may not have caught up yet.
  const drag = useRef<
    { id: number; x: number; y: number; moved: boolean; offset: number } | undefined
  >(undefined);
  const suppressClick = useRef(false);

  /** Slides the content home from `from`; with nothing to animate the red layer goes at once. */
  const settle = (from: number) => {
    setOffset(0);
    if (from === 0) setRevealed(false);
  };
  const onDown = (event: PointerEvent<HTMLDivElement>) => {
    drag.current = {
      id: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      moved: false,
      offset: 0,
    };
  };
  const onMove = (event: PointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (state?.id !== event.pointerId) return;
    const dx = event.clientX - state.x;
    if (!state.moved) {
      if (Math.abs(dx) < slop || Math.abs(dx) < Math.abs(event.clientY - state.y)) return;
      state.moved = true;
      setDragging(true);
      setRevealed(true);
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    state.offset = Math.min(0, dx);
    setOffset(state.offset);
  };
  const onUp = (event: PointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (state?.id !== event.pointerId) return;
    drag.current = undefined;
    if (!state.moved) return;
    setDragging(false);
    suppressClick.current = true;
    const width = event.currentTarget.clientWidth;
    const done = width > 0 && -(event.clientX - state.x) >= width * threshold;
    if (!done) {
      settle(state.offset);
      return;
    }
    setOffset(-width);
    void Promise.resolve(onDismiss()).finally(() => setOffset(0));
  };

  return (
    <div className={styles.frame} data-testid={testId}>
      {revealed && (
        <div className={styles.behind} aria-hidden="true">
          <Trash2 size={20} />
        </div>
      )}
      <div
        className={styles.content}
        style={{
          transform: offset === 0 ? undefined : `translateX(${offset}px)`,
          transition: dragging ? 'none' : 'transform 180ms ease-out',
        }}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={() => {
          const from = drag.current?.offset ?? 0;
          drag.current = undefined;
          setDragging(false);
          settle(from);
        }}
        onTransitionEnd={(event) => {
          if (event.target === event.currentTarget && offset === 0) setRevealed(false);
        }}
        onClickCapture={(event) => {
          if (!suppressClick.current) return;
          suppressClick.current = false;
          event.stopPropagation();
          event.preventDefault();
        }}
      >
        {children}
      </div>
      {deleteLabel !== undefined && (
        <button
          type="button"
          className={styles.keyboardDelete}
          aria-label={deleteLabel}
          onClick={() => void onDismiss()}
        >
          <Trash2 size={16} aria-hidden="true" />
          删除
        </button>
      )}
    </div>
  );
}
