import { useEffect, useState } from 'react';

/**
 * Height of the on-screen keyboard in CSS pixels: the part of the layout
 * viewport that the visual viewport no longer covers at the bottom.
 */
export function keyboardInset(layoutHeight: number, viewport: VisualViewport): number {
  return Math.max(0, Math.round(layoutHeight - viewport.height - viewport.offsetTop));
}

/** Follows the keyboard height while `enabled`; 0 without a visual viewport. */
export function useKeyboardInset(enabled: boolean): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    // Some engines lack it altogether (undefined rather than null).
    const viewport = window.visualViewport ?? null;
    if (!enabled || viewport === null) return;
    const update = () => setInset(keyboardInset(window.innerHeight, viewport));
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, [enabled]);
  return enabled ? inset : 0;
}
