import type { AccountStore, CodeChannel } from '../store/account-store';
import type { PasswordAttemptLimits } from './password-attempts';
import type { ClientLimit, RateWindow } from './client-limit';
import { ApiError } from './api-error';
import { hmacHex, newSignInCode, sameDigest } from './auth-secrets';

/** Limits of sign-in; wrong passwords count per phone whether or not it has an account. */
export interface SignInLimits extends PasswordAttemptLimits {
  codeLifetimeMs: number;
  /** Wrong tries after which a code is void. */
  maxFailedAttempts: number;
  /** Least time between two sends to one address. */
  resendCooldownMs: number;
  /** Sends to one address within 24 hours. */
  dailySends: number;
  /** Sends from one client address, to any addresses. */
  codeSendsPerClient: RateWindow;
  sessionLifetimeMs: number;
  /** Live sessions one account keeps; a sign-in past it ends the oldest. */
  sessionsPerAccount: number;
}

export const defaultSignInLimits: SignInLimits = {
  codeLifetimeMs: 5 * 60_000,
  maxFailedAttempts: 5,
  resendCooldownMs: 60_000,
  dailySends: 10,
  sessionLifetimeMs: 30 * 24 * 3600_000,
  sessionsPerAccount: 50,
  passwordFailuresPerPhone: { count: 5, windowMs: 15 * 60_000 },
  passwordFailuresPerClient: { count: 20, windowMs: 3600_000 },
  codeSendsPerClient: { count: 20, windowMs: 3600_000 },
};

export interface CodeDelivery {
  channel: CodeChannel;
  address: string;
  code: string;
}

const DAY_MS = 24 * 3600_000;

/** Six-digit codes per address: they expire, serve once and allow a few wrong tries. */
export class SignInCodes {
  constructor(
    private readonly _accounts: AccountStore,
    private readonly _limits: SignInLimits,
    private readonly _deliver: (delivery: CodeDelivery) => void,
    /** The server secret that keys the stored digests. */
    private readonly _key: Buffer,
    /** Sends per client address, whatever addresses they go to. */
    private readonly _clientSends: ClientLimit,
  ) {}

  private _digest(channel: CodeChannel, address: string, code: string): string {
    return hmacHex(this._key, `${channel}:${address}:${code}`);
  }

  /**
   * Issues a new code for the address, asked for by `client`; returns the
   * seconds before another may be sent.
   */
  send(channel: CodeChannel, address: string, client: string, now: number): number {
    const prefix = channel === 'phone' ? 'RATE_LIMIT_PHONE' : 'RATE_LIMIT_EMAIL';
    // No limit looks further back than a day, and no code outlives its expiry.
    this._accounts.pullSendsBackTo(now);
    this._accounts.forgetSendsBefore(now - Math.max(DAY_MS, this._limits.resendCooldownMs));
    this._accounts.deleteExpiredCodes(now);
    const sends = this._accounts.sendsSince(channel, address, now - DAY_MS);
    const last = sends[0];
    if (last !== undefined && now - last < this._limits.resendCooldownMs) {
      const wait = Math.ceil((this._limits.resendCooldownMs - (now - last)) / 1000);
      throw new ApiError(429, `${prefix}_COOLDOWN`, `发送过于频繁，请 ${wait} 秒后重试`);
    }
    if (sends.length >= this._limits.dailySends) {
      throw new ApiError(429, `${prefix}_DAILY`, '今日发送次数已达上限，请明天再试');
    }
    this._clientSends.take(client, now);
    const code = newSignInCode();
    this._accounts.putCode(
      channel,
      address,
      this._digest(channel, address, code),
      now,
      now + this._limits.codeLifetimeMs,
    );
    this._deliver({ channel, address, code });
    return Math.ceil(this._limits.resendCooldownMs / 1000);
  }

  /** Checks a code and uses it up; a refusal says why. */
  consume(channel: CodeChannel, address: string, code: string, now: number): void {
    // The refusal is thrown after the transaction, which would roll back on a throw.
    const refusal = this._accounts.transaction((): ApiError | undefined => {
      const stored = this._accounts.code(channel, address);
      if (stored === undefined) {
        return new ApiError(400, 'CODE_NOT_FOUND', '请先获取验证码');
      }
      if (now >= stored.expires_at) {
        this._accounts.deleteCode(channel, address);
        return new ApiError(400, 'CODE_EXPIRED', '验证码已过期，请重新获取');
      }
      if (!sameDigest(stored.code_hash, this._digest(channel, address, code))) {
        const failed = stored.failed_attempts + 1;
        if (failed >= this._limits.maxFailedAttempts) {
          this._accounts.deleteCode(channel, address);
          return new ApiError(429, 'CODE_MAX_ATTEMPTS', '错误次数过多，请重新获取验证码');
        }
        this._accounts.countFailedAttempt(channel, address);
        const left = this._limits.maxFailedAttempts - failed;
        return new ApiError(400, 'INVALID_CODE', `验证码错误，还可尝试 ${left} 次`);
      }
      this._accounts.deleteCode(channel, address);
      return undefined;
    });
    if (refusal !== undefined) throw refusal;
  }
}
