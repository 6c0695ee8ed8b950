/** Browsers fire at once for delays above this; longer waits are armed in steps. */
export const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;

/**
 * Calls `fire` once `delayMs` have passed on the clock; returns the canceller.
 * Each step re-reads the clock, so time asleep counts.
 */
export function setLongTimeout(
  delayMs: number,
  fire: () => void,
  now: () => number = Date.now,
): () => void {
  const deadline = now() + delayMs;
  let handle: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    const remaining = deadline - now();
    if (remaining <= 0) {
      handle = undefined;
      fire();
      return;
    }
    handle = setTimeout(arm, Math.min(remaining, MAX_TIMER_DELAY_MS));
  };
  handle = setTimeout(arm, Math.min(Math.max(delayMs, 0), MAX_TIMER_DELAY_MS));
  return () => {
    if (handle !== undefined) clearTimeout(handle);
    handle = undefined;
  };
}
