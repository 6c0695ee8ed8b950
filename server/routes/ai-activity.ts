import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AccountStore } from '../store/account-store';
import type { AiActivityStore } from '../store/ai-activity-store';
import { ApiError } from './api-error';
import { requireSessionUser } from './auth-session';

export interface AiActivityRouteDeps {
  accounts: AccountStore;
  activity: AiActivityStore;
  now: () => number;
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether the text is a real calendar day as yyyy-MM-dd, from the year 100 on. */
function isCalendarDay(text: string): boolean {
  const parts = DAY.exec(text);
  if (parts === null) return false;
  const at = Date.UTC(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3]));
  return new Date(at).toISOString().slice(0, 10) === text;
}

// Both ends are required calendar days, in order.
function dayRange(query: Record<string, unknown>): { from: string; to: string } {
  const { from, to } = query;
  if (
    typeof from !== 'string' ||
    typeof to !== 'string' ||
    !isCalendarDay(from) ||
    !isCalendarDay(to) ||
    from > to
  ) {
    throw new ApiError(400, 'INVALID_RANGE', '日期范围不正确');
  }
  return { from, to };
}

/**
 * The IANA zone the caller names its days in. Without one, or with one the
 * server does not know, days are UTC days: the server's own zone says nothing
 * about the user's and changes with the machine it runs on.
 */
function timeZone(query: Record<string, unknown>): string {
  const { tz } = query;
  if (typeof tz !== 'string' || tz === '') return 'UTC';
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: tz });
    return tz;
  } catch {
    return 'UTC';
  }
}

/** The signed-in account's AI task counts per day, in the caller's time zone, and agent. */
export const aiActivityRoutes =
  (deps: AiActivityRouteDeps): FastifyPluginAsync =>
  (app) => {
    app.get('/api/v1/ai-activity', (request: FastifyRequest) => {
      const user = requireSessionUser(request, deps.accounts, deps.now());
      const query = request.query as Record<string, unknown>;
      const { from, to } = dayRange(query);
      return { items: deps.activity.aiTaskCounts(user.id, from, to, timeZone(query)) };
    });
    return Promise.resolve();
  };
