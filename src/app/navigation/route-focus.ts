import { useEffect, useRef } from 'react';

/** A route's content takes the focus when it first shows, unless something inside already has it. */
export function useFocusOnOpen() {
  const content = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const layer = content.current;
    // A field the content focused itself (autoFocus or an effect) keeps the focus.
    if (layer !== null && !layer.contains(document.activeElement)) {
      layer.focus({ preventScroll: true });
    }
  }, []);
  return content;
}
