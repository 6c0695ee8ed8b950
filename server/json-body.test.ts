/*
 * Tests the JSON nesting limit at three levels: the text scan alone, the parser on a bare Fastify
 * app, and the routes of a fully built server. The server tests sign in through the API first, so
 * that a refusal comes from the depth of the body and not from a missing token.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { MAX_JSON_DEPTH, nestsDeeperThan, registerJsonBody } from './json-body';
import { apiErrorHandler } from './routes/api-error';

/**
 * nested(2) gives [[1]], and nested(2, '') gives [[]]; the depth counts only these brackets, not
 * whatever the caller wraps around them.
 */
const nested = (depth: number, inner = '1') => '['.repeat(depth) + inner + ']'.repeat(depth);

describe('nesting depth', () => {
  // Each row holds a name, the text, the limit and whether it is exceeded. In the last row the
  // first backslash escapes the second, so the next quote ends the text and the brackets after it
  // count: depth 3 passes the limit of 2.
  it.each([
    ['a flat object', '{"a":1,"b":[1,2]}', 2, false],
    ['exactly the limit', nested(3), 3, false],
    ['one level past it', nested(4), 3, true],
    ['objects and arrays alike', '{"a":{"b":[{}]}}', 3, true],
    ['brackets inside a text', '{"a":"[[[[{{{{"}', 1, false],
    ['an escaped quote that does not end the text', '["\\"[[[["]', 1, false],
    ['an escaped backslash that ends the text', '["\\\\",[[1]]]', 2, true],
  ])('%s', (_name, text, limit, deeper) => {
    expect(nestsDeeperThan(text, limit)).toBe(deeper);
  });
});

describe('the JSON body parser', () => {
  it('keeps the text as it came beside the parsed body, and refuses a poisoned one', async () => {
    const app = Fastify();
    app.setErrorHandler(apiErrorHandler);
    registerJsonBody(app);
    app.post('/echo', (request) => ({ raw: request.rawBody, body: request.body }));
    app.get('/raw', (request) => ({ raw: request.rawBody }));
    // The spacing, the line break and 1.50 would all be lost by parsing and writing again, so an
    // equal rawBody proves the original text was kept.
    const text = '{ "b": 2,\n  "a": [1.50, "x"] }';
    const echo = await app.inject({
      method: 'POST',
      url: '/echo',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      payload: text,
    });
    expect(echo.json()).toEqual({ raw: text, body: { b: 2, a: [1.5, 'x'] } });
    // A GET without a body never reaches the parser, so the decorated default shows.
    expect((await app.inject({ method: 'GET', url: '/raw' })).json()).toEqual({ raw: '' });

    const poisoned = await app.inject({
      method: 'POST',
      url: '/echo',
      headers: { 'content-type': 'application/json' },
      payload: '{"__proto__":{"admin":true}}',
    });
    expect(poisoned.statusCode).toBe(400);
    await app.close();
  });
});

describe('too deep bodies on the server', () => {
  // Assigned by start(), which each test here must call, since afterEach closes whatever it holds.
  let app: Awaited<ReturnType<typeof buildServer>>;
  afterEach(() => app.close());

  async function start() {
    const codes = new Map<string, string>();
    app = await buildServer(
      {
        host: '127.0.0.1',
        port: 0,
        dataDir: mkdtempSync(join(tmpdir(), 'qv-json-')),
        staticDir: undefined,
        exposeCodesForTests: false,
      },
      { deliverCode: (delivery) => codes.set(delivery.address, delivery.code) },
    );
    await app.inject({
      method: 'POST',
      url: '/api/v1/auth/send-email-code',
      payload: { email: 'ann@example.com' },
    });
    // The code is read from the map after the first request has been answered, so delivery must
    // have happened by then.
    const signIn = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/verify',
      payload: { email: 'ann@example.com', code: codes.get('ann@example.com') },
    });
    return { authorization: `Bearer ${signIn.json<{ token: string }>().token}` };
  }

  // A string payload gets no content type from inject, so JSON has to be named here.
  const json = (authorization: Record<string, string>) => ({
    ...authorization,
    'content-type': 'application/json',
  });

  it('refuses a deep snapshot with 400 and keeps the one before, readable', async () => {
    const auth = await start();
    const kept = await app.inject({
      method: 'POST',
      url: '/api/v1/snapshot',
      headers: json(auth),
      payload: JSON.stringify({ todos: [{ id: 1, title: 'kept' }] }),
    });
    expect(kept.statusCode).toBe(200);

    // The wrapper is already three levels deep, so the smallest case reaches 33 + 3 = 36. The
    // largest is about 400,000 bytes, still under the server's general body limit, so depth is
    // what refuses it.
    for (const depth of [MAX_JSON_DEPTH + 1, 4_000, 200_000]) {
      const push = await app.inject({
        method: 'POST',
        url: '/api/v1/snapshot',
        headers: json(auth),
        payload: `{"todos":[{"id":1,"title":"x","extra":${nested(depth)}}]}`,
      });
      expect(push.statusCode).toBe(400);
      expect(push.json()).toMatchObject({ code: 'JSON_TOO_DEEP' });
    }
    const read = await app.inject({ method: 'GET', url: '/api/v1/snapshot', headers: auth });
    expect(read.statusCode).toBe(200);
    expect(read.json()).toMatchObject({ snapshot: { todos: [{ title: 'kept' }] } });
  });

  it.each([
    ['/api/v1/auth/send-code', false],
    ['/api/v1/inbox/ack', true],
    ['/api/v1/feedback', true],
    ['/api/v1/crash-reports', false],
  ])('refuses a deep body on %s', async (url, signedIn) => {
    // Called for signed-out rows too, because it also builds the server.
    const auth = await start();
    // The object adds one level to the 33 arrays, making 34 against a limit of 32. Parsing comes
    // before schema validation, so "ids" need not be a field of the route.
    const reply = await app.inject({
      method: 'POST',
      url,
      headers: json(signedIn ? auth : {}),
      payload: `{"ids":${nested(MAX_JSON_DEPTH + 1, '')}}`,
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ code: 'JSON_TOO_DEEP' });
  });
});
