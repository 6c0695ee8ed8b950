import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';
import { SSEClientTransport } from '@modelcontextprotocol/sdk/client/sse.js';
import type { OAuthClientProvider } from '@modelcontextprotocol/sdk/client/auth.js';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type ServerOverrides } from '../app';
import { FALLBACK_AGENT_NAME } from '../mcp/inbox-server';
import { INBOX_INPUT_LIMITS } from '../mcp/inbox-tools';
import { heldBody } from '../testing/held-body';
import { initializeRequest, streamableHeaders } from '../testing/mcp-requests';

// 01:00 on the 10th in Shanghai, where the app asks from, and still the 9th in
// UTC and west of it, where servers run: tasks must land on the app's day.
const start = Date.UTC(2026, 0, 9, 17);
const today = '2026-01-10';
const day = 24 * 60 * 60_000;

let app: FastifyInstance;
let base: string;
let clock: number;
let dataDir: string;
let clients: Client[];
const codes = new Map<string, string>();

async function startServer(overrides: ServerOverrides = {}, port = 0) {
  const staticDir = mkdtempSync(join(tmpdir(), 'qv-mcp-static-'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
  dataDir = port === 0 ? mkdtempSync(join(tmpdir(), 'qv-mcp-')) : dataDir;
  app = await buildServer(
    { host: '127.0.0.1', port, dataDir, staticDir, exposeCodesForTests: false },
    { now: () => clock, deliverCode: (d) => codes.set(d.address, d.code), ...overrides },
  );
  base = await app.listen({ host: '127.0.0.1', port });
}

/** Stops the server and starts it again on its address and data. */
async function restartServer() {
  await app.close();
  // Time for the clients to see their kept-alive connections closed, as a real restart gives.
  await new Promise((resolve) => setTimeout(resolve, 100));
  await startServer({}, Number(new URL(base).port));
}

beforeEach(() => {
  clock = start;
  clients = [];
});

afterEach(async () => {
  await Promise.all(clients.map((client) => client.close()));
  await app.close();
});

interface Account {
  token: string;
  key: string;
  snippet: string;
}

async function signUp(email: string): Promise<Account> {
  await app.inject({ method: 'POST', url: '/api/v1/auth/send-email-code', payload: { email } });
  const verified = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/verify',
    payload: { email, code: codes.get(email) },
  });
  const token = verified.json<{ token: string }>().token;
  const access = await app.inject({
    method: 'GET',
    url: '/api/v1/me/mcp-key',
    headers: { authorization: `Bearer ${token}`, host: new URL(base).host },
  });
  const { key, snippet } = access.json<{ key: string; snippet: string }>();
  return { token, key, snippet };
}

async function regenerate(account: Account): Promise<string> {
  const reply = await app.inject({
    method: 'POST',
    url: '/api/v1/me/mcp-key/regenerate',
    headers: { authorization: `Bearer ${account.token}` },
    payload: {},
  });
  return reply.json<{ key: string }>().key;
}

interface Server {
  url: string;
  headers: Record<string, string>;
}

/** The server entry of the connection text, read the way an MCP client reads its config. */
function configured(snippet: string): Server {
  return (JSON.parse(snippet) as { mcpServers: { quorvina: Server } }).mcpServers.quorvina;
}

async function connect(key: string, name = 'claude-code'): Promise<Client> {
  const client = new Client({ name, version: '1.0.0' });
  await client.connect(
    new StreamableHTTPClientTransport(new URL(`${base}/mcp`), {
      requestInit: { headers: { authorization: `Bearer ${key}` } },
    }),
  );
  clients.push(client);
  return client;
}

function callText(result: Awaited<ReturnType<Client['callTool']>>): string {
  const content = result.content as { type: string; text: string }[];
  return content.map((part) => part.text).join('\n');
}

async function inbox(account: Account): Promise<{ id: number; tool: string; payload: unknown }[]> {
  const reply = await app.inject({
    method: 'GET',
    url: '/api/v1/inbox',
    headers: { authorization: `Bearer ${account.token}` },
  });
  return reply.json<{ items: { id: number; tool: string; payload: unknown }[] }>().items;
}

async function aiActivity(account: Account): Promise<unknown[]> {
  const reply = await app.inject({
    method: 'GET',
    url: '/api/v1/ai-activity?from=2026-01-01&to=2026-01-31&tz=Asia/Shanghai',
    headers: { authorization: `Bearer ${account.token}` },
  });
  return reply.json<{ items: unknown[] }>().items;
}

const initialize = initializeRequest('raw');

