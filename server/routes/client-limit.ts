import { isIPv4, isIPv6 } from 'node:net';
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

/** The eight 16-bit groups of an IPv6 address, as hex text; an embedded IPv4 tail counts as two. */
function ipv6Groups(address: string): string[] {
  const bare = address.split('%', 1)[0] ?? '';
  const split = (part: string) =>
    part === ''
      ? []
      : part.split(':').flatMap((group) => (group.includes('.') ? ['0', '0'] : [group]));
  const [head = '', tail] = bare.split('::');
  const left = split(head);
  if (tail === undefined) return left;
  const right = split(tail);
  return [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right];
}

/**
 * The client a request address stands for, as limits count it. An IPv6 host
 * is handed a whole /64 and may send from any address in it, so the /64 is
 * one client; an IPv4 address written in IPv6 form is that IPv4 address.
 */
export function clientKey(address: string): string {
  const mapped = /^::ffff:([\d.]+)$/i.exec(address)?.[1];
  if (mapped !== undefined && isIPv4(mapped)) return mapped;
  if (!isIPv6(address)) return address;
  const prefix = ipv6Groups(address)
    .slice(0, 4)
    .map((group) => Number.parseInt(group, 16).toString(16));
  return `${prefix.join(':')}::/64`;
}

/** A limit of one kind of request per client address, for requests made without signing in. */
export class ClientLimit {
  constructor(
    private readonly _store: ClientEventStore,
    private readonly _kind: ClientEventKind,
    private readonly _limit: RateWindow,
  ) {}

  /** Counts the client's request, or refuses it with 429 while the client is over its limit. */
  take(address: string, now: number): void {
    const client = clientKey(address);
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
