import type { FastifyPluginAsync } from 'fastify';
import type { AccountStore } from '../store/account-store';
import { snapshotRowCount, type SyncStore } from '../store/sync-store';
import { ApiError } from './api-error';
import { requireSessionOnArrival } from './auth-session';
import { decodeRequestBody, sendJsonText } from './compressed-body';

export interface SyncRouteDeps {
  accounts: AccountStore;
  sync: SyncStore;
  now: () => number;
}

/** A pushed snapshot may take this much on the wire (gzip or plain)… */
export const snapshotWireLimit = 32 * 1024 * 1024;
/** …and this much as JSON text once decoded. */
export const snapshotTextLimit = 128 * 1024 * 1024;
const isoDay = /^\d{4}-\d{2}-\d{2}$/;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function invalid(message = '请求内容不正确'): ApiError {
  return new ApiError(400, 'INVALID_REQUEST', message);
}

/** A list of positive integer ids, or a refusal. */
function idList(value: unknown): number[] {
  if (value === undefined) return [];
  if (!Array.isArray(value) || !value.every((id) => Number.isSafeInteger(id) && id > 0)) {
    throw invalid();
  }
  return value as number[];
}

/**
 * A push loses data when it holds fewer than half the rows of the stored copy:
 * such a device is more likely fresh or broken than cleaned up by hand.
 */
export function shrinksTooMuch(storedRows: number, incomingRows: number): boolean {
  return storedRows > 0 && incomingRows * 2 < storedRows;
}

/** The account snapshot, moment deletions, the AI inbox and desktop activity of the signed-in user. */
export const syncRoutes =
  (deps: SyncRouteDeps): FastifyPluginAsync =>
  (app) => {
    const user = requireSessionOnArrival(app, deps.accounts, deps.now);

    // The document goes out as the text it was stored as, never parsed and written again.
    app.get('/api/v1/snapshot', (request, reply) => {
      const stored = deps.sync.snapshot(user(request).id);
      if (stored === undefined) return { ok: true, snapshot: null };
      const updatedAt = JSON.stringify(new Date(stored.updatedAt).toISOString());
      return sendJsonText(
        request,
        reply,
        `{"ok":true,"snapshot":${stored.text},"updated_at":${updatedAt}}`,
      );
    });

    app.post(
      '/api/v1/snapshot',
      { bodyLimit: snapshotTextLimit, preParsing: decodeRequestBody(snapshotWireLimit) },
      (request, reply) => {
        const { id } = user(request);
        if (!isObject(request.body)) throw invalid('快照格式不正确');
        const rowCount = snapshotRowCount(request.body);
        const stored = deps.sync.snapshot(id);
        if (stored !== undefined && shrinksTooMuch(stored.rowCount, rowCount)) {
          return reply
            .code(409)
            .send({ error: 'SNAPSHOT_SHRINK_BLOCKED', message: '云端数据多于本机，已拒绝覆盖' });
        }
        const now = deps.now();
        deps.sync.saveSnapshot(id, request.rawBody, rowCount, now);
        return { ok: true, updated_at: new Date(now).toISOString() };
      },
    );

    app.post('/api/v1/snapshot/records/delete', (request) => {
      const { id } = user(request);
      const syncId = isObject(request.body) ? request.body.sync_id : undefined;
      if (typeof syncId !== 'string' || syncId.trim() === '') throw invalid();
      return { ok: true, deleted: deps.sync.deleteRecord(id, syncId, deps.now()) };
    });

    app.get('/api/v1/inbox', (request) => {
      const { id } = user(request);
      const text = (request.query as Record<string, unknown>).since;
      const since = typeof text === 'string' && /^\d+$/.test(text) ? Number(text) : 0;
      return { items: deps.sync.pendingItems(id, since) };
    });

    app.post('/api/v1/inbox/ack', (request) => {
      const { id } = user(request);
      if (!isObject(request.body)) throw invalid();
      deps.sync.acknowledge(id, idList(request.body.ids), idList(request.body.skipped_ids));
      return { ok: true };
    });

    app.get('/api/v1/activity', (request) => {
      const { id } = user(request);
      const query = request.query as Record<string, unknown>;
      const { from, to } = query;
      if (
        typeof from !== 'string' ||
        typeof to !== 'string' ||
        !isoDay.test(from) ||
        !isoDay.test(to)
      ) {
        throw invalid();
      }
      return { hourly: deps.sync.activity(id, from, to) };
    });
    return Promise.resolve();
  };

/** Test-only: lets the harness queue inbox items for an address. Never registered by default. */
export const testingInboxRoutes =
  (deps: SyncRouteDeps): FastifyPluginAsync =>
  (app) => {
    app.post('/api/v1/testing/inbox', (request, reply) => {
      const body = isObject(request.body) ? request.body : {};
      const { email, tool } = body;
      if (typeof email !== 'string' || typeof tool !== 'string') throw invalid();
      const account = deps.accounts.userByAddress('email', email);
      if (account === undefined) throw new ApiError(404, 'NOT_FOUND', '账号不存在');
      const id = deps.sync.enqueue(account.id, tool, body.payload ?? {}, deps.now());
      return reply.code(201).send({ id });
    });
    return Promise.resolve();
  };
