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

const DAY = /^\d{4}-\d{2}-\d{2}$/;

// Both ends are required calendar days, in order.
function dayRange(request: FastifyRequest): { from: string; to: string } {
  const query = request.query as Record<string, unknown>;
  const from = query.from;
  const to = query.to;
  if (typeof from !== 'string' || typeof to !== 'string' || !DAY.test(from) || !DAY.test(to)) {
    throw new ApiError(400, 'INVALID_RANGE', '日期范围不正确');
  }
  if (from > to) throw new ApiError(400, 'INVALID_RANGE', '日期范围不正确');
  return { from, to };
}

/** The signed-in account's AI task counts per day and agent. */
export const aiActivityRoutes =
  (deps: AiActivityRouteDeps): FastifyPluginAsync =>
  (app) => {
    app.get('/api/v1/ai-activity', (request) => {
      const user = requireSessionUser(request, deps.accounts, deps.now());
      const { from, to } = dayRange(request);
      return { items: deps.activity.aiTaskCounts(user.id, from, to) };
    });
    return Promise.resolve();
  };
