import { describe, expect, it } from 'vitest';
import { AccountActionsService } from './account-actions-service';
import { AuthUser } from './auth/auth-user';
import { ScriptedAuthTransport } from '../../testing/scripted-auth-transport';

const user = new AuthUser({
  id: 'u1',
  fallbackPhone: '',
  fallbackEmail: 'a@b.cn',
  provider: 'email',
  authLoggedInAt: new Date(0),
  authToken: 'tok',
  hasPassword: false,
});

/**
 * `stored` is the signed-in user and `owner` the account the database belongs to; `undefined` for
 * the owner turns the ownership check off.
 */
function service(stored: AuthUser | undefined, owner: string | undefined) {
  const transport = new ScriptedAuthTransport();
  // An object and not a plain variable, so that a test holding the returned reference sees later
  // changes.
  const notes: { request: string | undefined } = { request: undefined };
  const actions = new AccountActionsService(
    {
      getAuthUser: () => Promise.resolve(stored),
      // `void` around the assignment makes the promise resolve with `undefined`, as the interface
      // asks, and not with the id.
      noteDeletionRequest: (id) => Promise.resolve(void (notes.request = id)),
      deletionRequest: () => Promise.resolve(notes.request),
      forgetDeletionRequest: () => Promise.resolve(void (notes.request = undefined)),
    },
    transport,
    'http://server/',
    owner,
  );
  return { transport, actions, notes };
}

describe('account deletion', () => {
  it('deletes with the bearer token and returns the acting user', async () => {
    const { transport, actions } = service(user, 'u1');
    transport.reply(200);
    await expect(actions.deleteRemoteAccount()).resolves.toBe(user);
    // The base URL was given with a trailing slash, yet the address has a single one before `api`,
    // so this also covers the normalising in the constructor.
    expect(transport.requests[0]).toMatchObject({
      method: 'DELETE',
      uri: 'http://server/api/v1/me',
      headers: { Authorization: 'Bearer tok' },
    });
  });

  // Rows without a status fail before anything is sent. The 204 row shows that only 200 counts as
  // deleted, not any success status.
  it.each([
    ['another stored user', user.copyWith({ id: 'u2' }), undefined, '请重新登录'],
    ['no token', user.copyWith({ authToken: undefined }), undefined, '请登录后再注销账号'],
    ['401', user, 401, '登录已失效，请重新登录后再注销'],
    ['204', user, 204, '账号注销失败，请稍后重试'],
  ])('refuses on %s', async (_, stored, status, message) => {
    const { transport, actions } = service(stored, 'u1');
    if (status !== undefined) transport.reply(status);
    await expect(actions.deleteRemoteAccount()).rejects.toThrow(message);
    // No request at all may go out when the user or the token is refused locally.
    expect(transport.requests).toHaveLength(status === undefined ? 0 : 1);
  });
});

describe('account deletion without an answer seen', () => {
  // The last column is the note left at the end. In the last row the first attempt gets no answer
  // and leaves `u1`; the second finds that note, so its 401 may mean the account is already gone
  // and the note stays. A 401 with no earlier note deleted nothing, so the note is dropped.
  it.each([
    ['no answer', [new Error('network down')], 'network down', 'u1'],
    ['a refusal', [{ statusCode: 500, body: '{}' }], '账号注销失败，请稍后重试', undefined],
    ['a first 401', [{ statusCode: 401, body: '{}' }], '登录已失效，请重新登录后再注销', undefined],
    [
      'a 401 after no answer',
      [new Error('network down'), { statusCode: 401, body: '{}' }],
      '登录已失效，请重新登录后再注销',
      'u1',
    ],
  ])(
    'keeps the note of the request only while it may have deleted: %s',
    async (_, answers, message, note) => {
      const { transport, actions, notes } = service(user, 'u1');
      transport.answer(...answers);
      // One attempt per scripted answer. The earlier ones only have to fail with some message,
      // which `/./` matches; the last must give the expected one.
      for (let i = 0; i < answers.length; i++) {
        await expect(actions.deleteRemoteAccount()).rejects.toThrow(
          i === answers.length - 1 ? message : /./,
        );
      }
      expect(notes.request).toBe(note);
    },
  );

  it('notes the request before it is sent', async () => {
    const { transport, actions, notes } = service(user, 'u1');
    let notedBefore: string | undefined;
    // The answer is a function so that it can read the note while the request is under way, before
    // the result is handled.
    transport.answer(() => {
      notedBefore = notes.request;
      return { statusCode: 200, body: '{}' };
    });
    await actions.deleteRemoteAccount();
    expect(notedBefore).toBe('u1');
  });
});

describe('feedback', () => {
  it('sends only category and content when there is no contact', async () => {
    const { transport, actions } = service(user, 'u1');
    transport.reply(201);
    await actions.sendFeedback('问题报错', '', '闪退');
    expect(transport.requests[0]?.json).toEqual({ category: '问题报错', content: '闪退' });
    // `toEqual` ignores the order of keys, so the order in the sent JSON is checked separately.
    expect(Object.keys(transport.requests[0]?.json as object)).toEqual(['category', 'content']);
  });

  it('adds the contact last and allows no user on the device database', async () => {
    // Without an owner there is nothing to compare the missing user with, so feedback goes out,
    // and with no token it carries no `Authorization` header.
    const { transport, actions } = service(undefined, undefined);
    transport.reply(201);
    await actions.sendFeedback('其他', 'qq 123', 'hi');
    expect(Object.keys(transport.requests[0]?.json as object)).toEqual([
      'category',
      'content',
      'contact',
    ]);
    expect(transport.requests[0]?.headers.Authorization).toBeUndefined();
  });

  // Even 200 is a failure here, because only 201 confirms that the feedback was received.
  it.each([
    [200, '反馈提交失败，请稍后重试'],
    [401, '登录已失效，请重新登录后提交'],
  ])('counts status %s as a failure', async (status, message) => {
    const { transport, actions } = service(user, 'u1');
    transport.reply(status);
    await expect(actions.sendFeedback('其他', '', 'x')).rejects.toThrow(message);
  });
});
