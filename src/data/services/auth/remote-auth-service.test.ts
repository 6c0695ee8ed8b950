/*
 * Checks the sign-in service and its helpers with no network and no real time. A test puts a
 * session into the in-memory store or queues server replies on the scripted transport, calls the
 * service, then looks at the requests sent and the session left behind. Store, transport and
 * service are rebuilt before each test under a fake clock that starts at NOW, so session ends fall
 * on exact milliseconds. Replies given as functions change the store while a request is under way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAuthSessionStore } from '../../../testing/memory-auth-session-store';
import { ScriptedAuthTransport } from '../../../testing/scripted-auth-transport';
import { AuthException } from '../http/auth-exception';
import { HttpTimeoutError } from '../http/http-errors';
import { AuthService } from './auth-service';
import { AuthUser, maskedAccount, maskEmail, maskPhone } from './auth-user';
import { RemoteAuthService } from './remote-auth-service';

const NOW = new Date('2026-03-05T10:00:00+08:00');
const DAY = 24 * 3600 * 1000;

/**
 * Builds a live phone session with no server end, which therefore lasts 30 days from NOW. The
 * changes are spread last, so a key given as undefined also replaces its default, as with
 * authToken: undefined.
 */
function user(changes: Partial<ConstructorParameters<typeof AuthUser>[0]> = {}): AuthUser {
  return new AuthUser({
    id: 'u1',
    fallbackPhone: '13800138000',
    fallbackEmail: '',
    provider: 'phone',
    authLoggedInAt: NOW,
    authToken: 'tok-1',
    sessionExpiresAt: undefined,
    hasPassword: false,
    ...changes,
  });
}

let store: MemoryAuthSessionStore;
let transport: ScriptedAuthTransport;
let service: RemoteAuthService;

beforeEach(() => {
  // The clock is faked before the service exists, and the service reads new Date() at each check,
  // so moving the fake time moves the session's age as well.
  vi.useFakeTimers({ now: NOW });
  store = new MemoryAuthSessionStore();
  transport = new ScriptedAuthTransport();
  service = new RemoteAuthService(store, ' http://server.test// ', transport);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Resolves to the AuthException a call rejects with. Both handlers go to one then call, so the
 * error thrown for an unexpected success is not caught by the second handler and fails the test
 * under its own message.
 */
function failure(promise: Promise<unknown>): Promise<AuthException> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => {
      expect(error).toBeInstanceOf(AuthException);
      return error as AuthException;
    },
  );
}

describe('validators', () => {
  // The full-width digits fail because the pattern's digit class matches ASCII digits alone. The
  // long address has 243 + 12 = 255 characters, one above the limit of 254, and 12800138000 fails
  // on its second digit, which must be 3 to 9.
  it.each([
    ['isValidCode', ' 123456 ', true],
    ['isValidCode', '12345', false],
    ['isValidCode', '１２３４５６', false],
    ['isValidPhone', ' 13800138000 ', true],
    ['isValidPhone', '12800138000', false],
    ['isValidPhone', '1380013800', false],
    ['isValidEmail', 'ann.lee+x@mail.example.cn', true],
    ['isValidEmail', 'ann..lee@example.com', false],
    ['isValidEmail', `${'a'.repeat(243)}@example.com`, false],
    ['isValidEmail', 'ann@example', false],
  ] as const)('%s(%j) is %s', (check, text, valid) => {
    expect(AuthService[check](text)).toBe(valid);
  });
});

