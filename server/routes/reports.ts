/*
 * Serves a user's report envelopes as opaque bytes: list, fetch, store, and delete one or all.
 * Handlers first resolve the session's user, then check the id where the path has one, and pass
 * the user's id to the store with each call, which keeps users apart. Bodies arrive as raw buffers
 * and go back out unparsed.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AccountStore } from '../store/account-store';
import type { ReportStore } from '../store/report-store';
import { ApiError } from './api-error';
import { requireSessionOnArrival } from './auth-session';

export interface ReportRouteDeps {
  accounts: AccountStore;
  reports: ReportStore;
  now: () => number;
}

/** The largest envelope the app ever writes. */
const maxEnvelopeBytes = 20 * 1024 * 1024;
const idPattern = /^[a-f0-9]{32}$/;

/**
 * Throws a 400 unless the id is exactly 32 lower-case hex digits. It must never return undefined:
 * the store's `delete` without an id removes all of the user's reports.
 */
function reportId(request: FastifyRequest): string {
  const { id } = request.params as { id: string };
  if (!idPattern.test(id)) throw new ApiError(400, 'INVALID_REPORT_ID', '报告编号不正确');
  return id;
}

/**
 * The store of encrypted report envelopes. Every call needs a live session,
 * and a user reaches only their own envelopes; the server never sees a key.
 */
export const reportRoutes =
  (deps: ReportRouteDeps): FastifyPluginAsync =>
  (app) => {
    const user = requireSessionOnArrival(app, deps.accounts, deps.now);
    // Fastify itself parses only JSON and plain text; without this parser an octet-stream body
    // would get 415.
    app.addContentTypeParser(
      'application/octet-stream',
      { parseAs: 'buffer', bodyLimit: maxEnvelopeBytes },
      (_request, body, done) => done(null, body),
    );

    app.get('/api/v1/reports', (request) => ({
      items: deps.reports.ids(user(request).id).map((id) => ({ id })),
    }));

    app.get('/api/v1/reports/:id', (request, reply) => {
      const owner = user(request);
      const envelope = deps.reports.get(owner.id, reportId(request));
      if (envelope === undefined) {
        return reply.code(404).send({ code: 'NOT_FOUND', message: '报告不存在' });
      }
      return reply.type('application/octet-stream').send(envelope);
    });

    // With no limit set here or on the parser, Fastify's default of 1 MiB would apply.
    app.post('/api/v1/reports/:id', { bodyLimit: maxEnvelopeBytes }, (request, reply) => {
      const owner = user(request);
      const id = reportId(request);
      const body = request.body;
      // A JSON or missing body is not a Buffer and gets 400, as do 7 bytes; 8 pass.
      if (!Buffer.isBuffer(body) || body.length < 8) {
        throw new ApiError(400, 'INVALID_REPORT', '报告内容不正确');
      }
      deps.reports.put(owner.id, id, body, deps.now());
      return reply.code(201).send({ id });
    });

    app.delete('/api/v1/reports', (request) => {
      // The count is ignored, so a user with no reports gets ok too.
      deps.reports.delete(user(request).id);
      return { ok: true };
    });

    app.delete('/api/v1/reports/:id', (request, reply) => {
      const owner = user(request);
      // Zero deleted means the id is unknown or another user's; both get 404.
      if (deps.reports.delete(owner.id, reportId(request)) === 0) {
        return reply.code(404).send({ code: 'NOT_FOUND', message: '报告不存在' });
      }
      return { ok: true };
    });
    return Promise.resolve();
  };
