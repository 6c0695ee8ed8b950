/*
 * Carries out sign-in, refresh, password and binding over HTTP and keeps the resulting session in
 * the settings store. Typed input is tidied and posted as JSON, and a sign-in reply is turned into
 * a user that is saved before it is returned. Watchers are not told directly: they learn of a
 * change when the store reports it. Reading, watching and refreshing share one test of the time
 * left in a session. Refresh, password and binding save only while the stored user is still the
 * one they last read, as another sign-in may finish meanwhile.
 */
import { distinctUntilChanged, Observable, shareReplay } from 'rxjs';
import { AuthErrorCode, AuthException } from '../http/auth-exception';
import type { AuthHttpResponse, AuthHttpTransport } from '../http/auth-http-transport';
import {
  authExceptionFromReply,
  decodeJsonObject,
  unreadableReplyText,
  withAuthFailures,
  type JsonObject,
} from '../http/server-errors';
import {
  isSuccessStatus,
  jsonGetHeaders,
  jsonRequestHeaders,
  normalizeBaseUrl,
} from '../http/server-requests';
import { mergeServerUser, readCooldownSeconds, readSignInReply } from './auth-replies';
import { AuthService, type SendCodeResult } from './auth-service';
import type { AuthSessionStore } from './auth-session-store';
import { sameAuthUser, type AuthProvider, type AuthUser } from './auth-user';
import { setLongTimeout } from './long-timeout';

/** How long a session lasts when the server gave no end. */
export const DEFAULT_SESSION_MS = 30 * 24 * 3600 * 1000;

const INVALID_PHONE = '请输入正确的 11 位手机号';
const INVALID_EMAIL = '请输入正确的邮箱地址';
const INVALID_CODE = '请输入 6 位数字验证码';

/**
 * Throws before a request is built. The callers are async methods, so this reaches their callers
 * as a rejected promise and not as a synchronous throw.
 */
function requirePhone(phone: string): void {
  if (!AuthService.isValidPhone(phone)) {
    throw new AuthException(AuthErrorCode.invalidPhone, INVALID_PHONE);
  }
}

function requireEmail(email: string): void {
  if (!AuthService.isValidEmail(email)) {
    throw new AuthException(AuthErrorCode.invalidEmail, INVALID_EMAIL);
  }
}

function requireCode(code: string): void {
  if (!AuthService.isValidCode(code)) {
    throw new AuthException(AuthErrorCode.invalidCodeFormat, INVALID_CODE);
  }
}

/** The sign-in service over the app's server; one instance serves the whole device. */
export class RemoteAuthService extends AuthService {
  readonly baseUrl: string;
  /**
   * One stream for every watcher: while one watches, another (an account's
   * scope, say) gets the current user at once instead of reading the session
   * again.
   */
  private readonly _currentUser = this._watchStoredUser().pipe(
    shareReplay({ bufferSize: 1, refCount: true }),
  );

  constructor(
    private readonly _settings: AuthSessionStore,
    baseUrl: string,
    private readonly _transport: AuthHttpTransport,
    private readonly _clock: () => Date = () => new Date(),
  ) {
    super();
    this.baseUrl = normalizeBaseUrl(baseUrl);
  }

  async sendCode(phone: string): Promise<SendCodeResult> {
    const trimmed = phone.trim();
    requirePhone(trimmed);
    const reply = await this._postJson(
      '/api/v1/auth/send-code',
      { phone: trimmed },
      '发送验证码失败',
    );
    return { cooldownSeconds: readCooldownSeconds(reply) };
  }

  async sendEmailCode(email: string): Promise<SendCodeResult> {
    const address = email.trim().toLowerCase();
    requireEmail(address);
    const reply = await this._postJson(
      '/api/v1/auth/send-email-code',
      { email: address },
      '发送验证码失败',
    );
    return { cooldownSeconds: readCooldownSeconds(reply) };
  }

  async verifyCode(phone: string, code: string): Promise<AuthUser> {
    const account = phone.trim();
    const trimmedCode = code.trim();
    requirePhone(account);
    requireCode(trimmedCode);
    return this._signIn(
      '/api/v1/auth/verify',
      { phone: account, code: trimmedCode },
      account,
      'phone',
      '验证码校验失败',
    );
  }