describe('masks', () => {
  // Local parts of 2, 4 and 6 characters reach the three mask forms. An address with nothing
  // before or after the @ comes back unmasked, as does a number that does not have 11 characters.
  it.each([
    ['maskPhone', ' 13800138000 ', '138****8000'],
    ['maskPhone', '1380013800', '1380013800'],
    ['maskEmail', 'ab@x.cn', 'a***@x.cn'],
    ['maskEmail', 'abcd@x.cn', 'ab***@x.cn'],
    ['maskEmail', 'abcdef@x.cn', 'ab***ef@x.cn'],
    ['maskEmail', '@x.cn', '@x.cn'],
    ['maskEmail', 'abc@', 'abc@'],
  ] as const)('%s(%j) is %j', (mask, text, masked) => {
    expect({ maskPhone, maskEmail }[mask](text)).toBe(masked);
  });

  it('shows the address of the sign-in channel, else the other one', () => {
    const emailOnly = user({ provider: 'phone', fallbackPhone: '', fallbackEmail: 'abcdef@x.cn' });
    expect(maskedAccount(emailOnly)).toBe('ab***ef@x.cn');
    expect(maskedAccount(user({ provider: 'email', fallbackEmail: '' }))).toBe('138****8000');
  });
});

describe('code requests', () => {
  it('sends the trimmed phone as JSON to the normalised base URL', async () => {
    transport.reply(200, { cooldown_seconds: 30 });
    await expect(service.sendCode(' 13800138000 ')).resolves.toEqual({ cooldownSeconds: 30 });
    expect(transport.requests).toEqual([
      {
        method: 'POST',
        uri: 'http://server.test/api/v1/auth/send-code',
        headers: { 'Content-Type': 'application/json; charset=utf-8', Accept: 'application/json' },
        json: { phone: '13800138000' },
      },
    ]);
  });

  // A zero under cooldown_seconds is not passed over in favour of the other key: it yields 60. A
  // null there does let the other key count. Numeric text is read, 12.6 is rounded to 13, and text
  // with trailing letters yields 60.
  it.each([
    [{ cooldown_seconds: 0, cooldownSeconds: 30 }, 60],
    [{ cooldownSeconds: '45' }, 45],
    [{ cooldown_seconds: null, cooldownSeconds: 20 }, 20],
    [{ cooldown_seconds: 12.6 }, 13],
    [{ cooldown_seconds: '12abc' }, 60],
    [{}, 60],
  ])('reads the cooldown of %j as %i', async (reply, seconds) => {
    transport.reply(200, reply);
    const result = await service.sendEmailCode(' Ann@Example.com ');
    expect(result.cooldownSeconds).toBe(seconds);
    expect(transport.requests[0]?.json).toEqual({ email: 'ann@example.com' });
  });

  it('checks the input before sending anything', async () => {
    expect(await failure(service.sendCode('1380013800'))).toMatchObject({
      code: 'invalidPhone',
      message: '请输入正确的 11 位手机号',
    });
    expect(await failure(service.sendEmailCode('ann@'))).toMatchObject({
      code: 'invalidEmail',
      message: '请输入正确的邮箱地址',
    });
    expect(await failure(service.verifyCode('13800138000', '12345'))).toMatchObject({
      code: 'invalidCodeFormat',
      message: '请输入 6 位数字验证码',
    });
    expect(transport.requests).toEqual([]);
  });

  it('turns error replies and network failures into AuthException', async () => {
    // The queued answers are used up in order, one for each of the three calls below. The 500 body
    // is not a JSON object, yet the message names the status, because a failed status is judged
    // before an unreadable body.
    transport.reply(429, { code: 'RATE_LIMIT_EMAIL_COOLDOWN', message: '发送过于频繁' });
    transport.answer(new HttpTimeoutError());
    transport.reply(500, 'oops');
    expect(await failure(service.sendEmailCode('a@b.cn'))).toMatchObject({
      code: 'rateLimited',
      message: '发送过于频繁',
    });
    expect(await failure(service.sendEmailCode('a@b.cn'))).toMatchObject({
      code: 'networkError',
      message: '请求超时，请检查网络连接后重试',
    });
    expect(await failure(service.sendEmailCode('a@b.cn'))).toMatchObject({
      code: 'serverError',
      message: '发送验证码失败（HTTP 500）',
    });
  });
});

