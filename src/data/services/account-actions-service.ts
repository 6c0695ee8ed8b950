import { AuthErrorCode, AuthException } from './http/auth-exception';
import type { AuthHttpTransport } from './http/auth-http-transport';
import { normalizeBaseUrl } from './http/server-requests';
import type { AuthUser } from './auth/auth-user';

/** What the account actions use of the device settings: the session and the deletion note. */
export interface StoredSessionReader {
  getAuthUser(): Promise<AuthUser | undefined>;
  noteDeletionRequest(accountId: string): Promise<void>;
  deletionRequest(): Promise<string | undefined>;
  forgetDeletionRequest(): Promise<void>;
}

/**
 * Account deletion and feedback, acting only for the account of the scope:
 * a stored user other than the database's owner is refused before any request.
 */
export class AccountActionsService {
  private readonly _baseUrl: string;

  constructor(
    private readonly _settings: StoredSessionReader,
    private readonly _transport: AuthHttpTransport,
    baseUrl: string,
    /** The owner of the scope's database; `undefined` on the device database. */
    private readonly _expectedOwnerId: string | undefined,
  ) {
    this._baseUrl = normalizeBaseUrl(baseUrl);
  }

  /**
   * Deletes the account on the server; gives the user it was done for. The
   * request is noted first: when its answer never comes (a crash, a dropped
   * network) the server may have deleted the account, and the session's end
   * then hands its local data to the clean-up. An answer that deleted nothing
   * forgets the note, unless an earlier unanswered request may have.
   */
  async deleteRemoteAccount(): Promise<AuthUser> {
    const user = await this._actingUser();
    const token = user?.authToken ?? '';
    if (user === undefined || token === '') {
      throw new AuthException(AuthErrorCode.unauthorized, '请登录后再注销账号');
    }
    const unanswered = (await this._settings.deletionRequest()) === user.id;
    await this._settings.noteDeletionRequest(user.id);
    const response = await this._transport.delete(`${this._baseUrl}/api/v1/me`, {
      Authorization: `Bearer ${token}`,
    });
    if (response.statusCode === 200) return user;
    // 401 after an unanswered request is what a deletion that went through looks like.
    if (!(response.statusCode === 401 && unanswered)) await this._settings.forgetDeletionRequest();
    if (response.statusCode === 401) {
      throw new AuthException(AuthErrorCode.unauthorized, '登录已失效，请重新登录后再注销');
    }
    throw new AuthException(AuthErrorCode.serverError, '账号注销失败，请稍后重试');
  }

  /** Sends feedback; only 201 counts as received. */
  async sendFeedback(category: string, contact: string, content: string): Promise<void> {
    const user = await this._actingUser();
    const token = user?.authToken ?? '';
    const headers: Record<string, string> = {
      'Content-Type': 'application/json; charset=utf-8',
      ...(token === '' ? {} : { Authorization: `Bearer ${token}` }),
    };
    const body = { category, content, ...(contact === '' ? {} : { contact }) };
    const response = await this._transport.post(
      `${this._baseUrl}/api/v1/feedback`,
      JSON.stringify(body),
      headers,
    );
    if (response.statusCode === 401) {
      throw new AuthException(AuthErrorCode.unauthorized, '登录已失效，请重新登录后提交');
    }
    if (response.statusCode !== 201) {
      throw new AuthException(AuthErrorCode.serverError, '反馈提交失败，请稍后重试');
    }
  }

  private async _actingUser(): Promise<AuthUser | undefined> {
    const user = await this._settings.getAuthUser();
    if (this._expectedOwnerId !== undefined && user?.id !== this._expectedOwnerId) {
      throw new AuthException(AuthErrorCode.unauthorized, '请重新登录');
    }
    return user;
  }
}
