import { AuthErrorCode, AuthException, UNAUTHORIZED_MESSAGE } from './auth-exception';
import {
  HttpConnectionError,
  HttpProtocolError,
  HttpTimeoutError,
  HttpTlsError,
} from './http-errors';

/** Said for a reply or cloud document this app cannot read. */
export const unreadableReplyText = '服务器返回的数据无法识别，请稍后重试';

export type JsonObject = { [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The body as a JSON object, or `undefined` for an empty body, other JSON or no JSON. */
export function decodeJsonObject(body: string): JsonObject | undefined {
  const text = body.trim();
  if (text === '') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

const codesByServerCode: Readonly<Record<string, AuthErrorCode>> = {
  INVALID_PHONE: AuthErrorCode.invalidPhone,
  INVALID_EMAIL: AuthErrorCode.invalidEmail,
  INVALID_CODE: AuthErrorCode.wrongCode,
  INVALID_PASSWORD: AuthErrorCode.invalidPassword,
  INVALID_CURRENT_PASSWORD: AuthErrorCode.invalidCurrentPassword,
  CODE_NOT_FOUND: AuthErrorCode.codeNotSent,
  CODE_EXPIRED: AuthErrorCode.codeExpired,
  CODE_MAX_ATTEMPTS: AuthErrorCode.tooManyAttempts,
  RATE_LIMIT_PHONE_COOLDOWN: AuthErrorCode.rateLimited,
  RATE_LIMIT_PHONE_DAILY: AuthErrorCode.rateLimited,
  RATE_LIMIT_EMAIL_COOLDOWN: AuthErrorCode.rateLimited,
  RATE_LIMIT_EMAIL_DAILY: AuthErrorCode.rateLimited,
  RATE_LIMIT_IP_HOURLY: AuthErrorCode.rateLimited,
  SMS_NOT_CONFIGURED: AuthErrorCode.notConfigured,
  EMAIL_NOT_CONFIGURED: AuthErrorCode.notConfigured,
  IDENTIFIER_ALREADY_BOUND: AuthErrorCode.accountConflict,
};

function codeForStatus(status: number): AuthErrorCode {
  switch (status) {
    case 409:
      return AuthErrorCode.accountConflict;
    case 401:
      return AuthErrorCode.unauthorized;
    case 429:
      return AuthErrorCode.rateLimited;
    case 503:
      return AuthErrorCode.notConfigured;
    default:
      return AuthErrorCode.serverError;
  }
}

/** A JSON value written out as text the way the server's sentences are read. */
export function jsonValueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

/**
 * An error reply as the user sees it: the server's own sentence when it sends
 * one, else the operation's failure text with the status; the kind comes from
 * the server's code, else from the status.
 */
export function authExceptionFromReply(
  status: number,
  reply: JsonObject | undefined,
  failureText: string,
): AuthException {
  const rawCode = reply?.code;
  const serverCode =
    rawCode === undefined || rawCode === null ? '' : jsonValueText(rawCode).trim().toUpperCase();
  let message = `${failureText}（HTTP ${status}）`;
  for (const key of ['message', 'error', 'detail', 'aliyun_message']) {
    const value = reply?.[key];
    if (value === undefined || value === null) continue;
    const text = jsonValueText(value).trim();
    if (text !== '') {
      message = text;
      break;
    }
  }
  return new AuthException(codesByServerCode[serverCode] ?? codeForStatus(status), message);
}

/** The sentence for a failure of the request itself (not an error reply). */
export function networkFailureMessage(error: unknown): string {
  if (error instanceof HttpTimeoutError) return '请求超时，请检查网络连接后重试';
  if (error instanceof HttpConnectionError) return '无法连接服务器，请检查网络连接';
  if (error instanceof HttpTlsError) return '安全连接失败，请检查网络或系统时间';
  if (error instanceof HttpProtocolError) return `网络请求异常：${error.message}`;
  return '网络请求失败，请稍后重试';
}

/**
 * Runs one request so that it fails only with `AuthException`: failures of the
 * request itself become `networkError` with their sentence.
 */
export async function withAuthFailures<T>(request: () => Promise<T>): Promise<T> {
  try {
    return await request();
  } catch (error) {
    if (error instanceof AuthException) throw error;
    throw new AuthException(AuthErrorCode.networkError, networkFailureMessage(error));
  }
}

/**
 * The failure a sync step raises for a status it did not expect: 401 is the
 * fixed `unauthorized` failure, 500 and above a temporary server failure.
 */
export function httpStatusFailure(what: string, status: number): Error {
  if (status === 401) return new AuthException(AuthErrorCode.unauthorized, UNAUTHORIZED_MESSAGE);
  if (status >= 500) return new Error(`服务端暂时不可用（HTTP ${status}），请稍后重试`);
  return new Error(`${what}（HTTP ${status}）`);
}