describe('signing in', () => {
  it('stores the session of a full reply', async () => {
    transport.reply(200, {
      token: ' tok-9 ',
      expires_at: '2026-04-04T02:00:00Z',
      user: { id: 42, phone: null, email: ' Ann@Example.com ', has_password: true },
    });
    const signedIn = await service.verifyEmailCode('ann@example.com', ' 123456 ');
    expect(transport.requests[0]?.json).toEqual({ email: 'ann@example.com', code: '123456' });
    // The reply's number becomes a text id, the null phone an empty string, and token and address
    // are trimmed, the latter also lower-cased. The sign-in time comes from the service's clock,
    // not from the reply.
    expect({ ...signedIn }).toEqual({
      id: '42',
      fallbackPhone: '',
      fallbackEmail: 'ann@example.com',
      provider: 'email',
      authLoggedInAt: NOW,
      authToken: 'tok-9',
      sessionExpiresAt: new Date('2026-04-04T02:00:00Z'),
      hasPassword: true,
    });
    expect(store.stored?.equals(signedIn)).toBe(true);
  });

  it('falls back on the typed account, and on 30 days without a readable end', async () => {
    transport.reply(200, { token: 't', expires_at: 'next week' });
    const signedIn = await service.verifyCode(' 13800138000 ', '123456');
    expect(signedIn).toMatchObject({ id: '13800138000', fallbackPhone: '13800138000' });
    expect(signedIn.sessionExpiresAt).toBeUndefined();
    // No end is stored for unreadable text, so the default of 30 days from sign-in counts. One
    // second before it the user is still there; at exactly 30 days the time left is 0, which
    // already means ended.
    vi.setSystemTime(NOW.getTime() + 30 * DAY - 1000);
    expect(await service.currentUser()).toBeDefined();
    vi.setSystemTime(NOW.getTime() + 30 * DAY);
    expect(await service.currentUser()).toBeUndefined();
  });

  it('sends a password exactly as typed and refuses a reply without a token', async () => {
    transport.reply(200, { token: '  ', user: { id: 'u1' } });
    expect(await failure(service.loginWithPassword(' 13800138000 ', ' pass '))).toMatchObject({
      code: 'serverError',
      message: '服务端响应缺少登录凭证，请稍后重试',
    });
    expect(transport.requests[0]?.json).toEqual({ phone: '13800138000', password: ' pass ' });
    expect(store.stored).toBeUndefined();
  });
});

describe('session validity', () => {
  // In the last row the 1970 sign-in time would have ended a default session long ago; the user
  // stays live because an end from the server takes precedence over the 30 days.
  it.each([
    ['a live token', user(), true],
    ['a local stub token', user({ authToken: 'local-stub-1' }), false],
    ['a blank token', user({ authToken: '  ' }), false],
    ['an ended session', user({ sessionExpiresAt: new Date(NOW.getTime() - 1) }), false],
    [
      'a server end later than 30 days',
      user({ sessionExpiresAt: new Date(NOW.getTime() + 90 * DAY), authLoggedInAt: new Date(0) }),
      true,
    ],
  ])('%s', async (_case, stored, live) => {
    store.replace(stored);
    expect((await service.currentUser()) !== undefined).toBe(live);
  });
});

