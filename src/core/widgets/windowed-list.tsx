import { Fragment, lazy, Suspense, useState, type ReactNode } from 'react';
import { useMouseDragScroll } from './use-mouse-drag-scroll';
import type * as Virtual from './virtual-list';

export type { WindowedListProps, WindowedRowProps } from './virtual-list';

/**
 * Whole lists up to this long are drawn whole: the first screen's short lists
 * need no windowing code. A list that grows past it is windowed from then on,
 * and a list read a page at a time is always windowed.
 */
const drawnWhole = 40;
/** While the windowing code loads, about a screenful of rows stands in. */
const shownWhileLoading = 16;

const loadVirtual = () => import('./virtual-list');
const VirtualList = lazy(() => loadVirtual().then((m) => ({ default: m.VirtualList }))) as <T>(
  props: Virtual.WindowedListProps<T>,
) => ReactNode;
const VirtualRow = lazy(() => loadVirtual().then((m) => ({ default: m.VirtualRow }))) as <T>(
  props: Virtual.WindowedRowProps<T>,
) => ReactNode;

/** True once the list has been longer than `drawnWhole`; it stays windowed after that. */
function useWindowed(length: number): boolean {
  const [windowed, setWindowed] = useState(length > drawnWhole);
  if (!windowed && length > drawnWhole) setWindowed(true);
  return windowed || length > drawnWhole;
}

function WholeList<T>({ items, itemKey, renderItem, className }: Virtual.WindowedListProps<T>) {
  return (
    <div className={className}>
      {items.map((item) => (
        // Its own formatting context, as a windowed row has: margins stay inside the row.
        <div key={itemKey(item)} style={{ display: 'flow-root' }}>
          {renderItem(item)}
        </div>
      ))}
    </div>
  );
}

function WholeRow<T>({
  items,
  itemKey,
  renderItem,
  className,
  testId,
}: Virtual.WindowedRowProps<T>) {
  const drag = useMouseDragScroll();
  return (
    <div className={className} data-testid={testId} {...drag}>
      {items.map((item) => (
        <Fragment key={itemKey(item)}>{renderItem(item)}</Fragment>
      ))}
    </div>
  );
}

/**
 * A list that draws only the rows in and near its scroller's view (a short
 * whole list draws every row): the rows are measured as they are drawn, and
 * rows above the view that change their height keep the view in place. It
 * scrolls with the scroller it sits in (the tab or the page), after whatever
 * stands above it there.
 */
export function WindowedList<T>(props: Virtual.WindowedListProps<T>) {
  const windowed = useWindowed(props.items.length);
  if (!windowed && props.onEndReached === undefined) return <WholeList {...props} />;
  return (
    <Suspense fallback={<WholeList {...props} items={props.items.slice(0, shownWhileLoading)} />}>
      <VirtualList {...props} />
    </Suspense>
  );
}

/**
 * A row of items of one width that scrolls sideways and draws only the items
 * in and near its view; spacers stand in for the others, so the row keeps
 * its natural height.
 */
export function WindowedRow<T>(props: Virtual.WindowedRowProps<T>) {
  if (!useWindowed(props.items.length)) return <WholeRow {...props} />;
  return (
    <Suspense fallback={<WholeRow {...props} items={props.items.slice(0, shownWhileLoading)} />}>
      <VirtualRow {...props} />
    </Suspense>
  );
}
