import type { FailureScope, PasswordFailureStore } from '../store/password-failure-store';
import { ApiError } from './api-error';
import { clientKey, minutesUntilRoom, type RateWindow } from './client-limit';

/** Each window counts wrong passwords. */
export interface PasswordAttemptLimits {
  passwordFailuresPerPhone: RateWindow;
  passwordFailuresPerClient: RateWindow;
}

/** An attempt in progress: it counts as failed unless it is marked a success. */
export interface PasswordAttempt {
  succeeded(): void;
}

/**
 * Limits password guessing per phone and per client address. An attempt is
 * counted before the password is checked, so parallel guesses cannot slip
 * past the limit while the slow check runs.
 */
export class PasswordAttempts {
  constructor(
    private readonly _store: PasswordFailureStore,
    private readonly _limits: PasswordAttemptLimits,
  ) {}

  /** Counts an attempt, or refuses with 429 while the phone or the client is over its limit. */
  begin(phone: string, address: string, now: number): PasswordAttempt {
    const client = clientKey(address);
    const { passwordFailuresPerPhone: perPhone, passwordFailuresPerClient: perClient } =
      this._limits;
    const outcome = this._store.transaction((): ApiError | number => {
      this._store.pullBackTo(now);
      this._store.forgetBefore(now - Math.max(perPhone.windowMs, perClient.windowMs));
      const refusal =
        this._refusal('phone', phone, perPhone, now, 'RATE_LIMIT_PHONE_COOLDOWN') ??
        this._refusal('client', client, perClient, now, 'RATE_LIMIT_IP_HOURLY');
      if (refusal !== undefined) return refusal;
      this._store.add('phone', phone, now);
      return this._store.add('client', client, now);
    });
    if (outcome instanceof ApiError) throw outcome;
    return {
      succeeded: () =>
        this._store.transaction(() => {
          this._store.clear('phone', phone);
          this._store.remove([outcome]);
        }),
    };
  }

  private _refusal(
    scope: FailureScope,
    subject: string,
    limit: RateWindow,
    now: number,
    code: string,
  ): ApiError | undefined {
    const failures = this._store.failuresSince(scope, subject, now - limit.windowMs);
    if (failures.length < limit.count) return undefined;
    const minutes = minutesUntilRoom(failures, limit, now);
    return new ApiError(429, code, `密码错误次数过多，请 ${minutes} 分钟后再试`);
  }
}
