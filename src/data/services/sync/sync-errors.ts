import { AuthException, AuthErrorCode, UNAUTHORIZED_MESSAGE } from '../http/auth-exception';
import {
  HttpConnectionError,
  HttpProtocolError,
  HttpTimeoutError,
  HttpTlsError,
} from '../http/http-errors';

/** A plain failure whose text form is "Exception: <message>". */
export class SyncException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A reply or document that cannot be read, shown as "FormatException: …". */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/** The failure a step raises for a status it did not expect. */
export function httpFailureException(what: string, status: number): Error {
  if (status === 401) return new AuthException(AuthErrorCode.unauthorized, UNAUTHORIZED_MESSAGE);
  if (status >= 500) return new SyncException(`服务端暂时不可用（HTTP ${status}），请稍后重试`);
  return new SyncException(`${what}（HTTP ${status}）`);
}

export function isUnauthorized(error: unknown): boolean {
  return error instanceof AuthException && error.code === AuthErrorCode.unauthorized;
}

/** The message a failed run records and reports. */
export function formatSyncError(error: unknown): string {
  if (error instanceof AuthException) return error.message;
  if (error instanceof HttpConnectionError) return '无法连接服务器，请检查网络连接';
  if (error instanceof HttpTlsError) return '安全连接失败，请检查网络或系统时间';
  if (error instanceof HttpTimeoutError) return '网络连接超时，请检查网络后重试';
  if (error instanceof HttpProtocolError) return '网络请求异常，请检查网络后重试';
  if (error instanceof SyntaxError) return `FormatException: ${error.message}`;
  const text = error instanceof Error ? error.toString() : String(error);
  return text.startsWith('Exception: ') ? text.slice('Exception: '.length) : text;
}

/** Decodes a JSON reply; text that is not JSON is a format failure. */
export function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new FormatException('Unexpected reply, not JSON');
  }
}
