import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { shrinksTooMuch } from './sync';

let app: FastifyInstance;

async function start(exposeCodesForTests = false) {
  const codes = new Map<string, string>();
  app = await buildServer(
    {
      host: '127.0.0.1',
      port: 0,
      dataDir: mkdtempSync(join(tmpdir(), 'qv-sync-')),
      staticDir: undefined,
      exposeCodesForTests,
    },
    { deliverCode: (delivery) => codes.set(delivery.address, delivery.code) },
  );
  return codes;
}

afterEach(() => app.close());

async function signIn(codes: Map<string, string>, email: string): Promise<string> {
  await app.inject({ method: 'POST', url: '/api/v1/auth/send-email-code', payload: { email } });
  const reply = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/verify',
    payload: { email, code: codes.get(email) },
  });
  return reply.json<{ token: string }>().token;
}

const auth = (token: string) => ({ authorization: `Bearer ${token}` });
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `t${i}` }));

describe('the sync routes', () => {
  it('refuse every request without a live session', async () => {
    await start();
    for (const [method, url] of [
      ['GET', '/api/v1/snapshot'],
      ['POST', '/api/v1/snapshot'],
      ['POST', '/api/v1/snapshot/records/delete'],
      ['GET', '/api/v1/inbox'],
      ['POST', '/api/v1/inbox/ack'],
      ['GET', '/api/v1/activity?from=2024-01-01&to=2024-02-01'],
      ['POST', '/api/v1/blobs'],
      ['GET', `/api/v1/blobs/${'a'.repeat(64)}`],
    ] as const) {
      const reply = await app.inject({ method, url, headers: auth('forged'), payload: {} });
      expect(reply.statusCode, `${method} ${url}`).toBe(401);
    }
  });

  it('keeps one snapshot per user, drops deleted moments and refuses a large shrink', async () => {
    const codes = await start();
    const ann = await signIn(codes, 'ann@example.com');
    const bob = await signIn(codes, 'bob@example.com');
    expect((await app.inject({ url: '/api/v1/snapshot', headers: auth(ann) })).json()).toEqual({
      ok: true,
      snapshot: null,
    });
    const document = {
      todos: rows(4),
      records: [
        { sync_id: 'gone', body: 'a' },
        { sync_id: 'kept', body: 'b' },
      ],
    };
    const push = (token: string, payload: object) =>
      app.inject({ method: 'POST', url: '/api/v1/snapshot', headers: auth(token), payload });
    expect((await push(ann, document)).statusCode).toBe(200);

    const fetched = (await app.inject({ url: '/api/v1/snapshot', headers: auth(ann) })).json<{
      snapshot: unknown;
      updated_at: string;
    }>();
    expect(fetched.snapshot).toEqual(document);
    expect(Number.isNaN(Date.parse(fetched.updated_at))).toBe(false);
    expect((await app.inject({ url: '/api/v1/snapshot', headers: auth(bob) })).json()).toEqual({
      ok: true,
      snapshot: null,
    });

    await app.inject({
      method: 'POST',
      url: '/api/v1/snapshot/records/delete',
      headers: auth(ann),
      payload: { sync_id: 'gone' },
    });
    const after = (await app.inject({ url: '/api/v1/snapshot', headers: auth(ann) })).json<{
      snapshot: { records: unknown[] };
    }>();
    expect(after.snapshot.records).toEqual([{ sync_id: 'kept', body: 'b' }]);

    const shrink = await push(ann, { todos: rows(1) });
    expect(shrink.statusCode).toBe(409);
    expect(shrink.json()).toMatchObject({ error: 'SNAPSHOT_SHRINK_BLOCKED' });
    expect((await push(ann, { todos: rows(3) })).statusCode).toBe(200);
  });

  it.each([
    [0, 0, false],
    [5, 0, true],
    [5, 2, true],
    [5, 3, false],
    [5, 9, false],
  ])('with %i stored rows a push of %i shrinks too much: %s', (stored, incoming, refused) => {
    expect(shrinksTooMuch(stored, incoming)).toBe(refused);
  });

  it('hands each user only their own inbox items and forgets acknowledged ones', async () => {
    const codes = await start(true);
    const ann = await signIn(codes, 'ann@example.com');
    const bob = await signIn(codes, 'bob@example.com');
    const queue = (email: string, tool: string) =>
      app.inject({
        method: 'POST',
        url: '/api/v1/testing/inbox',
        payload: { email, tool, payload: { title: tool } },
      });
    const first = (await queue('ann@example.com', 'create_todo')).json<{ id: number }>().id;
    const second = (await queue('ann@example.com', 'log_habit')).json<{ id: number }>().id;
    const bobs = (await queue('bob@example.com', 'create_todo')).json<{ id: number }>().id;

    const inbox = (token: string, since = '') =>
      app
        .inject({ url: `/api/v1/inbox${since}`, headers: auth(token) })
        .then((r) => r.json<{ items: { id: number }[] }>().items.map((item) => item.id));
    expect(await inbox(ann)).toEqual([first, second]);
    expect(await inbox(ann, `?since=${first}`)).toEqual([second]);

    // Bob cannot acknowledge Ann's items.
    await app.inject({
      method: 'POST',
      url: '/api/v1/inbox/ack',
      headers: auth(bob),
      payload: { ids: [first], skipped_ids: [] },
    });
    expect(await inbox(ann)).toEqual([first, second]);
    await app.inject({
      method: 'POST',
      url: '/api/v1/inbox/ack',
      headers: auth(ann),
      payload: { ids: [first], skipped_ids: [second] },
    });
    expect(await inbox(ann)).toEqual([]);
    expect(await inbox(bob)).toEqual([bobs]);
  });

  it('keeps the test inbox switch closed by default', async () => {
    await start(false);
    const reply = await app.inject({
      method: 'POST',
      url: '/api/v1/testing/inbox',
      payload: { email: 'ann@example.com', tool: 'create_todo' },
    });
    expect(reply.statusCode).toBe(404);
  });

  it('stores blobs for their owner only, under ids that cannot name a path', async () => {
    const codes = await start();
    const ann = await signIn(codes, 'ann@example.com');
    const bob = await signIn(codes, 'bob@example.com');
    const upload = await app.inject({
      method: 'POST',
      url: '/api/v1/blobs',
      headers: { ...auth(ann), 'content-type': 'application/octet-stream' },
      payload: Buffer.from([1, 2, 3]),
    });
    expect(upload.statusCode).toBe(201);
    const { id } = upload.json<{ id: string }>();
    expect(id).toMatch(/^[a-f0-9]{64}$/);

    const download = (token: string, blob: string) =>
      app.inject({ url: `/api/v1/blobs/${blob}`, headers: auth(token) });
    expect([...(await download(ann, id)).rawPayload]).toEqual([1, 2, 3]);
    expect((await download(bob, id)).statusCode).toBe(404);
    expect((await download(ann, '..%2F..%2Fserver.sqlite')).statusCode).toBe(404);
  });
});