describe('watching the session', () => {
  function watch() {
    const values: (string | undefined)[] = [];
    const subscription = service.watchCurrentUser().subscribe((value) => values.push(value?.id));
    return { values, subscription };
  }

  it('emits the user and, when the session ends, none', () => {
    store.replace(user({ sessionExpiresAt: new Date(NOW.getTime() + 1000) }));
    const { values, subscription } = watch();
    expect(values).toEqual(['u1']);
    vi.advanceTimersByTime(999);
    expect(values).toEqual(['u1']);
    vi.advanceTimersByTime(1);
    expect(values).toEqual(['u1', undefined]);
    // The store now reports no user, but the watcher has already been told so at the session's
    // end; the repeated undefined is dropped.
    store.replace(undefined);
    expect(values).toEqual(['u1', undefined]);
    subscription.unsubscribe();
  });

  it('waits out a session longer than the longest timer', () => {
    store.replace(user({ sessionExpiresAt: new Date(NOW.getTime() + 40 * DAY) }));
    const { values, subscription } = watch();
    // One timer step covers at most 2 ** 31 - 1 ms, about 24.9 days. After 25 days the first step
    // has run out, so the wait must have been re-armed for the remaining time rather than taken as
    // the end.
    vi.advanceTimersByTime(25 * DAY);
    expect(values).toEqual(['u1']);
    vi.advanceTimersByTime(15 * DAY - 1);
    expect(values).toEqual(['u1']);
    vi.advanceTimersByTime(1);
    expect(values).toEqual(['u1', undefined]);
    subscription.unsubscribe();
  });

  it('re-arms on each new session and leaves no timer when cancelled', () => {
    store.replace(user({ sessionExpiresAt: new Date(NOW.getTime() + 1000) }));
    const { values, subscription } = watch();
    store.replace(user({ id: 'u2', sessionExpiresAt: new Date(NOW.getTime() + 5000) }));
    // This is the moment the first session would have ended. Its timer was stopped when u2
    // arrived, so nothing is emitted and u2 keeps its own 5000 ms.
    vi.advanceTimersByTime(1000);
    expect(values).toEqual(['u1', 'u2']);
    subscription.unsubscribe();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives a second watcher the user at once from the same read, and reads again once all left', () => {
    const reads = vi.spyOn(store, 'watchAuthUser');
    store.replace(user({ sessionExpiresAt: new Date(NOW.getTime() + 1000) }));
    const first = watch();
    const second = watch();
    expect(second.values).toEqual(['u1']);
    expect(reads).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect([first.values, second.values]).toEqual([
      ['u1', undefined],
      ['u1', undefined],
    ]);
    first.subscription.unsubscribe();
    second.subscription.unsubscribe();
    expect(vi.getTimerCount()).toBe(0);
    // With the last watcher gone the shared stream drops its replayed value. The user stored now
    // is therefore read afresh: the later watcher sees u2 alone, not the undefined emitted before,
    // and the store is asked a second time.
    store.replace(user({ id: 'u2' }));
    const later = watch();
    expect(later.values).toEqual(['u2']);
    expect(reads).toHaveBeenCalledTimes(2);
    later.subscription.unsubscribe();
  });
});

describe('refreshing the user', () => {
  it('makes no request without a live session', async () => {
    store.replace(user({ authToken: undefined }));
    await expect(service.refreshCurrentUser()).resolves.toBeUndefined();
    expect(transport.requests).toEqual([]);
  });

  it('clears a phone the server sends as null and keeps one it leaves out', async () => {
    store.replace(user({ authToken: ' tok-1 ', fallbackEmail: 'a@b.cn' }));
    transport.reply(200, { user: { phone: null, has_password: false } });
    const merged = await service.refreshCurrentUser();
    expect(transport.requests[0]).toMatchObject({
      method: 'GET',
      uri: 'http://server.test/api/v1/me',
      headers: { Accept: 'application/json', Authorization: 'Bearer tok-1' },
    });
    expect(merged).toMatchObject({ fallbackPhone: '', fallbackEmail: 'a@b.cn', id: 'u1' });

    // This reply has no phone key, so the phone keeps its stored value, which the first refresh
    // emptied.
    transport.reply(200, { user: { email: 'NEW@b.cn', has_password: true } });
    const again = await service.refreshCurrentUser();
    expect(again).toMatchObject({
      fallbackPhone: '',
      fallbackEmail: 'new@b.cn',
      hasPassword: true,
    });
    expect(store.stored?.equals(again)).toBe(true);
  });

  it('on 401 clears only the session whose token was refused', async () => {
    store.replace(user());
    // The answer runs while the request is under way and swaps in another session. The refusal
    // concerns tok-1, the stored token is now tok-2, so the clearing is skipped.
    transport.answer(() => {
      store.replace(user({ id: 'u2', authToken: 'tok-2' }));
      return { statusCode: 401, body: '' };
    });
    await expect(service.refreshCurrentUser()).resolves.toBeUndefined();
    expect(store.stored?.id).toBe('u2');

    transport.reply(401);
    await expect(service.refreshCurrentUser()).resolves.toBeUndefined();
    expect(store.stored).toBeUndefined();
  });

  it('does not write a merge over a session that changed meanwhile', async () => {
    store.replace(user());
    transport.answer(() => {
      store.replace(user({ id: 'u2', authToken: 'tok-2' }));
      return { statusCode: 200, body: '{"user":{"phone":"13900139000"}}' };
    });
    // The caller still gets the merge built from the user read before the request, but the
    // conditional save finds u2 in the store and writes nothing.
    const merged = await service.refreshCurrentUser();
    expect(merged?.fallbackPhone).toBe('13900139000');
    expect(store.stored?.id).toBe('u2');
  });
});

