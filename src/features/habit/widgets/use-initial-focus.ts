import { useEffect, useRef } from 'react';

/**
 * Focuses an input once its sheet has opened. The navigator focuses the
 * sheet itself after its content mounts, so `autoFocus` alone would lose.
 */
export function useInitialFocus<T extends HTMLElement>(enabled = true) {
  const ref = useRef<T>(null);
  useEffect(() => {
    if (!enabled) return;
    const timer = setTimeout(() => ref.current?.focus(), 0);
    return () => clearTimeout(timer);
  }, [enabled]);
  return ref;
}
