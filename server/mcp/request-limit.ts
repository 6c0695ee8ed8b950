export interface RequestLimit {
  /** Requests one key may make in a window. */
  max: number;
  windowMs: number;
}

export const defaultMcpRequestLimit: RequestLimit = { max: 120, windowMs: 60_000 };

/** A fixed-window count of requests per key, in memory. */
export class RequestLimiter {
  private readonly _windows = new Map<string, { startedAt: number; count: number }>();

  constructor(
    private readonly _limit: RequestLimit,
    private readonly _now: () => number,
  ) {}

  /**
   * Counts `count` requests of the key, all or none. Answers undefined when
   * they are within the limit, else the milliseconds until the key's window ends.
   */
  take(key: string, count = 1): number | undefined {
    const now = this._now();
    let window = this._windows.get(key);
    if (window === undefined || now - window.startedAt >= this._limit.windowMs) {
      window = { startedAt: now, count: 0 };
      this._windows.set(key, window);
    }
    // The clock was set back: the window ends no later than one length from now.
    window.startedAt = Math.min(window.startedAt, now);
    if (window.count + count > this._limit.max) {
      return window.startedAt + this._limit.windowMs - now;
    }
    window.count += count;
    return undefined;
  }

  /** Drops the windows that have ended, so keys no longer used take no memory. */
  sweep(): void {
    const now = this._now();
    for (const [key, window] of this._windows) {
      if (now - window.startedAt >= this._limit.windowMs) this._windows.delete(key);
    }
  }
}