  async verifyEmailCode(email: string, code: string): Promise<AuthUser> {
    const account = email.trim().toLowerCase();
    const trimmedCode = code.trim();
    requireEmail(account);
    requireCode(trimmedCode);
    return this._signIn(
      '/api/v1/auth/verify',
      { email: account, code: trimmedCode },
      account,
      'email',
      '验证码校验失败',
    );
  }

  async loginWithPassword(phone: string, password: string): Promise<AuthUser> {
    const account = phone.trim();
    // The password goes out untouched, since blanks may belong to it; judging the pair is left to
    // the server.
    return this._signIn(
      '/api/v1/auth/password/login',
      { phone: account, password },
      account,
      'phone',
      '密码登录失败',
    );
  }

  async currentUser(): Promise<AuthUser | undefined> {
    const user = await this._settings.getAuthUser();
    return this._remainingMs(user) > 0 ? user : undefined;
  }

  watchCurrentUser(): Observable<AuthUser | undefined> {
    return this._currentUser;
  }

  /**
   * Turns the stored user into a stream that also reports the session's end. It is called while
   * the fields are initialised, possibly before _settings is assigned, which works because the
   * store is touched only on subscription. The outer distinctUntilChanged drops a second
   * undefined, as when an ended session is later removed from the store.
   */
  private _watchStoredUser(): Observable<AuthUser | undefined> {
    return new Observable<AuthUser | undefined>((subscriber) => {
      let cancelTimer: (() => void) | undefined;
      const stopTimer = () => {
        cancelTimer?.();
        cancelTimer = undefined;
      };
      // The store emits after every settings change; dropping equal users here keeps unrelated
      // changes from restarting the timer.
      const subscription = this._settings
        .watchAuthUser()
        .pipe(distinctUntilChanged(sameAuthUser))
        .subscribe({
          next: (user) => {
            // The previous user's timer goes first, or it would later report the new session as
            // ended.
            stopTimer();
            const remaining = this._remainingMs(user);
            if (remaining <= 0) {
              subscriber.next(undefined);
              return;
            }
            subscriber.next(user);
            cancelTimer = setLongTimeout(
              remaining,
              () => {
                cancelTimer = undefined;
                subscriber.next(undefined);
              },
              () => this._clock().getTime(),
            );
          },
          error: (error: unknown) => {
            stopTimer();
            subscriber.error(error);
          },
          complete: () => {
            stopTimer();
            subscriber.complete();
          },
        });
      return () => {
        stopTimer();
        subscription.unsubscribe();
      };
    }).pipe(distinctUntilChanged(sameAuthUser));
  }

  async refreshCurrentUser(): Promise<AuthUser | undefined> {
    const user = await this.currentUser();
    if (user === undefined) return undefined;
    const token = (user.authToken ?? '').trim();
    const response = await withAuthFailures(() =>
      this._transport.get(this._url('/api/v1/me'), jsonGetHeaders(token)),
    );
    // A refused token has to be handled ahead of _replyOrThrow, which would throw for this status.
    // Clearing by token spares a session signed in during the request.
    if (response.statusCode === 401) {
      await this._settings.clearAuthUser({ ifToken: token });
      return undefined;
    }
    const reply = this._replyOrThrow(response, '获取用户信息失败');
    const merged = mergeServerUser(reply, user);
    await this._settings.saveAuthUser(merged, { ifCurrent: user });
    return merged;
  }

  /**
   * Ends the session on the device alone, whichever it is; no request is sent.
   */
  signOut(): Promise<void> {
    return this._settings.clearAuthUser();
  }

