/*
 * Exercises the report routes end to end against an in-memory database. Before a test runs, a
 * fresh app and store are built with two signed-in users, Ann and Bob, and afterwards both are
 * closed, so no report carries over from one test to the next. Requests go through Fastify's
 * `inject`, which needs no port, and the routes read a fixed clock.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AccountStore } from '../store/account-store';
import { ReportStore } from '../store/report-store';
import type { ServerDatabase } from '../store/server-database';
import { openServerStore } from '../store/server-store';
import { apiErrorHandler } from './api-error';
import { sha256Hex } from './auth-secrets';
import { reportRoutes } from './reports';

let app: FastifyInstance;
let db: ServerDatabase;
const now = Date.UTC(2026, 0, 1);
/**
 * Thirty-two characters from a to f, so both ids pass the routes' id check.
 */
const ann = 'a'.repeat(32);
const bob = 'b'.repeat(32);

beforeEach(async () => {
  db = openServerStore(':memory:');
  const accounts = new AccountStore(db);
  for (const [user, token] of [
    ['u-ann', 'token-ann'],
    ['u-bob', 'token-bob'],
  ] as const) {
    accounts.createUser(user, 'email', `${user}@example.com`, now);
    // The store gets the token's hash, while `call` sends the token itself as the bearer.
    accounts.addSession(sha256Hex(token), user, now, now + 86_400_000, 1);
  }
  app = Fastify();
  app.setErrorHandler(apiErrorHandler);
  await app.register(reportRoutes({ accounts, reports: new ReportStore(db), now: () => now }));
});

afterEach(async () => {
  // The app closes first, so no route can still reach a closed database.
  await app.close();
  db.close();
});

function call(method: 'GET' | 'POST' | 'DELETE', url: string, token?: string, body?: Buffer) {
  return app.inject({
    method,
    url,
    headers: {
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      ...(body === undefined ? {} : { 'content-type': 'application/octet-stream' }),
    },
    ...(body === undefined ? {} : { payload: body }),
  });
}

describe('report routes', () => {
  it.each([
    ['GET', '/api/v1/reports'],
    ['GET', `/api/v1/reports/${ann}`],
    ['POST', `/api/v1/reports/${ann}`],
    ['DELETE', '/api/v1/reports'],
    ['DELETE', `/api/v1/reports/${ann}`],
  ] as const)('refuses %s %s without a live session', async (method, url) => {
    // Ten bytes clear the route's minimum of 8, so the body gives no other ground for refusal than
    // the session.
    const body = method === 'POST' ? Buffer.alloc(10) : undefined;
    expect((await call(method, url, undefined, body)).statusCode).toBe(401);
    expect((await call(method, url, 'forged', body)).statusCode).toBe(401);
  });

  it('stores, lists, returns and deletes envelopes of their own user only', async () => {
    const envelope = Buffer.from('ZQR1 opaque bytes');
    expect((await call('POST', `/api/v1/reports/${ann}`, 'token-ann', envelope)).statusCode).toBe(
      201,
    );
    expect((await call('POST', `/api/v1/reports/${bob}`, 'token-bob', envelope)).statusCode).toBe(
      201,
    );

    expect((await call('GET', '/api/v1/reports', 'token-ann')).json()).toEqual({
      items: [{ id: ann }],
    });
    const fetched = await call('GET', `/api/v1/reports/${ann}`, 'token-ann');
    expect(fetched.statusCode).toBe(200);
    expect(fetched.rawPayload.equals(envelope)).toBe(true);
    // Bob's report exists, yet Ann gets the same 404 as for an id that was never stored, so the
    // answer does not reveal it.
    expect((await call('GET', `/api/v1/reports/${bob}`, 'token-ann')).statusCode).toBe(404);
    expect((await call('DELETE', `/api/v1/reports/${bob}`, 'token-ann')).statusCode).toBe(404);

    expect((await call('DELETE', '/api/v1/reports', 'token-ann')).statusCode).toBe(200);
    expect((await call('GET', '/api/v1/reports', 'token-ann')).json()).toEqual({ items: [] });
    // Ann's delete without an id emptied her own list only.
    expect((await call('GET', '/api/v1/reports', 'token-bob')).json()).toEqual({
      items: [{ id: bob }],
    });
    expect((await call('DELETE', `/api/v1/reports/${bob}`, 'token-bob')).statusCode).toBe(200);
  });

  it('refuses a malformed id and an envelope over 20 MiB', async () => {
    // Too short and in capitals: either alone fails the id pattern.
    expect((await call('GET', '/api/v1/reports/ABC', 'token-ann')).statusCode).toBe(400);
    // 20,971,520 bytes: a body of exactly this size is stored, and one byte more gets 413.
    const limit = 20 * 1024 * 1024;
    expect(
      (await call('POST', `/api/v1/reports/${ann}`, 'token-ann', Buffer.alloc(limit))).statusCode,
    ).toBe(201);
    expect(
      (await call('POST', `/api/v1/reports/${ann}`, 'token-ann', Buffer.alloc(limit + 1)))
        .statusCode,
    ).toBe(413);
  });
});
