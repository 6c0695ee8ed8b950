/*
 * Sends injected requests to the AI activity and key routes of a Fastify app built afresh for each
 * test over an in-memory store. The sessions are seeded straight into the store, so no sign-in
 * runs first. The tests hold the same store objects as the routes: they write activity rows that a
 * request then counts, and look up hashes of keys that a request has handed out. Seeding and
 * routes share one fixed clock.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AccountStore } from '../store/account-store';
import { AiActivityStore } from '../store/ai-activity-store';
import { McpKeyStore } from '../store/mcp-key-store';
import type { ServerDatabase } from '../store/server-database';
import { openServerStore } from '../store/server-store';
import { aiActivityRoutes } from './ai-activity';
import { apiErrorHandler } from './api-error';
import { sha256Hex } from './auth-secrets';
import { mcpKeyRoutes } from './mcp-key';

let app: FastifyInstance;
let db: ServerDatabase;
let activity: AiActivityStore;
let keys: McpKeyStore;
/**
 * Months count from zero here, so this is 10 January 2026, 00:00 UTC. The clock never moves, so
 * the sessions seeded with 60 seconds to live do not expire during a test.
 */
const now = Date.UTC(2026, 0, 10);

beforeEach(async () => {
  db = openServerStore(':memory:');
  const accounts = new AccountStore(db);
  for (const id of ['u1', 'u2']) {
    accounts.createUser(id, 'email', `${id}@example.com`, now);
    // The store gets the hash, while `call` sends the plain `token-u1`; the two match only while
    // both spell the token alike.
    accounts.addSession(sha256Hex(`token-${id}`), id, now, now + 60_000, 1);
  }
  activity = new AiActivityStore(db);
  keys = new McpKeyStore(db);
  app = Fastify();
  // Set on the root before the plugins load, so the routes in their child scopes inherit it and a
  // thrown ApiError comes back with its status and code.
  app.setErrorHandler(apiErrorHandler);
  await app.register(aiActivityRoutes({ accounts, activity, now: () => now }));
  await app.register(mcpKeyRoutes({ accounts, keys, now: () => now }));
});

afterEach(async () => {
  await app.close();
  db.close();
});

/**
 * Without a user no authorization header is sent; a name that was not seeded, such as `nobody`,
 * makes a well-formed but unknown token.
 */
function call(method: 'GET' | 'HEAD' | 'POST', url: string, user?: string) {
  return app.inject({
    method,
    url,
    headers: user === undefined ? {} : { authorization: `Bearer token-${user}` },
    ...(method === 'POST' ? { payload: {} } : {}),
  });
}

describe('AI activity route', () => {
  const at = (iso: string) => Date.parse(iso);
  const counts = async (query: string, user = 'u1') =>
    (await call('GET', `/api/v1/ai-activity?${query}`, user)).json<{ items: unknown[] }>().items;

  it("answers only the signed-in account's counts of the range, summed per day and agent", async () => {
    activity.addAiTasks('u1', at('2026-01-09T01:00Z'), 'Claude', 2);
    activity.addAiTasks('u1', at('2026-01-09T23:00Z'), 'Claude', 3);
    activity.addAiTasks('u1', at('2026-01-09T12:00Z'), 'Cursor', 1);
    activity.addAiTasks('u2', at('2026-01-09T12:00Z'), 'Claude', 50);

    // 2 and 3 tasks at 01:00 and 23:00 fall on one UTC day and sum to 5. The other account's 50
    // would show at once if the query missed its user filter.
    expect(await counts('from=2026-01-01&to=2026-01-10&tz=UTC')).toEqual([
      { day: '2026-01-09', agent: 'Claude', tasks: 5 },
      { day: '2026-01-09', agent: 'Cursor', tasks: 1 },
    ]);
  });

  describe("names days in the caller's time zone", () => {
    // Each pair straddles midnight in Shanghai (16:00Z) or Kathmandu, UTC+05:45 (18:15Z).
    beforeEach(() => {
      for (const time of [
        '2026-01-11T15:59Z',
        '2026-01-11T16:00Z',
        '2026-01-11T18:14Z',
        '2026-01-11T18:15Z',
        '2026-01-12T06:06Z', // Monday 14:06 in Shanghai, still Sunday in Los Angeles
        '2026-01-12T16:00Z',
      ]) {
        activity.addAiTasks('u1', at(time), 'Claude', 1);
      }
    });

    // In Shanghai the first time is 23:59 on the 11th, the next four fall on the 12th and the last
    // is 00:00 on the 13th, outside the range: 1 and 4, not six in all. So the range is cut in the
    // caller's zone too, not just the day names.
    it.each([
      ['Asia/Shanghai', { '2026-01-11': 1, '2026-01-12': 4 }],
      ['Asia/Kathmandu', { '2026-01-11': 3, '2026-01-12': 3 }],
      ['America/Los_Angeles', { '2026-01-11': 5, '2026-01-12': 1 }],
      ['UTC', { '2026-01-11': 4, '2026-01-12': 2 }],
    ])('in %s', async (zone, days) => {
      const items = await counts(`from=2026-01-11&to=2026-01-12&tz=${encodeURIComponent(zone)}`);
      expect(items).toEqual(
        Object.entries(days).map(([day, tasks]) => ({ day, agent: 'Claude', tasks })),
      );
    });

    it('and in UTC when the zone is missing or unknown', async () => {
      const utc = await counts('from=2026-01-11&to=2026-01-12&tz=UTC');
      // The last value is a real zone with a quote after it, which must count as unknown rather
      // than reach the query.
      for (const tz of ['', '&tz=', '&tz=Mars%2FOlympus', '&tz=Asia%2FShanghai%27']) {
        expect(await counts(`from=2026-01-11&to=2026-01-12${tz}`), tz).toEqual(utc);
      }
    });
  });

  // The 401 rows have a valid range, so only the session can refuse them. 30 February matches the
  // day pattern but rolls over to 2 March, and so differs from its own text.
  it.each([
    ['no session', '/api/v1/ai-activity?from=2026-01-01&to=2026-01-10', undefined, 401],
    ['an unknown token', '/api/v1/ai-activity?from=2026-01-01&to=2026-01-10', 'nobody', 401],
    ['a missing end', '/api/v1/ai-activity?from=2026-01-01', 'u1', 400],
    ['a reversed range', '/api/v1/ai-activity?from=2026-01-10&to=2026-01-01', 'u1', 400],
    ['a malformed day', "/api/v1/ai-activity?from=2026-01-01'&to=2026-01-10", 'u1', 400],
    ['a day that does not exist', '/api/v1/ai-activity?from=2026-02-30&to=2026-03-01', 'u1', 400],
  ])('refuse %s', async (_name, url, user, status) => {
    expect((await call('GET', url, user)).statusCode).toBe(status);
  });
});