  async setPassword(
    password: string,
    currentPassword: string | undefined,
    authToken: string,
  ): Promise<void> {
    const current = await this.currentUser();
    // The tokens are compared untrimmed, so the caller has to pass the stored one exactly.
    if (authToken === '' || current === undefined || current.authToken !== authToken) {
      throw new AuthException(AuthErrorCode.unauthorized, '请重新登录');
    }
    await this._postJson(
      '/api/v1/auth/password/set',
      {
        password,
        ...(currentPassword === undefined ? {} : { current_password: currentPassword }),
      },
      '保存密码失败',
      authToken,
    );
    // Read again because the user may have been refreshed or replaced during the request: the flag
    // goes onto the newest copy, and only if the token is still the one used. The ifCurrent option
    // covers a change between this read and the write.
    const after = await this.currentUser();
    if (after !== undefined && after.authToken === authToken) {
      await this._settings.saveAuthUser(after.copyWith({ hasPassword: true }), {
        ifCurrent: after,
      });
    }
  }

  async bindAccount(account: string, channel: AuthProvider, code: string): Promise<AuthUser> {
    const bound = channel === 'email' ? account.trim().toLowerCase() : account.trim();
    if (channel === 'email') requireEmail(bound);
    else requirePhone(bound);
    const trimmedCode = code.trim();
    requireCode(trimmedCode);
    const stored = await this._settings.getAuthUser();
    const token = (stored?.authToken ?? '').trim();
    if (stored === undefined || token === '') {
      throw new AuthException(AuthErrorCode.unauthorized, '请先登录后再绑定账号');
    }
    const reply = await this._postJson(
      '/api/v1/me/bind/verify',
      { channel, account: bound, code: trimmedCode },
      '绑定失败',
      token,
    );
    // The typed address fills in when the reply has no user: with an empty object and phone
    // 13900139000, the stored user changes in that one field.
    const merged = mergeServerUser(
      reply,
      stored,
      channel === 'email' ? { email: bound } : { phone: bound },
    );
    await this._settings.saveAuthUser(merged, { ifCurrent: stored });
    return merged;
  }

  /** Time left in the user's session; zero or less means none. */
  private _remainingMs(user: AuthUser | undefined): number {
    if (user === undefined) return 0;
    const token = (user.authToken ?? '').trim();
    if (token === '' || token.startsWith('local-stub-')) return 0;
    // An end from the server wins even when it lies beyond 30 days. Without one, a sign-in on 5
    // March at 02:00 UTC lasts until 4 April at 02:00 UTC, and at that very moment the result is
    // 0, which counts as ended.
    const end =
      user.sessionExpiresAt?.getTime() ?? user.authLoggedInAt.getTime() + DEFAULT_SESSION_MS;
    return end - this._clock().getTime();
  }

  private async _signIn(
    path: string,
    body: JsonObject,
    typedAccount: string,
    channel: AuthProvider,
    failureText: string,
  ): Promise<AuthUser> {
    const reply = await this._postJson(path, body, failureText);
    const user = readSignInReply(reply, typedAccount, channel, this._clock());
    // Saved without ifCurrent: a new sign-in may replace a different stored session. A reply
    // refused by readSignInReply throws above, so nothing is written for it.
    await this._settings.saveAuthUser(user);
    return user;
  }

  private async _postJson(
    path: string,
    body: JsonObject,
    failureText: string,
    token?: string,
  ): Promise<JsonObject | undefined> {
    // The reply check sits inside the wrapper together with the request, so network failures and
    // refusals both reach the caller as AuthException.
    return withAuthFailures(async () => {
      const response = await this._transport.post(
        this._url(path),
        JSON.stringify(body),
        jsonRequestHeaders(token),
      );
      return this._replyOrThrow(response, failureText);
    });
  }

  private _replyOrThrow(response: AuthHttpResponse, failureText: string): JsonObject | undefined {
    const reply = decodeJsonObject(response.body);
    // The status is judged first, so a failed reply with an unreadable body still reports its
    // status. An empty successful body passes on as undefined, which the readers of the reply have
    // to accept.
    if (!isSuccessStatus(response.statusCode)) {
      throw authExceptionFromReply(response.statusCode, reply, failureText);
    }
    // A page that is no reply of this server (a portal's or a proxy's) sent nothing and saved nothing.
    if (reply === undefined && response.body.trim() !== '') {
      throw new AuthException(AuthErrorCode.serverError, `${failureText}：${unreadableReplyText}`);
    }
    return reply;
  }

  private _url(path: string): string {
    return this.baseUrl + path;
  }
}
