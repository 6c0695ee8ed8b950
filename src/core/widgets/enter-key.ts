import type { KeyboardEvent } from 'react';

/**
 * An Enter that ends the line, not the one with which a Chinese input method
 * commits the letters it composed: that one comes with `isComposing` set, and
 * Safari sends it just after the composition ends, as key code 229.
 */
export function isLineEnter(event: KeyboardEvent): boolean {
  return event.key === 'Enter' && !event.nativeEvent.isComposing && event.keyCode !== 229;
}