describe('MCP key routes', () => {
  it('show a key once, keep only its hash, and revoke it on regeneration', async () => {
    const first = (await call('GET', '/api/v1/me/mcp-key', 'u1')).json<Record<string, string>>();
    expect(first.key).toMatch(/^qvk_[\w-]{43}$/);
    expect(first.snippet).toContain(first.key);
    expect(first.mcp_url).toMatch(/\/mcp$/);
    const firstKey = first.key as string;
    expect(keys.userIdForKey(sha256Hex(firstKey))).toBe('u1');
    // The whole table is dumped, so the plain key may not turn up in any column.
    expect(JSON.stringify(db.prepare('SELECT * FROM mcp_keys').all())).not.toContain(firstKey);

    const again = (await call('GET', '/api/v1/me/mcp-key', 'u1')).json<Record<string, string>>();
    // With just a hash stored, a second GET cannot show the key again; the mask gives its first
    // six and last four characters.
    expect(again.key).toBe('');
    expect(again.masked_key).toBe(`${firstKey.slice(0, 6)}••••${firstKey.slice(-4)}`);
    expect(again.snippet).not.toContain(firstKey);
    // Pasted as it is, the text must still make headers a client can send, and so meet a 401.
    expect(again.snippet).toMatch(/^[\x20-\x7e\n]*$/);

    const renewed = await call('POST', '/api/v1/me/mcp-key/regenerate', 'u1');
    expect(renewed.headers['cache-control']).toBe('no-store');
    const newKey = renewed.json<Record<string, string>>().key as string;
    expect(newKey).not.toBe(firstKey);
    expect(keys.userIdForKey(sha256Hex(firstKey))).toBeUndefined();
    expect(keys.userIdForKey(sha256Hex(newKey))).toBe('u1');
  });

  // Fastify can answer HEAD by running the GET handler, which would create the key and spend its
  // single showing on a reply without a body. The GET afterwards proves the key was still to be
  // had.
  it('hand out the first key to a GET, not to a HEAD that shows no body', async () => {
    expect((await call('HEAD', '/api/v1/me/mcp-key', 'u1')).statusCode).toBe(404);
    expect((await call('GET', '/api/v1/me/mcp-key', 'u1')).json()).toMatchObject({
      key: expect.stringMatching(/^qvk_/) as unknown,
    });
  });

  it('give each account its own key and refuse a missing session', async () => {
    const a = (await call('GET', '/api/v1/me/mcp-key', 'u1')).json<Record<string, string>>();
    const b = (await call('GET', '/api/v1/me/mcp-key', 'u2')).json<Record<string, string>>();
    expect(a.key).not.toBe(b.key);
    expect((await call('GET', '/api/v1/me/mcp-key')).statusCode).toBe(401);
    expect((await call('POST', '/api/v1/me/mcp-key/regenerate')).statusCode).toBe(401);
  });
});