function postText(body: string, headers: Record<string, string> = {}) {
  return fetch(`${base}/mcp`, {
    method: 'POST',
    headers: { ...streamableHeaders, ...headers },
    body,
  });
}

const post = (body: unknown, headers: Record<string, string> = {}) =>
  postText(JSON.stringify(body), headers);

const bearer = (key: string) => ({ authorization: `Bearer ${key}` });

/** A tools/call request of an open session, sent by hand. */
const toolCall = (title: string) => ({
  jsonrpc: '2.0',
  id: 2,
  method: 'tools/call',
  params: { name: 'create_todo', arguments: { title } },
});

/** The error a call failed with; toMatchObject never compares an error's message. */
async function refusal(attempt: Promise<unknown>): Promise<{ code: unknown; message: string }> {
  const error = await attempt.then(
    () => expect.unreachable('the call went through'),
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(Error);
  return error as Error & { code: unknown };
}

async function openSession(key: string): Promise<string> {
  const reply = await post(initialize, bearer(key));
  expect(reply.status).toBe(200);
  return reply.headers.get('mcp-session-id') ?? '';
}

/** Whether a listed input takes no text of unbounded length. */
function isBounded(schema: unknown): boolean {
  const { type, maxLength, pattern, items } = schema as Record<string, unknown>;
  if (type === 'array') return isBounded(items);
  if (type !== 'string' || 'enum' in (schema as object)) return true;
  return typeof maxLength === 'number' || /^\^.*\$$/.test(String(pattern));
}

// One full payload per tool, every key the app reads.
const fullPayloads: Record<string, Record<string, unknown>> = {
  create_todo: {
    title: '买牛奶',
    date: '2026-01-12',
    note: '低脂',
    time: '08:30',
    tag: '生活',
    category: '购物',
    priority: 2,
    repeat_rule: 'weekly',
  },
  complete_todo: { id: 7, title: '买牛奶' },
  create_record: {
    body: '今天去爬山',
    tags: ['户外', '周末'],
    happened_at: '2026-01-10T09:30:00+08:00',
  },
  append_record: { body: '晚上很累', record_id: 3, title: '爬山' },
  log_habit: { habit_id: 2, habit_name: '跑步', date: '2026-01-09', value: 3 },
  add_subscription: {
    name: '视频会员',
    amount: 25,
    next_renewal: '2026-02-01',
    cycle: 'month',
    bound_account: '信用卡',
    remind_days_before: 5,
    note: '家庭版',
  },
  add_expense: { amount: 32.5, purpose: '午饭', date: '2026-01-10', category: '餐饮' },
};

describe('the MCP endpoint', () => {
  it('works from the connection text and queues each tool exactly as called', async () => {
    await startServer();
    const ann = await signUp('ann@example.com');
    const server = configured(ann.snippet);
    expect(server.url).toBe(`${base}/mcp`);

    const client = new Client({ name: 'claude-code', version: '1.0.0' });
    await client.connect(
      new StreamableHTTPClientTransport(new URL(server.url), {
        requestInit: { headers: server.headers },
      }),
    );
    clients.push(client);

    const { tools } = await client.listTools();
    expect(
      Object.fromEntries(
        tools.map((tool) => [tool.name, Object.keys(tool.inputSchema.properties ?? {}).sort()]),
      ),
    ).toEqual(
      Object.fromEntries(
        Object.entries(fullPayloads).map(([name, payload]) => [name, Object.keys(payload).sort()]),
      ),
    );
    for (const tool of tools) {
      expect(tool.description, tool.name).toMatch(/\w{3,}/);
      // Model APIs refuse a tool whose input schema composes at its top level.
      for (const keyword of ['anyOf', 'oneOf', 'allOf']) {
        expect(tool.inputSchema, tool.name).not.toHaveProperty(keyword);
      }
      for (const [key, property] of Object.entries(tool.inputSchema.properties ?? {})) {
        expect(isBounded(property), `${tool.name}.${key}`).toBe(true);
      }
    }

    for (const [name, payload] of Object.entries(fullPayloads)) {
      const result = await client.callTool({ name, arguments: payload });
      expect(result.isError, name).toBeFalsy();
      expect(callText(result)).toMatch(
        /^Queued with queue number \d+; .* not the id of any to-do, moment or habit/,
      );
    }
    expect((await inbox(ann)).map(({ tool, payload }) => ({ tool, payload }))).toEqual(
      Object.entries(fullPayloads).map(([tool, payload]) => ({ tool, payload })),
    );
  });

  it.each([
    ['create_todo', {}, /Invalid input.*at title/s],
    ['create_todo', { title: '   ' }, /must not be blank at title/],
    ['create_todo', { title: '买菜', date: '2026-02-30' }, /yyyy-MM-dd at date/],
    ['create_todo', { title: '买菜', time: '8:30' }, /HH:mm at time/],
    ['create_todo', { title: '买菜', priority: 3 }, /at priority/],
    ['create_todo', { title: '买菜', repeat_rule: 'yearly' }, /at repeat_rule/],
    ['create_todo', { title: '买菜', due: '2026-01-11' }, /Unrecognized key.*"due"/s],
    ['complete_todo', {}, /give "id" or "title"/],
    ['complete_todo', { id: 0 }, /at id/],
    [
      'create_record',
      { body: '爬山', happened_at: 'yesterday' },
      /ISO-8601 date-time at happened_at/,
    ],
    ['create_record', { body: '爬山', tags: '户外' }, /at tags/],
    ['append_record', { body: '补充' }, /give "record_id" or "title"/],
    ['log_habit', { habit_name: '跑步', value: 0 }, /at value/],
    ['log_habit', { value: 2 }, /give "habit_id" or "habit_name"/],
    ['add_subscription', { name: '会员', amount: 25 }, /at next_renewal/],
    ['add_subscription', { name: '会员', amount: -1, next_renewal: '2026-02-01' }, /at amount/],
    ['add_expense', { amount: '12', purpose: '午饭' }, /expected number.*at amount/s],
    ['add_expense', { amount: 0, purpose: '午饭' }, /at amount/],
  ])('answers %s with %j by a tool error that names the fault', async (name, args, message) => {
    await startServer();
    const ann = await signUp('ann@example.com');
    const client = await connect(ann.key);
    const result = await client.callTool({ name, arguments: args });
    expect(result.isError).toBe(true);
    expect(callText(result)).toMatch(message);
    expect(await inbox(ann)).toEqual([]);
    expect(await aiActivity(ann)).toEqual([]);
  });

  it.each([
    ['create_todo', 'title', INBOX_INPUT_LIMITS.title],
    ['create_todo', 'note', INBOX_INPUT_LIMITS.note],
    ['create_record', 'body', INBOX_INPUT_LIMITS.body],
    ['append_record', 'title', INBOX_INPUT_LIMITS.title],
    ['log_habit', 'habit_name', INBOX_INPUT_LIMITS.title],
    ['add_subscription', 'bound_account', INBOX_INPUT_LIMITS.label],
    ['add_expense', 'category', INBOX_INPUT_LIMITS.label],
  ])(
    'takes %s with a %s of %i characters and refuses one more, naming the field',
    async (name, field, limit) => {
      await startServer();
      const ann = await signUp('ann@example.com');
      const client = await connect(ann.key);
      const valid = fullPayloads[name] ?? {};
      const atLimit = await client.callTool({
        name,
        arguments: { ...valid, [field]: 'x'.repeat(limit) },
      });
      expect(atLimit.isError, callText(atLimit)).toBeFalsy();
      const over = await client.callTool({
        name,
        arguments: { ...valid, [field]: 'x'.repeat(limit + 1) },
      });
      expect(over.isError).toBe(true);
      expect(callText(over)).toMatch(`must be at most ${limit} characters at ${field}`);
      expect(await inbox(ann)).toHaveLength(1);
    },
  );

  it('refuses more tags than the limit', async () => {
    await startServer();
    const ann = await signUp('ann@example.com');
    const client = await connect(ann.key);
    const tags = Array.from({ length: INBOX_INPUT_LIMITS.tags + 1 }, (_, i) => `标签${i}`);
    const result = await client.callTool({
      name: 'create_record',
      arguments: { body: '爬山', tags },
    });
    expect(result.isError).toBe(true);
    expect(callText(result)).toMatch(/at most 30 tags at tags/);
  });

  it('takes the address with a trailing slash as the same endpoint', async () => {
    await startServer();
    const ann = await signUp('ann@example.com');
    const client = new Client({ name: 'claude-code', version: '1.0.0' });
    await client.connect(
      new StreamableHTTPClientTransport(new URL(`${base}/mcp/`), {
        requestInit: { headers: bearer(ann.key) },
      }),
    );
    clients.push(client);
    expect((await client.listTools()).tools).toHaveLength(7);
    await client.callTool({ name: 'create_todo', arguments: { title: '斜杠' } });
    expect((await inbox(ann)).map((item) => item.payload)).toEqual([{ title: '斜杠' }]);
  });

  it("keeps each account's calls in its own inbox", async () => {
    await startServer();
    const ann = await signUp('ann@example.com');
    const bob = await signUp('bob@example.com');
    await (await connect(ann.key)).callTool({ name: 'create_todo', arguments: { title: 'A' } });
    await (await connect(bob.key)).callTool({ name: 'create_todo', arguments: { title: 'B' } });
    expect((await inbox(ann)).map((item) => item.payload)).toEqual([{ title: 'A' }]);
    expect((await inbox(bob)).map((item) => item.payload)).toEqual([{ title: 'B' }]);
  });

  it('counts one task per successful call, by the client name and the day', async () => {
    await startServer();
    const ann = await signUp('ann@example.com');
    const claude = await connect(ann.key, 'claude-code');
    const cursor = await connect(ann.key, 'cursor');
    const nameless = await connect(ann.key, '  ');
    const todo = { name: 'create_todo', arguments: { title: '写周报' } };
    await claude.callTool(todo);
    await claude.callTool({ name: 'add_expense', arguments: { amount: 12, purpose: '咖啡' } });
    await claude.callTool({ name: 'add_expense', arguments: { amount: -1, purpose: '咖啡' } });
    await cursor.callTool(todo);
    await nameless.callTool(todo);
    // A day later the idle session is gone; the agent opens a new one.
    clock += day;
    await (await connect(ann.key, 'claude-code')).callTool(todo);

    expect(await aiActivity(ann)).toEqual([
      { day: today, agent: FALLBACK_AGENT_NAME, tasks: 1 },
      { day: today, agent: 'claude-code', tasks: 2 },
      { day: today, agent: 'cursor', tasks: 1 },
      { day: '2026-01-11', agent: 'claude-code', tasks: 1 },
    ]);
  });
});

describe('MCP endpoint access', () => {
  it.each([
    ['no key', {}],
    ['another scheme', { authorization: 'Basic dXNlcjpwYXNz' }],
    ['an empty bearer', { authorization: 'Bearer ' }],
    ['an unknown key', { authorization: 'Bearer qvk_not-a-key-of-anyone' }],
  ])('refuses %s with 401 before a session opens', async (_case, headers) => {
    await startServer();
    const reply = await post(initialize, headers);
    expect(reply.status).toBe(401);
    expect(reply.headers.get('mcp-session-id')).toBeNull();
    expect(await reply.json()).toMatchObject({
      error: { message: expect.stringMatching(/Authorization: Bearer/) as unknown },
    });
  });

  const oversized = JSON.stringify({ ...initialize, pad: 'x'.repeat(1024 * 1024) });
  it.each([
    ['bad JSON without a key', '{"jsonrpc":', false, 'application/json', 401, -32000],
    ['an oversized body without a key', oversized, false, 'application/json', 401, -32000],
    ['bad JSON', '{"jsonrpc":', true, 'application/json', 400, -32700],
    ['an empty JSON body', '', true, 'application/json', 400, -32700],
    [
      'JSON nested too deep',
      `${'['.repeat(40)}${']'.repeat(40)}`,
      true,
      'application/json',
      400,
      -32700,
    ],
    ['an oversized body', oversized, true, 'application/json', 413, -32000],
    ['a body that is not JSON', '<a/>', true, 'application/xml', 415, -32000],
  ])('answers %s with a JSON-RPC error', async (_case, body, keyed, type, status, code) => {
    await startServer();
    const ann = await signUp('ann@example.com');
    const reply = await postText(body, {
      'content-type': type,
      ...(keyed ? bearer(ann.key) : {}),
    });
    expect(reply.status).toBe(status);
    if (status === 401) expect(reply.headers.get('www-authenticate')).toBe('Bearer');
    expect(await reply.json()).toEqual({
      jsonrpc: '2.0',
      id: null,
      error: { code, message: expect.any(String) as string },
    });
  });

  it('leaves the REST API its own error format', async () => {
    await startServer();
    const reply = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/send-email-code',
      headers: { 'content-type': 'application/json' },
      payload: '{"email":',
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ code: 'INVALID_REQUEST' });
  });

  it('refuses a replaced key, also inside the session it opened', async () => {
    await startServer();
    const ann = await signUp('ann@example.com');
    const client = await connect(ann.key);
    const renewed = await regenerate(ann);

    const refused = await refusal(
      client.callTool({ name: 'create_todo', arguments: { title: '旧密钥' } }),
    );
    expect(refused.code).toBe(401);
    expect(refused.message).toMatch(/Unauthorized: send the account's MCP key/);
    expect((await post(initialize, bearer(ann.key))).status).toBe(401);
    await (
      await connect(renewed)
    ).callTool({ name: 'create_todo', arguments: { title: '新密钥' } });
    expect((await inbox(ann)).map((item) => item.payload)).toEqual([{ title: '新密钥' }]);
  });

  it.each([
    ['its key was replaced', 'regenerate'],
    ['its account was deleted', 'delete'],
  ] as const)('queues nothing from a call whose body came after %s', async (_case, what) => {
    await startServer();
    const ann = await signUp('ann@example.com');
    const session = await openSession(ann.key);
    const { body, started, finish } = heldBody(Buffer.from(JSON.stringify(toolCall('迟到'))));
    const late = app.inject({
      method: 'POST',
      url: '/mcp',
      headers: { ...streamableHeaders, 'mcp-session-id': session, ...bearer(ann.key) },
      payload: body,
    });
    await started;
    const account = { authorization: `Bearer ${ann.token}` };
    if (what === 'regenerate') await regenerate(ann);
    else await app.inject({ method: 'DELETE', url: '/api/v1/me', headers: account });
    finish();
    const reply = await late;
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toMatchObject({
      error: { message: expect.stringMatching(/Authorization: Bearer/) as unknown },
    });
    if (what === 'regenerate') expect(await inbox(ann)).toEqual([]);
  });

  it('refuses a session opened with another key', async () => {
    await startServer();
    const ann = await signUp('ann@example.com');
    const bob = await signUp('bob@example.com');
    const session = await openSession(ann.key);

    const reply = await post(toolCall('借用会话'), {
      ...bearer(bob.key),
      'mcp-session-id': session,
    });
    expect(reply.status).toBe(401);
    expect(await reply.json()).toMatchObject({
      error: { message: expect.stringMatching(/another key/) as unknown },
    });
    expect(await inbox(ann)).toEqual([]);
    expect(await inbox(bob)).toEqual([]);
  });

  it('answers GET and other methods with 405 JSON, and never the page under /mcp', async () => {
    await startServer();
    const ann = await signUp('ann@example.com');
    const session = await openSession(ann.key);
    for (const method of ['GET', 'HEAD', 'PUT', 'PATCH']) {
      const reply = await fetch(`${base}/mcp`, {
        method,
        headers: { ...bearer(ann.key), 'mcp-session-id': session, accept: 'text/event-stream' },
      });
      expect(reply.status, method).toBe(405);
      expect(reply.headers.get('allow')).toBe('POST, DELETE');
      expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
      if (method !== 'HEAD') {
        expect(await reply.json()).toMatchObject({ jsonrpc: '2.0', error: { code: -32000 } });
      }
    }
    for (const path of ['/mcp/tools', '/mcp/sse?x=1', '/mcp//']) {
      for (const method of ['GET', 'POST']) {
        const reply = await fetch(`${base}${path}`, { method, headers: bearer(ann.key) });
        expect(reply.status, `${method} ${path}`).toBe(404);
        expect(reply.headers.get('content-type'), `${method} ${path}`).toMatch(
          /^application\/json/,
        );
      }
    }
    // Where clients of the old SSE transport look, as a browser asks for a page or a stream.
    for (const [method, path] of [
      ['GET', '/sse'],
      ['POST', '/messages?sessionId=1'],
      ['POST', '/message'],
    ] as const) {
      const reply = await fetch(`${base}${path}`, {
        method,
        headers: { ...bearer(ann.key), accept: 'text/event-stream, text/html' },
        ...(method === 'POST' ? { body: JSON.stringify(toolCall('旧传输')) } : {}),
      });
      expect(reply.status, path).toBe(404);
      expect(await reply.json(), path).toMatchObject({
        error: {
          message: expect.stringMatching(/endpoint is \/mcp, over streamable HTTP/) as unknown,
        },
      });
    }
    expect(await inbox(ann)).toEqual([]);
  });

  it('limits requests per key with a clear 429', async () => {
    await startServer({ mcp: { requestLimit: { max: 3, windowMs: 60_000 } } });
    const ann = await signUp('ann@example.com');
    const bob = await signUp('bob@example.com');
    for (let i = 0; i < 3; i += 1)
      expect((await post(initialize, bearer(ann.key))).status).toBe(200);

    clock += 20_000;
    const limited = await post(initialize, bearer(ann.key));
    expect(limited.status).toBe(429);
    expect(limited.headers.get('retry-after')).toBe('40');
    expect(await limited.json()).toMatchObject({
      error: { message: expect.stringMatching(/Too many requests/) as unknown },
    });
    expect((await post(initialize, bearer(bob.key))).status).toBe(200);

    clock += 40_000;
    expect((await post(initialize, bearer(ann.key))).status).toBe(200);
  });

  it("fails a session's tool call past the limit as a tool error, and the session goes on", async () => {
    await startServer({ mcp: { requestLimit: { max: 3, windowMs: 60_000 } } });
    const ann = await signUp('ann@example.com');
    // Initialisation and its notification are the first two requests.
    const client = await connect(ann.key);
    const todo = (title: string) => ({ name: 'create_todo', arguments: { title } });
    expect((await client.callTool(todo('一'))).isError).toBeFalsy();

    clock += 20_000;
    const limited = await client.callTool(todo('二'));
    expect(limited.isError).toBe(true);
    expect(callText(limited)).toBe(
      'Too many requests for this key; retry in 40 s. Nothing was queued.',
    );
    await expect(client.listTools()).rejects.toMatchObject({ code: 429 });

    clock += 40_000;
    expect((await client.callTool(todo('三'))).isError).toBeFalsy();
    expect((await inbox(ann)).map((item) => item.payload)).toEqual([
      { title: '一' },
      { title: '三' },
    ]);
    expect(await aiActivity(ann)).toEqual([{ day: today, agent: 'claude-code', tasks: 2 }]);
  });

  it('counts every call of a batch against the limit', async () => {
    await startServer({ mcp: { requestLimit: { max: 5, windowMs: 60_000 } } });
    const ann = await signUp('ann@example.com');
    const inSession = { ...bearer(ann.key), 'mcp-session-id': await openSession(ann.key) };
    const batch = (titles: string[]) =>
      titles.map((title, i) => ({ ...toolCall(title), id: 10 + i }));

    expect((await post(batch(['一', '二', '三']), inSession)).status).toBe(200);
    const limited = await post(batch(['四', '五', '六']), inSession);
    expect(limited.status).toBe(429);
    expect((await inbox(ann)).map((item) => item.payload)).toEqual([
      { title: '一' },
      { title: '二' },
      { title: '三' },
    ]);
  });
});

