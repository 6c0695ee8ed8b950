/** The kinds of failure of a sign-in or account request. */
export const AuthErrorCode = {
  invalidPhone: 'invalidPhone',
  invalidEmail: 'invalidEmail',
  invalidCodeFormat: 'invalidCodeFormat',
  wrongCode: 'wrongCode',
  invalidPassword: 'invalidPassword',
  invalidCurrentPassword: 'invalidCurrentPassword',
  codeNotSent: 'codeNotSent',
  codeExpired: 'codeExpired',
  tooManyAttempts: 'tooManyAttempts',
  rateLimited: 'rateLimited',
  notConfigured: 'notConfigured',
  accountConflict: 'accountConflict',
  unauthorized: 'unauthorized',
  serverError: 'serverError',
  networkError: 'networkError',
} as const;
export type AuthErrorCode = (typeof AuthErrorCode)[keyof typeof AuthErrorCode];

/** A failed server request, with the Chinese sentence the screens show unchanged. */
export class AuthException extends Error {
  constructor(
    readonly code: AuthErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'AuthException';
  }

  override toString(): string {
    return `AuthException(AuthErrorCode.${this.code}): ${this.message}`;
  }
}

/** The fixed failure of a request the server refused with 401. */
export const UNAUTHORIZED_MESSAGE = '登录状态已失效（401），请重新登录';
