import { useRef, type MouseEvent, type PointerEvent } from 'react';

/** Mouse moves shorter than this stay a click. */
const slop = 4;

/** Where a finished drag started and how far it went. */
export interface MouseDrag {
  /** The scroller's offset when the drag began. */
  from: number;
  /** The pointer's travel along the row; negative towards the start. */
  dx: number;
}

/**
 * Lets a mouse drag a sideways scroller, as a finger does natively; a mouse
 * otherwise gets no way along a row whose scrollbar is hidden. The click
 * that ends a drag is swallowed, and `onRelease` may settle the row after
 * it. A child may stop a pointer-down's propagation to keep a drag for itself.
 */
export function useMouseDragScroll(onRelease?: (element: HTMLElement, drag: MouseDrag) => void) {
  const drag = useRef<(MouseDrag & { id: number; x: number; dragging: boolean }) | undefined>(
    undefined,
  );
  const suppressClick = useRef(false);

  const end = (event: PointerEvent<HTMLElement>) => {
    const at = drag.current;
    if (at?.id !== event.pointerId) return;
    drag.current = undefined;
    // A press that never moved is a click, and the click goes where it was pressed.
    if (!at.dragging) return;
    event.currentTarget.style.scrollSnapType = '';
    suppressClick.current = true;
    onRelease?.(event.currentTarget, at);
  };

  return {
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      const { scrollLeft } = event.currentTarget;
      drag.current = {
        id: event.pointerId,
        x: event.clientX,
        from: scrollLeft,
        dx: 0,
        dragging: false,
      };
    },
    onPointerMove: (event: PointerEvent<HTMLElement>) => {
      const at = drag.current;
      if (at?.id !== event.pointerId) return;
      at.dx = event.clientX - at.x;
      const element = event.currentTarget;
      if (!at.dragging) {
        if (Math.abs(at.dx) <= slop) return;
        // Captured only once it is a drag: a capture from the press would send its click to the row.
        at.dragging = true;
        element.setPointerCapture(event.pointerId);
        // Snapping would pull every assigned offset back to a snap point.
        element.style.scrollSnapType = 'none';
      }
      element.scrollLeft = at.from - at.dx;
    },
    onPointerUp: end,
    onPointerCancel: end,
    onClickCapture: (event: MouseEvent) => {
      if (!suppressClick.current) return;
      suppressClick.current = false;
      event.preventDefault();
      event.stopPropagation();
    },
    // A dragged picture or link would otherwise start the browser's own drag and drop.
    onDragStart: (event: MouseEvent) => event.preventDefault(),
  };
}
