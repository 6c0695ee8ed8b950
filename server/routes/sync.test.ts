/*
 * Sends requests to a complete server through Fastify's `inject`, so no socket is opened, and
 * checks replies and what later reads return. `start` builds the server into the shared `app` and
 * returns the map that catches sign-in codes. `signIn` needs that map to trade a code for a token,
 * so it comes after `start`, and `auth` turns the token into a header. Snapshot tests push a
 * document and fetch it again, because the stored text is part of the contract. `shrinksTooMuch`
 * is also called directly, to pin its boundary.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { shrinksTooMuch, snapshotTextLimit, snapshotWireLimit } from './sync';

/** The text as a literal piece of a regular expression. */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

let app: FastifyInstance;

/**
 * Each call makes its own data folder, so accounts and snapshots of one test cannot reach another.
 * The callback takes the place of sending mail and keeps the newest code per address.
 */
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

/**
 * The first request makes the server call `deliverCode`, which fills `codes` before the lookup
 * below. The lookup works only if `email` is spelled exactly as the address the server delivers
 * to.
 */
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
/**
 * Ids count from 1 and titles from 0: `rows(2)` gives ids 1 and 2 with titles `t0` and `t1`.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `t${i}` }));

describe('the sync routes', () => {
  it('refuse every request without a live session', async () => {
    await start();
    // The dates and the blob id are well formed, so a 401 cannot be confused with a refusal of the
    // input.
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

  // The gzip row matters because the snapshot route unpacks its body in a `preParsing` hook: the
  // session check has to come before that hook, not just before the handler.
  it.each([
    ['/api/v1/snapshot', 'application/json', 'gzip'],
    ['/api/v1/inbox/ack', 'application/json', 'identity'],
    ['/api/v1/blobs', 'application/octet-stream', 'identity'],
    [`/api/v1/reports/${'a'.repeat(32)}`, 'application/octet-stream', 'identity'],
  ])(
    'refuse POST %s without a session before reading any of its body',
    async (url, type, encoding) => {
      await start();
      let chunksRead = 0;
      // `read` runs only once something pulls on the stream, so the counter shows whether the body
      // was touched. Fully read, it would give 64 chunks of 1024 spaces and then end on the 65th
      // call.
      const body = new Readable({
        read() {
          chunksRead++;
          this.push(chunksRead <= 64 ? Buffer.alloc(1024, 0x20) : null);
        },
      });
      const reply = await app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': type, 'content-encoding': encoding },
        payload: body,
      });
      expect(reply.statusCode).toBe(401);
      expect(reply.json()).toEqual({ code: 'UNAUTHORIZED', message: '登录状态已失效，请重新登录' });
      expect(chunksRead).toBe(0);
    },
  );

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
    // `Date.parse` gives NaN for text it cannot read, so this asks only for a valid date, not a
    // certain one.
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
    // The route sends this body itself instead of throwing an `ApiError`, so the name is under
    // `error`, not under `code` as in the 401 reply.
    expect(shrink.json()).toMatchObject({ error: 'SNAPSHOT_SHRINK_BLOCKED' });
    expect((await push(ann, { todos: rows(3) })).statusCode).toBe(200);
  });

  it('stores the pushed text as it came, plain or gzip, and sends it back unchanged', async () => {
    const codes = await start();
    const ann = await signIn(codes, 'ann@example.com');
    // Number forms and spacing that parsing and writing again would change.
    const text = '{"todos": [{"id":1,"amount":5.0,"title":"引号\\"\\u2028"}],  "x":1e2}';
    const send = (payload: string | Buffer, headers: Record<string, string> = {}) =>
      app.inject({
        method: 'POST',
        url: '/api/v1/snapshot',
        headers: { ...auth(ann), 'content-type': 'application/json', ...headers },
        payload,
      });
    // Unpacks by the reply's own header and works on `rawPayload`, since gzip bytes would not
    // survive being read as text.
    const fetched = async (headers: Record<string, string> = {}) => {
      const reply = await app.inject({
        url: '/api/v1/snapshot',
        headers: { ...auth(ann), ...headers },
      });
      const body =
        reply.headers['content-encoding'] === 'gzip'
          ? gunzipSync(reply.rawPayload)
          : reply.rawPayload;
      return body.toString('utf8');
    };
    expect((await send(text)).statusCode).toBe(200);
    // Anchored at both ends, so only the time may vary. Parsing and writing again would turn `5.0`
    // into `5` and `1e2` into `100`, and the match would fail. `escape` is needed for the braces,
    // brackets and backslashes in the text.
    expect(await fetched()).toMatch(
      new RegExp(`^\\{"ok":true,"snapshot":${escape(text)},"updated_at":"[^"]+"\\}$`),
    );

    // 4,000 characters of three UTF-8 bytes each, so the round trip also covers multi-byte text in
    // a compressed body.
    const zipped = `{"todos":[{"id":1,"title":"${'压缩'.repeat(2000)}"}]}`;
    expect((await send(gzipSync(zipped), { 'content-encoding': 'gzip' })).statusCode).toBe(200);
    const answer = await app.inject({
      url: '/api/v1/snapshot',
      headers: { ...auth(ann), 'accept-encoding': 'br, gzip;q=0.8' },
    });
    // The client also names `br`, without a lower weight, yet the reply is expected in gzip.
    expect(answer.headers['content-encoding']).toBe('gzip');
    expect(await fetched({ 'accept-encoding': 'gzip' })).toContain(`"snapshot":${zipped},`);
    // In HTTP `q=0` means the client does not accept gzip; text that was pushed as gzip must still
    // come back whole.
    expect(await fetched({ 'accept-encoding': 'gzip;q=0' })).toContain(`"snapshot":${zipped},`);
  });

  it('keeps a snapshot pushed after a byte order mark readable', async () => {
    const codes = await start();
    const ann = await signIn(codes, 'ann@example.com');
    const push = await app.inject({
      method: 'POST',
      url: '/api/v1/snapshot',
      headers: { ...auth(ann), 'content-type': 'application/json' },
      payload: '\uFEFF{"todos":[{"id":1}]}',
    });
    expect(push.statusCode).toBe(200);
    const fetched = await app.inject({ url: '/api/v1/snapshot', headers: auth(ann) });
    // `JSON.parse` rejects a byte order mark, and the route pastes the stored text into the middle
    // of its reply. A mark kept in storage would therefore make the whole reply unreadable, and
    // `json()` would throw here.
    expect(fetched.json()).toMatchObject({ ok: true, snapshot: { todos: [{ id: 1 }] } });
  });

  it('refuses what is too large on the wire or once unpacked, and encodings it does not know', async () => {
    const codes = await start();
    const ann = await signIn(codes, 'ann@example.com');
    const send = (payload: Buffer, headers: Record<string, string> = {}) =>
      app.inject({
        method: 'POST',
        url: '/api/v1/snapshot',
        headers: { ...auth(ann), 'content-type': 'application/json', ...headers },
        payload,
      });
    // The wrapping JSON adds 21 bytes, so `filled(limit)` is just over the limit it is given.
    const filled = (bytes: number) => Buffer.from(`{"todos":[],"pad":"${' '.repeat(bytes)}"}`);
    // A small gzip body that unpacks past the text limit.
    const bomb = gzipSync(filled(snapshotTextLimit));
    // Keeps the next check honest: a bomb above the wire limit would get its 413 there, and the
    // limit on unpacked text would go untested.
    expect(bomb.byteLength).toBeLessThan(snapshotWireLimit);
    expect((await send(bomb, { 'content-encoding': 'gzip' })).statusCode).toBe(413);
    // Sent plain, this is 21 bytes over the 32 MiB wire limit but far below the 128 MiB text
    // limit, so the wire limit is what refuses it.
    expect((await send(filled(snapshotWireLimit))).statusCode).toBe(413);
    // An encoding the server does not know gives 415; a known one whose bytes do not unpack gives
    // 400.
    expect((await send(filled(100), { 'content-encoding': 'br' })).statusCode).toBe(415);
    expect((await send(Buffer.from('not gzip'), { 'content-encoding': 'gzip' })).statusCode).toBe(
      400,
    );
    // None of the refused pushes may leave a snapshot behind.
    expect((await app.inject({ url: '/api/v1/snapshot', headers: auth(ann) })).json()).toEqual({
      ok: true,
      snapshot: null,
    });
  });

  it('deletes every copy of a moment in place and keeps the rest of the text as it was', async () => {
    const codes = await start();
    const ann = await signIn(codes, 'ann@example.com');
    // The two `x` records stand first and last, so removal has to get the commas right at both
    // ends of the list. The bare `7` has no `sync_id` and must be passed over, and `1.50` would
    // become `1.5` if the text were parsed and written again.
    const text =
      '{"records":[{"sync_id":"x","body":"a"},7,{"sync_id":"y","n":1.50},{"sync_id":"x"}],"todos":[{"id":1}]}';
    await app.inject({
      method: 'POST',
      url: '/api/v1/snapshot',
      headers: { ...auth(ann), 'content-type': 'application/json' },
      payload: text,
    });
    const remove = (syncId: string) =>
      app.inject({
        method: 'POST',
        url: '/api/v1/snapshot/records/delete',
        headers: auth(ann),
        payload: { sync_id: syncId },
      });
    expect((await remove('x')).json()).toEqual({ ok: true, deleted: true });
    // Deleting what is already gone is no error: `ok` stays true and only `deleted` changes.
    expect((await remove('x')).json()).toEqual({ ok: true, deleted: false });
    const stored = (await app.inject({ url: '/api/v1/snapshot', headers: auth(ann) })).body;
    expect(stored).toContain(
      '"snapshot":{"records":[7,{"sync_id":"y","n":1.50}],"todos":[{"id":1}]}',
    );
    // Three rows are left: a push of none shrinks too much, one of two does not.
    const push = (rows: number) =>
      app.inject({
        method: 'POST',
        url: '/api/v1/snapshot',
        headers: auth(ann),
        payload: { todos: Array.from({ length: rows }, (_, i) => ({ id: i })) },
      });
    expect((await push(0)).statusCode).toBe(409);
    // Shows that deletion also lowers the stored row count. Against the three rows left, 2 * 2 = 4
    // is enough; against the five first pushed it would be refused.
    expect((await push(2)).statusCode).toBe(200);
  });

  // Half of five is 2.5, so two rows are refused and three pass. With nothing stored there is
  // nothing to lose, so even an empty push is let through.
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
    // Names the owner by address and sends no token. The route answers 404 for an unknown address,
    // so both users sign in before anything is queued.
    const queue = (email: string, tool: string) =>
      app.inject({
        method: 'POST',
        url: '/api/v1/testing/inbox',
        payload: { email, tool, payload: { title: tool } },
      });
    const first = (await queue('ann@example.com', 'create_todo')).json<{ id: number }>().id;
    const second = (await queue('ann@example.com', 'log_habit')).json<{ id: number }>().id;
    const bobs = (await queue('bob@example.com', 'create_todo')).json<{ id: number }>().id;

    // `since` is the whole query string, such as `?since=1`, not the bare id.
    const inbox = (token: string, since = '') =>
      app
        .inject({ url: `/api/v1/inbox${since}`, headers: auth(token) })
        .then((r) => r.json<{ items: { id: number }[] }>().items.map((item) => item.id));
    expect(await inbox(ann)).toEqual([first, second]);
    // The bound is exclusive: the item with the given id is left out.
    expect(await inbox(ann, `?since=${first}`)).toEqual([second]);

    // Bob cannot acknowledge Ann's items.
    await app.inject({
      method: 'POST',
      url: '/api/v1/inbox/ack',
      headers: auth(bob),
      payload: { ids: [first], skipped_ids: [] },
    });
    expect(await inbox(ann)).toEqual([first, second]);
    // Skipped items leave the inbox just as handled ones do, so both of Ann's are gone afterwards.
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
    // Spread into a plain array so that the bytes can be compared with `[1, 2, 3]`.
    expect([...(await download(ann, id)).rawPayload]).toEqual([1, 2, 3]);
    // Bob gets 404, not a 403 that would confirm the blob exists.
    expect((await download(bob, id)).statusCode).toBe(404);
    // `%2F` is an encoded slash, so the router still sees one path segment, which decodes to
    // `../../server.sqlite`.
    expect((await download(ann, '..%2F..%2Fserver.sqlite')).statusCode).toBe(404);
  });
});
