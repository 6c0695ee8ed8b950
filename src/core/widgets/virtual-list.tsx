import {
  observeElementRect,
  useVirtualizer,
  type Rect,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { Fragment, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useMouseDragScroll } from './use-mouse-drag-scroll';

// The windowed forms of the lists in windowed-list, loaded with the first long list.

export interface WindowedListProps<T> {
  items: readonly T[];
  /** Stable per item across changes of the list, so rows keep their measured size. */
  itemKey: (item: T) => string | number;
  /** The height a row is expected to have before it was measured. */
  estimateSize: (item: T) => number;
  renderItem: (item: T) => ReactNode;
  /** Called when the window comes near the last items, to read the next page. */
  onEndReached?: () => void;
  className?: string;
}

export interface WindowedRowProps<T> {
  items: readonly T[];
  itemKey: (item: T) => string | number;
  /** Every item's width; the gap between items comes from the scroller's CSS `gap`. */
  itemWidth: number;
  gap: number;
  renderItem: (item: T) => ReactNode;
  /** The scroller's class: a flex row that scrolls sideways. */
  className?: string;
  testId?: string;
}

/** How many items past the window are kept drawn on each side. */
const overscan = 6;
/** The end counts as reached this many items before the last. */
const endThreshold = 8;

/** The nearest ancestor that scrolls vertically; the document's scroller when none does. */
function scrollParent(element: HTMLElement): HTMLElement {
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

/**
 * The scroller's size; while it has none (not laid out yet, or hidden) the
 * window's size stands in, so the first rows are drawn at once.
 */
function observeRect(instance: Virtualizer<HTMLElement, Element>, report: (rect: Rect) => void) {
  return observeElementRect(instance, (rect) =>
    report({
      width: rect.width > 0 ? rect.width : window.innerWidth,
      height: rect.height > 0 ? rect.height : window.innerHeight,
    }),
  );
}

/** WindowedList once windowed. */
export function VirtualList<T>({
  items,
  itemKey,
  estimateSize,
  renderItem,
  onEndReached,
  className,
}: WindowedListProps<T>) {
  const listRef = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [scrollMargin, setScrollMargin] = useState(0);

  useLayoutEffect(() => {
    if (listRef.current !== null) setScroller(scrollParent(listRef.current));
  }, []);

  // What stands above the list may change its height at any time (a card that loaded).
  useLayoutEffect(() => {
    const list = listRef.current;
    if (list === null || scroller === null) return;
    const measure = () => {
      const offset =
        list.getBoundingClientRect().top -
        scroller.getBoundingClientRect().top +
        scroller.scrollTop;
      // A hidden list has no place; keep the last one.
      if (list.offsetParent !== null || offset > 0) setScrollMargin(Math.max(0, offset));
    };
    measure();
    const content = scroller.firstElementChild;
    if (content === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(content);
    return () => observer.disconnect();
  }, [scroller]);

  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: (index) => estimateSize(items[index] as T),
    getItemKey: (index) => itemKey(items[index] as T),
    observeElementRect: observeRect,
    scrollMargin,
    overscan,
  });
  const rows = virtualizer.getVirtualItems();
  const lastShown = rows.at(-1)?.index ?? -1;
  const nearEnd = items.length > 0 && lastShown >= items.length - endThreshold;

  const endReached = useRef(onEndReached);
  useLayoutEffect(() => {
    endReached.current = onEndReached;
  });
  useEffect(() => {
    if (nearEnd) endReached.current?.();
  }, [nearEnd, items.length]);

  return (
    <div
      ref={listRef}
      className={className}
      style={{ position: 'relative', height: virtualizer.getTotalSize() }}
    >
      {rows.map((row) => (
        <div
          key={row.key}
          data-index={row.index}
          ref={virtualizer.measureElement}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${row.start - scrollMargin}px)`,
          }}
        >
          {renderItem(items[row.index] as T)}
        </div>
      ))}
    </div>
  );
}

/** WindowedRow once windowed. */
export function VirtualRow<T>({
  items,
  itemKey,
  itemWidth,
  gap,
  renderItem,
  className,
  testId,
}: WindowedRowProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer<HTMLElement, Element>({
    horizontal: true,
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => itemWidth + gap,
    getItemKey: (index) => itemKey(items[index] as T),
    observeElementRect: observeRect,
    overscan,
  });
  const shown = virtualizer.getVirtualItems();
  const first = shown[0]?.index ?? 0;
  const after = items.length - 1 - (shown.at(-1)?.index ?? -1);
  // A spacer takes the place of n items less the gap that the row adds after it.
  const spacer = (count: number, key: string) =>
    count > 0 && (
      <div
        key={key}
        aria-hidden="true"
        style={{ flex: 'none', width: count * (itemWidth + gap) - gap }}
      />
    );
  const drag = useMouseDragScroll();
  return (
    <div ref={scroller} className={className} data-testid={testId} {...drag}>
      {spacer(first, 'before')}
      {shown.map((item) => (
        <Fragment key={item.key}>{renderItem(items[item.index] as T)}</Fragment>
      ))}
      {spacer(after, 'after')}
    </div>
  );
}
