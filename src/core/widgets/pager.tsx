import { Children, useLayoutEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { cx } from './cx';
import { useMouseDragScroll } from './use-mouse-drag-scroll';
import styles from './pager.module.css';

/** A mouse drag past this share of the width moves one page. */
const threshold = 0.15;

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
  testId?: string;
  children: ReactNode;
}) {
  const pager = useRef<HTMLDivElement>(null);
  const index = useRef(initialIndex);
  // The page a smooth scroll is under way to: a second key press steps on from there.
  const aim = useRef<number | undefined>(undefined);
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
    aim.current = page === index.current ? undefined : page;
    element.scrollTo({ left: page * element.clientWidth, behavior: 'smooth' });
  };

  const dragHandlers = useMouseDragScroll((element, { from, dx }) => {
    const width = element.clientWidth;
    if (width === 0) return;
    const step = dx < -width * threshold ? 1 : dx > width * threshold ? -1 : 0;
    goTo(Math.round(from / width) + step);
  });
  const onKeyDown = (event: KeyboardEvent) => {
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    goTo((aim.current ?? index.current) + step);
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
        if (next === aim.current) aim.current = undefined;
        if (next === index.current) return;
        index.current = next;
        onIndexChange?.(next);
      }}
      {...dragHandlers}
      onKeyDown={onKeyDown}
    >
      {Children.map(children, (child) => (
        <div className={styles.slide}>{child}</div>
      ))}
    </div>
  );
}
