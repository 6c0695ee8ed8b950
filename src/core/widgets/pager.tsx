import {
  Children,
  useLayoutEffect,
  useRef,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { cx } from './cx';
import styles from './pager.module.css';

/** A mouse drag past this share of the width moves one page. */
const threshold = 0.15;
/** Mouse moves shorter than this stay a click. */
const slop = 4;

/**
 * Pages side by side, one per width, snapped into place. A finger swipes
 * them natively; a snapped scroller offers a mouse no drag and, unfocused,
 * no keys, so a mouse drag and the arrow keys step a page here. A child may
 * stop a pointer-down's propagation to keep a drag for itself.
 */
export function Pager({
  initialIndex = 0,
  onIndexChange,
  label,
  autoFocus = false,
  className,
  slideClassName,
  testId,
  children,
}: {
  initialIndex?: number;
  onIndexChange?: (index: number) => void;
  /** The pager's accessible name. */
  label: string;
  autoFocus?: boolean;
  /** Sizes the pager. */
  className?: string;
  slideClassName?: string;
  testId?: string;
  children: ReactNode;
}) {
  const pager = useRef<HTMLDivElement>(null);
  const index = useRef(initialIndex);
  const drag = useRef<{ id: number; x: number; from: number; dx: number } | undefined>(undefined);
  const suppressClick = useRef(false);
  const count = Children.count(children);

  useLayoutEffect(() => {
    const element = pager.current;
    if (element === null) return;
    element.scrollLeft = initialIndex * element.clientWidth;
    if (autoFocus) element.focus({ preventScroll: true });
    // Only where it opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const goTo = (target: number) => {
    const element = pager.current;
    if (element === null) return;
    const page = Math.min(Math.max(0, target), count - 1);
    element.scrollTo({ left: page * element.clientWidth, behavior: 'smooth' });
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    const element = event.currentTarget;
    drag.current = { id: event.pointerId, x: event.clientX, from: element.scrollLeft, dx: 0 };
    element.setPointerCapture(event.pointerId);
    // Snapping would pull every assigned offset back to a page.
    element.style.scrollSnapType = 'none';
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const at = drag.current;
    if (at?.id !== event.pointerId) return;
    at.dx = event.clientX - at.x;
    event.currentTarget.scrollLeft = at.from - at.dx;
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const at = drag.current;
    if (at?.id !== event.pointerId) return;
    drag.current = undefined;
    const element = event.currentTarget;
    element.style.scrollSnapType = '';
    if (Math.abs(at.dx) > slop) suppressClick.current = true;
    const width = element.clientWidth;
    if (width === 0) return;
    const start = Math.round(at.from / width);
    const step = at.dx < -width * threshold ? 1 : at.dx > width * threshold ? -1 : 0;
    goTo(start + step);
  };
  const onClickCapture = (event: MouseEvent) => {
    if (!suppressClick.current) return;
    suppressClick.current = false;
    event.preventDefault();
    event.stopPropagation();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    goTo(index.current + step);
  };

  return (
    <div
      ref={pager}
      className={cx(styles.pager, className)}
      role="group"
      aria-roledescription="carousel"
      aria-label={label}
      tabIndex={0}
      data-testid={testId}
      onScroll={(event) => {
        const element = event.currentTarget;
        if (element.clientWidth === 0) return;
        const next = Math.round(element.scrollLeft / element.clientWidth);
        if (next === index.current) return;
        index.current = next;
        onIndexChange?.(next);
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={onClickCapture}
      // A dragged picture would otherwise start the browser's own drag and drop.
      onDragStart={(event) => event.preventDefault()}
      onKeyDown={onKeyDown}
    >
      {Children.map(children, (child) => (
        <div className={cx(styles.slide, slideClassName)}>{child}</div>
      ))}
    </div>
  );
}