describe('password and binding', () => {
  // Status 200 alone is not taken as success: a non-empty body that is no JSON object rejects the
  // call, under the text of the operation that ran. The session is put in the store first because
  // the password change and the binding check its token before they post.
  it.each<[string, (s: RemoteAuthService) => Promise<unknown>, string]>([
    ['a code request', (s) => s.sendEmailCode('a@b.cn'), '发送验证码失败'],
    ['a password change', (s) => s.setPassword('secret', undefined, 'tok-1'), '保存密码失败'],
    ['a binding', (s) => s.bindAccount('13900139000', 'phone', '123456'), '绑定失败'],
  ])(
    'fails %s answered with a page that is no reply of this server',
    async (_name, run, failureText) => {
      store.replace(user());
      transport.reply(200, '<html><body>Welcome to the hotel Wi-Fi</body></html>');
      expect(await failure(run(service))).toMatchObject({
        code: 'serverError',
        message: `${failureText}：服务器返回的数据无法识别，请稍后重试`,
      });
      expect(store.stored?.hasPassword).toBe(user().hasPassword);
    },
  );

  it('sets a password only for the current token, then marks the user', async () => {
    store.replace(user());
    expect(await failure(service.setPassword('secret', undefined, 'other'))).toMatchObject({
      code: 'unauthorized',
      message: '请重新登录',
    });
    expect(transport.requests).toEqual([]);

    // An empty object is a readable reply, which is enough for the password to count as saved.
    transport.reply(200, {});
    await service.setPassword('secret', 'old', 'tok-1');
    expect(transport.requests[0]).toMatchObject({
      json: { password: 'secret', current_password: 'old' },
      headers: { Authorization: 'Bearer tok-1' },
    });
    expect(store.stored?.hasPassword).toBe(true);
  });

  it('binds a phone and keeps everything else when the reply has no user', async () => {
    const stored = user({ provider: 'email', fallbackPhone: '', fallbackEmail: 'a@b.cn' });
    store.replace(stored);
    transport.reply(200, {});
    const bound = await service.bindAccount(' 13900139000 ', 'phone', '123456');
    expect(transport.requests[0]?.json).toEqual({
      channel: 'phone',
      account: '13900139000',
      code: '123456',
    });
    // The typed number, trimmed, fills the phone, since the reply names none. The provider stays
    // email: binding adds an address and leaves the sign-in channel alone.
    expect({ ...bound }).toEqual({ ...stored, fallbackPhone: '13900139000' });
    expect(store.stored?.equals(bound)).toBe(true);
  });

  it('refuses to bind without a stored token', async () => {
    store.replace(user({ authToken: ' ' }));
    expect(await failure(service.bindAccount('a@b.cn', 'email', '123456'))).toMatchObject({
      code: 'unauthorized',
      message: '请先登录后再绑定账号',
    });
  });
});