/** An OAuth-capable client's provider with nothing stored, as agents' apps bring one. */
function freshOAuthProvider(opened: URL[]): OAuthClientProvider {
  const redirect = 'http://127.0.0.1:1/callback';
  return {
    redirectUrl: redirect,
    clientMetadata: { client_name: 'agent', redirect_uris: [redirect] },
    clientInformation: () => undefined,
    saveClientInformation: () => undefined,
    tokens: () => undefined,
    saveTokens: () => undefined,
    redirectToAuthorization: (url) => void opened.push(url),
    saveCodeVerifier: () => undefined,
    codeVerifier: () => 'verifier',
  };
}

describe('an agent given a wrong key', () => {
  it('is told when its connection text, copied after the key was shown, was pasted unfilled, and let in once filled', async () => {
    await startServer();
    const ann = await signUp('ann@example.com');
    const later = await app.inject({
      method: 'GET',
      url: '/api/v1/me/mcp-key',
      headers: { authorization: `Bearer ${ann.token}`, host: new URL(base).host },
    });
    const server = configured(later.json<{ snippet: string }>().snippet);
    const refused = await refusal(
      new Client({ name: 'agent', version: '1' }).connect(
        new StreamableHTTPClientTransport(new URL(server.url), {
          requestInit: { headers: server.headers },
        }),
      ),
    );
    expect(refused.code).toBe(401);
    expect(refused.message).toMatch(
      /still holds <YOUR_MCP_KEY>; put the MCP key you saved in its place, or make a new key in the app \(我的 → MCP 接入\)/,
    );

    // A double-click on the placeholder selects its name only: the key lands inside its brackets.
    for (const filled of [ann.key, `<${ann.key}>`]) {
      const client = new Client({ name: 'agent', version: '1' });
      await client.connect(
        new StreamableHTTPClientTransport(new URL(server.url), {
          requestInit: {
            headers: {
              Authorization: server.headers.Authorization!.replace('<YOUR_MCP_KEY>', filled),
            },
          },
        }),
      );
      clients.push(client);
      await client.callTool({ name: 'create_todo', arguments: { title: filled.slice(0, 1) } });
    }
    expect((await inbox(ann)).map((item) => item.payload)).toEqual([
      { title: 'q' },
      { title: '<' },
    ]);
  });

  it.each([
    '/.well-known/oauth-protected-resource',
    '/.well-known/oauth-protected-resource/mcp',
    '/.well-known/oauth-authorization-server',
    '/.well-known/oauth-authorization-server/mcp',
    '/.well-known/openid-configuration',
    '/.well-known/openid-configuration/mcp',
    '/mcp/.well-known/openid-configuration',
  ])('finds no OAuth metadata at %s: a JSON 404, not the page', async (path) => {
    await startServer();
    const reply = await fetch(`${base}${path}`, {
      headers: { 'mcp-protocol-version': '2025-06-18', accept: 'application/json' },
    });
    expect(reply.status).toBe(404);
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
  });

  it('fails once, in plain words, with or without OAuth, and over the old SSE transport', async () => {
    await startServer();
    const headers = bearer('qvk_not-a-key-of-anyone');
    const url = new URL(`${base}/mcp`);

    const refused = await refusal(
      new Client({ name: 'agent', version: '1' }).connect(
        new StreamableHTTPClientTransport(url, { requestInit: { headers } }),
      ),
    );
    expect(refused.code).toBe(401);
    expect(refused.message).toMatch(/send the account's MCP key as .*Authorization: Bearer <key>/);

    // Discovery finds nothing and registration is refused: no sign-in page opens.
    const opened: URL[] = [];
    const withOAuth = new Client({ name: 'agent', version: '1' }).connect(
      new StreamableHTTPClientTransport(url, {
        requestInit: { headers },
        authProvider: freshOAuthProvider(opened),
      }),
    );
    await expect(withOAuth).rejects.toThrow(
      /^This server has no OAuth sign-in: send the account.s MCP key/,
    );
    expect(opened).toEqual([]);

    // Clients fall back to SSE when the first POST fails; the GET must tell the same.
    await expect(
      new Client({ name: 'agent', version: '1' }).connect(
        new SSEClientTransport(url, {
          requestInit: { headers },
          eventSourceInit: {
            fetch: (input, init) =>
              fetch(input, { ...init, headers: { ...init?.headers, ...headers } }),
          },
        }),
      ),
    ).rejects.toMatchObject({ code: 401 });
  });
});

describe('what an agent accepts', () => {
  const messageOf = (type: string, body: string): unknown => {
    if (type.startsWith('application/json')) return JSON.parse(body);
    // One event of a stream: its data lines are the message.
    const event = /^event: message\n((?:data: .*\n)+)\n$/.exec(body);
    expect(event, body).not.toBeNull();
    return JSON.parse(event![1]!.replace(/^data: /gm, ''));
  };

  it.each([
    ['both forms, as the protocol asks', streamableHeaders.accept, 'application/json'],
    ['only JSON', 'application/json', 'application/json'],
    ['anything', '*/*', 'application/json'],
    ['nothing said', '', 'application/json'],
    ['only an event stream', 'text/event-stream', 'text/event-stream'],
    ['JSON only at q=0', 'application/json;q=0, text/event-stream', 'text/event-stream'],
  ])('is answered when it takes %s', async (_case, accept, type) => {
    await startServer();
    const ann = await signUp('ann@example.com');
    const reply = await app.inject({
      method: 'POST',
      url: '/mcp',
      headers: { ...streamableHeaders, accept, ...bearer(ann.key) },
      payload: initialize,
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(new RegExp(`^${type}`));
    expect(messageOf(type, reply.body)).toMatchObject({
      id: 1,
      result: { serverInfo: { name: 'quorvina' } },
    });
  });

  it('is told plainly when it takes neither form', async () => {
    await startServer();
    const ann = await signUp('ann@example.com');
    const reply = await post(initialize, { ...bearer(ann.key), accept: 'text/html' });
    expect(reply.status).toBe(406);
    expect(reply.headers.get('mcp-session-id')).toBeNull();
    expect(await reply.json()).toMatchObject({
      error: {
        message: expect.stringMatching(/application\/json or text\/event-stream/) as unknown,
      },
    });
  });

  it('that reads only event streams works a whole session through', async () => {
    await startServer();
    const ann = await signUp('ann@example.com');
    const client = new Client({ name: 'stream-only', version: '1' });
    const streamOnly: typeof fetch = (input, init) => {
      const headers = new Headers(init?.headers);
      if (init?.method === 'POST') headers.set('accept', 'text/event-stream');
      return fetch(input, { ...init, headers });
    };
    await client.connect(
      new StreamableHTTPClientTransport(new URL(`${base}/mcp`), {
        fetch: streamOnly,
        requestInit: { headers: bearer(ann.key) },
      }),
    );
    clients.push(client);
    expect((await client.listTools()).tools).toHaveLength(7);
    const result = await client.callTool({ name: 'create_todo', arguments: { title: '只读流' } });
    expect(callText(result)).toMatch(/^Queued with queue number 1;/);
    expect((await inbox(ann)).map((item) => item.payload)).toEqual([{ title: '只读流' }]);
  });
});

describe('MCP sessions', () => {
  it("outlast a restart of the server, with the agent's name, unless ended", async () => {
    await startServer();
    const ann = await signUp('ann@example.com');
    const cursor = await connect(ann.key, 'cursor');
    await cursor.callTool({ name: 'create_todo', arguments: { title: '重启前' } });
    const ended = await openSession(ann.key);
    await fetch(`${base}/mcp`, {
      method: 'DELETE',
      headers: { ...bearer(ann.key), 'mcp-session-id': ended },
    });

    await restartServer();
    // Its first calls since, sent at once, both go through.
    const after = await Promise.all(
      ['重启后', '同时'].map((title) =>
        cursor.callTool({ name: 'create_todo', arguments: { title } }),
      ),
    );
    expect(after.map((result) => result.isError ?? false)).toEqual([false, false]);
    const again = await post(toolCall('已结束'), { ...bearer(ann.key), 'mcp-session-id': ended });
    expect(again.status).toBe(404);

    expect((await inbox(ann)).map((item) => item.payload)).toEqual([
      { title: '重启前' },
      { title: '重启后' },
      { title: '同时' },
    ]);
    expect(await aiActivity(ann)).toEqual([{ day: today, agent: 'cursor', tasks: 3 }]);
  });

  it('are not opened by an initialisation short of what it takes, and the client is told why', async () => {
    await startServer();
    const ann = await signUp('ann@example.com');
    const withoutClient = { protocolVersion: initialize.params.protocolVersion, capabilities: {} };
    for (const params of [withoutClient, { ...initialize.params, clientInfo: { name: 'x' } }]) {
      const reply = await post({ ...initialize, id: 'init', params }, bearer(ann.key));
      expect(reply.status, JSON.stringify(params)).toBe(400);
      expect(reply.headers.get('mcp-session-id')).toBeNull();
      expect(await reply.json()).toMatchObject({
        id: 'init',
        error: {
          code: -32602,
          message: expect.stringMatching(/"clientInfo" with "name" and "version"/) as unknown,
        },
      });
    }
  });

  it('start anew when a client initialises again with the id it kept', async () => {
    await startServer();
    const ann = await signUp('ann@example.com');
    const live = await openSession(ann.key);
    const ended = await openSession(ann.key);
    await fetch(`${base}/mcp`, {
      method: 'DELETE',
      headers: { ...bearer(ann.key), 'mcp-session-id': ended },
    });
    for (const [kept, title] of [
      [live, '仍开着'],
      [ended, '已结束'],
      ['never-issued', '没见过'],
    ] as const) {
      const reply = await post(initialize, { ...bearer(ann.key), 'mcp-session-id': kept });
      expect(reply.status, title).toBe(200);
      const session = reply.headers.get('mcp-session-id') ?? kept;
      expect(session, title).not.toBe(kept);
      const call = await post(toolCall(title), { ...bearer(ann.key), 'mcp-session-id': session });
      expect(call.status, title).toBe(200);
    }
    expect((await inbox(ann)).map((item) => item.payload)).toEqual([
      { title: '仍开着' },
      { title: '已结束' },
      { title: '没见过' },
    ]);
  });

  it('end on DELETE, after the idle time, and are needed for everything but initialisation', async () => {
    await startServer({ mcp: { sessionIdleMs: 10 * 60_000 } });
    const ann = await signUp('ann@example.com');
    const inSession = (session: string) => ({ ...bearer(ann.key), 'mcp-session-id': session });

    expect((await post(toolCall('无会话'), bearer(ann.key))).status).toBe(400);
    expect((await post(toolCall('假会话'), inSession('no-such-session'))).status).toBe(404);

    // Some clients mark every request as JSON, a DELETE without a body too.
    const marks: Record<string, string>[] = [{}, { 'content-type': 'application/json' }];
    for (const marked of marks) {
      const ended = await openSession(ann.key);
      const headers = { ...inSession(ended), ...marked };
      const deleted = await fetch(`${base}/mcp`, { method: 'DELETE', headers });
      expect(deleted.status, JSON.stringify(marked)).toBe(200);
      expect((await post(toolCall('已结束'), inSession(ended))).status).toBe(404);
    }

    const idle = await openSession(ann.key);
    clock += 9 * 60_000;
    expect((await post(toolCall('仍在用'), inSession(idle))).status).toBe(200);
    clock += 10 * 60_000;
    expect((await post(toolCall('已闲置'), inSession(idle))).status).toBe(404);

    expect((await inbox(ann)).map((item) => item.payload)).toEqual([{ title: '仍在用' }]);
  });
});
