/** Whole seconds left until the deadline, rounded up (59.2 s shows 60); 0 once it passed. */
export function cooldownSecondsLeft(deadlineMs: number, nowMs: number): number {
  const remaining = deadlineMs - nowMs;
  return remaining > 0 ? Math.ceil(remaining / 1000) : 0;
}
