/*
 * Checks how server replies and failed requests become errors with a sentence for the user, and
 * how base URLs are tidied. The tables pass plain values straight to the functions, with no
 * network involved. Expected sentences are written out in full, so rewording one that a row covers
 * fails that row.
 */
import { describe, expect, it } from 'vitest';
import { AuthErrorCode, AuthException } from './auth-exception';
import {
  HttpBodyTooLargeError,
  HttpConnectionError,
  HttpProtocolError,
  HttpTimeoutError,
  HttpTlsError,
} from './http-errors';
import {
  authExceptionFromReply,
  decodeJsonObject,
  httpStatusFailure,
  withAuthFailures,
} from './server-errors';
import { normalizeBaseUrl } from './server-requests';

describe('error replies', () => {
  // A known server code beats the status: 409 with INVALID_PHONE gives `invalidPhone`, while 409
  // with `{}` falls back to `accountConflict`. SLOW_DOWN is not in the code table, so 429 decides;
  // its blank `error` is skipped and the trimmed `detail` becomes the message.
  it.each([
    // status, body, failure text, code, message
    [
      400,
      '{"code":" invalid_code ","message":"验证码错误"}',
      '验证码校验失败',
      'wrongCode',
      '验证码错误',
    ],
    [
      429,
      '{"code":"SLOW_DOWN","error":"  ","detail":" 请稍后再试 "}',
      '发送验证码失败',
      'rateLimited',
      '请稍后再试',
    ],
    [502, '<html>bad gateway</html>', '绑定失败', 'serverError', '绑定失败（HTTP 502）'],
    [503, '', '发送验证码失败', 'notConfigured', '发送验证码失败（HTTP 503）'],
    [409, '{}', '绑定失败', 'accountConflict', '绑定失败（HTTP 409）'],
    [409, '{"code":"INVALID_PHONE"}', '绑定失败', 'invalidPhone', '绑定失败（HTTP 409）'],
    [401, '[1,2]', '获取用户信息失败', 'unauthorized', '获取用户信息失败（HTTP 401）'],
    [500, '{"message":null,"error":42}', '密码登录失败', 'serverError', '42'],
    [
      400,
      '{"code":"RATE_LIMIT_IP_HOURLY"}',
      '发送验证码失败',
      'rateLimited',
      '发送验证码失败（HTTP 400）',
    ],
    [
      500,
      '{"code":"EMAIL_NOT_CONFIGURED","aliyun_message":"未配置"}',
      '发送验证码失败',
      'notConfigured',
      '未配置',
    ],
    [
      400,
      '{"code":"CODE_MAX_ATTEMPTS"}',
      '验证码校验失败',
      'tooManyAttempts',
      '验证码校验失败（HTTP 400）',
    ],
    [410, '{"code":"code_expired"}', '验证码校验失败', 'codeExpired', '验证码校验失败（HTTP 410）'],
  ] as const)('%i %s → %s', (status, body, failureText, code, message) => {
    // HTML, an empty body and an array all decode to `undefined`, which leaves only the status and
    // the failure text to build the error from.
    const error = authExceptionFromReply(status, decodeJsonObject(body), failureText);
    expect(error.code).toBe(code);
    expect(error.message).toBe(message);
  });

  it('has the text form of the exception', () => {
    expect(String(new AuthException(AuthErrorCode.wrongCode, '验证码错误'))).toBe(
      'AuthException(AuthErrorCode.wrongCode): 验证码错误',
    );
  });
});

describe('failures of the request itself', () => {
  const passed = new AuthException(AuthErrorCode.wrongCode, '验证码错误');
  // Only the protocol row keeps the error's own text; "ECONNREFUSED" is dropped. The last two
  // kinds have no branch of their own and get the general sentence.
  it.each([
    ['time-out', new HttpTimeoutError(), '请求超时，请检查网络连接后重试'],
    ['connection', new HttpConnectionError('ECONNREFUSED'), '无法连接服务器，请检查网络连接'],
    ['TLS handshake', new HttpTlsError(), '安全连接失败，请检查网络或系统时间'],
    ['protocol', new HttpProtocolError('Invalid header'), '网络请求异常：Invalid header'],
    [
      'malformed UTF-8',
      new TypeError('The encoded data was not valid'),
      '网络请求失败，请稍后重试',
    ],
    ['body too large', new HttpBodyTooLargeError(10), '网络请求失败，请稍后重试'],
  ])('%s', async (_kind, failure, message) => {
    const error = await withAuthFailures(() => Promise.reject(failure)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AuthException);
    expect(error).toMatchObject({ code: 'networkError', message });
  });

  it('passes an AuthException unchanged', async () => {
    // `toBe` demands the same object, so rewrapping it as `networkError` would fail even with
    // equal text.
    await expect(withAuthFailures(() => Promise.reject(passed))).rejects.toBe(passed);
  });
});

describe('sync step statuses', () => {
  // 401 ignores the step's text, 404 uses it, and 500 is the lowest status worded as a temporary
  // server failure.
  it.each([
    [401, '登录状态已失效（401），请重新登录'],
    [404, '拉取收件箱失败（HTTP 404）'],
    [500, '服务端暂时不可用（HTTP 500），请稍后重试'],
    [503, '服务端暂时不可用（HTTP 503），请稍后重试'],
  ])('%i', (status, message) => {
    expect(httpStatusFailure('拉取收件箱失败', status).message).toBe(message);
  });
});

describe('server base URL', () => {
  it.each([
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    [' https://api.example.test// ', 'https://api.example.test'],
    ['https://api.example.test/base/', 'https://api.example.test/base'],
  ])('%j → %j', (raw, base) => {
    // Joining a path shows a leftover slash as "//api".
    expect(`${normalizeBaseUrl(raw)}/api/v1/me`).toBe(`${base}/api/v1/me`);
  });
});
