import type { ClientEventKind, ClientEventStore } from '../store/client-event-store';
import { ApiError } from './api-error';

/** At most `count` events within any `windowMs`. */
export interface RateWindow {
  count: number;
  windowMs: number;
}

/**
 * Whole minutes, at least one, until `times` (oldest first, all within the
 * window) leave room for one more event under `limit`.
 */
export function minutesUntilRoom(times: readonly number[], limit: RateWindow, now: number): number {
  // There is room once enough of the oldest events have left the window.
  const freedAt = (times[times.length - limit.count] ?? now) + limit.windowMs;
  return Math.max(1, Math.ceil((freedAt - now) / 60_000));
}

/** A limit of one kind of request per client address, for requests made without signing in. */
export class ClientLimit {
  constructor(
    private readonly _store: ClientEventStore,
    private readonly _kind: ClientEventKind,
    private readonly _limit: RateWindow,
  ) {}

  /** Counts the client's request, or refuses it with 429 while the client is over its limit. */
  take(client: string, now: number): void {
    const since = now - this._limit.windowMs;
    this._store.pullBackTo(this._kind, now);
    this._store.forgetBefore(this._kind, since);
    const times = this._store.timesSince(this._kind, client, since);
    if (times.length >= this._limit.count) {
      const minutes = minutesUntilRoom(times, this._limit, now);
      throw new ApiError(429, 'RATE_LIMIT_IP_HOURLY', `请求过于频繁，请 ${minutes} 分钟后再试`);
    }
    this._store.add(this._kind, client, now);
  }
}
