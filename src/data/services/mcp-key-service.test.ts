/*
 * Runs the MCP key service against a real settings store fixture and a scripted transport, from
 * the stored session to the key details or the exception shown to the user. Each service test
 * builds its own pair through one helper, queues a reply or a thrown error, makes the call, then
 * inspects the result and the recorded requests. The masking function is tested directly at the
 * end.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AuthUser } from '../repositories/auth-user';
import { openSettingsStore, type SettingsStoreFixture } from '../../testing/settings-store';
import { ScriptedAuthTransport } from '../../testing/scripted-auth-transport';
import {
  HttpConnectionError,
  HttpProtocolError,
  HttpTimeoutError,
  HttpTlsError,
} from './http/http-errors';
import { maskMcpKey, McpKeyException, McpKeyService } from './mcp-key-service';

const base = 'http://server.test';
/**
 * Assigned by `service()` and released by the hook below, so a test that needs a store must go
 * through that helper.
 */
let fixture: SettingsStoreFixture;
afterEach(() => fixture.dispose());

/**
 * With `signedIn` false the store holds no user, so the service finds an empty token. The saved
 * token has spaces around it to show that it is trimmed before it reaches the header.
 */
async function service(signedIn = true) {
  fixture = openSettingsStore();
  if (signedIn) {
    await fixture.store.saveAuthUser(
      new AuthUser({
        id: 'u1',
        fallbackPhone: '',
        fallbackEmail: 'ann@example.com',
        provider: 'email',
        authLoggedInAt: new Date(),
        authToken: ' tok ',
        sessionExpiresAt: undefined,
        hasPassword: false,
      }),
    );
  }
  const scripted = new ScriptedAuthTransport();
  // The service's `post` takes no body, but the scripted one does, so this adapter supplies "{}",
  // as `PlatformMcpKeyHttpTransport` does.
  const keys = new McpKeyService(fixture.store, base, {
    get: (uri, headers) => scripted.get(uri, headers),
    post: (uri, headers) => scripted.post(uri, '{}', headers),
  });
  return { keys, scripted };
}

/**
 * A call that resolves yields `undefined` here and fails the instance check, so an unexpected
 * success cannot pass as a failure.
 */
async function failure(promise: Promise<unknown>): Promise<McpKeyException> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(McpKeyException);
  return error as McpKeyException;
}

describe('McpKeyService', () => {
  it('fetches the key with the trimmed bearer token and fills in the default address', async () => {
    const { keys, scripted } = await service();
    // The reply has no `mcp_url`, so the address becomes the base URL plus "/mcp". The trimmed key
    // has 20 characters and is masked to its first six and last four, in the snippet as well.
    scripted.reply(200, { key: ' qvk_abcdefghijklmnop ', snippet: 'connect qvk_abcdefghijklmnop' });
    const info = await keys.fetchMcpKey();
    expect(scripted.requests[0]).toMatchObject({
      method: 'GET',
      uri: `${base}/api/v1/me/mcp-key`,
      headers: { Authorization: 'Bearer tok', Accept: 'application/json' },
    });
    expect([info.key, info.mcpUrl, info.maskedKey, info.hasFullKey, info.maskedSnippet]).toEqual([
      'qvk_abcdefghijklmnop',
      `${base}/mcp`,
      'qvk_ab••••mnop',
      true,
      'connect qvk_ab••••mnop',
    ]);
  });

  // An empty `key` is accepted because `masked_key` is present; a reply with neither would count
  // as incomplete. The mask is then passed on as the server sent it, and the given address
  // replaces the default.
  it('reads a key the server holds only as a hash by its masked form', async () => {
    const { keys, scripted } = await service();
    scripted.reply(200, {
      key: '',
      masked_key: 'qvk_ab••••mnop',
      mcp_url: 'https://x/mcp',
      snippet: 's',
    });
    const info = await keys.fetchMcpKey();
    expect([info.hasFullKey, info.maskedKey, info.mcpUrl]).toEqual([
      false,
      'qvk_ab••••mnop',
      'https://x/mcp',
    ]);
  });

  it('posts "{}" to regenerate with the JSON headers', async () => {
    const { keys, scripted } = await service();
    // 201 shows that the whole 200 to 299 range counts as success, not just 200.
    scripted.reply(201, { key: 'qvk_newnewnewnew', snippet: 's' });
    expect((await keys.regenerateMcpKey()).key).toBe('qvk_newnewnewnew');
    expect(scripted.requests[0]).toMatchObject({
      method: 'POST',
      uri: `${base}/api/v1/me/mcp-key/regenerate`,
      json: {},
      headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: 'Bearer tok' },
    });
  });

  it('sends nothing while signed out', async () => {
    const { keys, scripted } = await service(false);
    // This 401 is raised locally before anything is sent, which the empty request list confirms.
    const error = await failure(keys.fetchMcpKey());
    expect(error.toString()).toBe('McpKeyException(401): 请先登录账号');
    expect(scripted.requests).toEqual([]);
  });

  // A success status is not enough: without a snippet the call fails and still carries status 200.
  // A 401 has a fixed sentence, while other statuses prefer the server's trimmed `error` over the
  // failure text.
  it.each([
    {
      name: 'a reply without snippet',
      status: 200,
      body: { key: 'k' },
      text: '获取 MCP 密钥失败：服务端返回数据不完整',
    },
    { name: 'a 401', status: 401, body: {}, text: '登录状态已失效，请重新登录' },
    {
      name: "a 403 with the server's sentence",
      status: 403,
      body: { error: ' 无权访问 ' },
      text: '无权访问',
    },
    { name: 'a 500 without a body', status: 500, body: '', text: '获取 MCP 密钥失败（HTTP 500）' },
  ])('fails on $name', async ({ status, body, text }) => {
    const { keys, scripted } = await service();
    scripted.reply(status, body);
    const error = await failure(keys.fetchMcpKey());
    expect([error.message, error.statusCode]).toEqual([text, status]);
  });

  it.each([
    [new HttpTimeoutError(), '请求超时，请检查网络连接后重试'],
    [new HttpConnectionError(), '无法连接服务器，请检查网络连接'],
    [new HttpTlsError(), '安全连接失败，请检查网络或系统时间'],
    [new HttpProtocolError('bad header'), '网络请求异常：bad header'],
    [new Error('boom'), '网络请求失败，请稍后重试'],
  ])('words the transport failure %s', async (thrown, text) => {
    const { keys, scripted } = await service();
    scripted.answer(thrown);
    const error = await failure(keys.regenerateMcpKey());
    // An undefined status tells a transport failure from an error reply.
    expect([error.message, error.statusCode]).toEqual([text, undefined]);
  });
});

describe('maskMcpKey', () => {
  // Ten characters is the shortest key to get the six-plus-four form. At nine the two slices would
  // overlap, so only the bare mask is given.
  it.each([
    ['0123456789', '012345••••6789'],
    ['012345678', '••••'],
    ['  ', ''],
  ])('masks %j as %j', (key, masked) => {
    expect(maskMcpKey(key)).toBe(masked);
  });
});
