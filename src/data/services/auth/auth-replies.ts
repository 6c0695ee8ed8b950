import { AuthErrorCode, AuthException } from '../http/auth-exception';
import { isJsonObject, jsonValueText, type JsonObject } from '../http/server-errors';
import { AuthUser, type AuthProvider } from './auth-user';

/** A positive whole count from a reply value, else the default. */
export function readPositiveCount(value: unknown, fallback: number): number {
  if (typeof value === 'number' && Number.isFinite(value) && value > 0) {
    const rounded = Number.isInteger(value) ? value : Math.round(value);
    return rounded > 0 ? rounded : fallback;
  }
  if (typeof value === 'string') {
    const text = value.trim();
    if (/^[+-]?\d+$/.test(text)) {
      const count = Number(text);
      if (Number.isSafeInteger(count) && count > 0) return count;
    }
  }
  return fallback;
}

/** The resend cooldown of a code-request reply, 60 seconds when it gives none. */
export function readCooldownSeconds(reply: JsonObject | undefined): number {
  const first = reply?.cooldown_seconds;
  const value = first === undefined || first === null ? reply?.cooldownSeconds : first;
  return readPositiveCount(value, 60);
}

const ISO_DATE_TIME =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** An ISO-8601 date-time; one without a zone is local time. Anything else is absent. */
export function parseIsoDateTime(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (!ISO_DATE_TIME.test(text)) return undefined;
  let normal = text.replace(' ', 'T');
  // A bare date is local midnight, not UTC midnight.
  if (normal.length === 10) normal += 'T00:00:00';
  // More than three fraction digits are not read by every engine.
  normal = normal.replace(/(\.\d{3})\d+/, '$1').replace(/([+-]\d{2})(\d{2})$/, '$1:$2');
  if (/[+-]\d{2}$/.test(normal)) normal += ':00';
  const time = Date.parse(normal);
  return Number.isNaN(time) ? undefined : new Date(time);
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : jsonValueText(value).trim();
}

function userObject(reply: JsonObject | undefined): JsonObject {
  return isJsonObject(reply?.user) ? reply.user : {};
}

function idOf(user: JsonObject): string {
  for (const key of ['id', 'user_id', 'userId']) {
    const value = user[key];
    if (value !== undefined && value !== null) return textOf(value);
  }
  return '';
}

/** The new session of a sign-in reply, for the account the user typed. */
export function readSignInReply(
  reply: JsonObject | undefined,
  typedAccount: string,
  channel: AuthProvider,
  now: Date,
): AuthUser {
  const token = textOf(reply?.token);
  if (token === '') {
    throw new AuthException(AuthErrorCode.serverError, '服务端响应缺少登录凭证，请稍后重试');
  }
  const user = userObject(reply);
  let phone = textOf(user.phone);
  let email = textOf(user.email).toLowerCase();
  let id = idOf(user);
  if (phone === '' && channel === 'phone') phone = typedAccount;
  if (email === '' && channel === 'email') email = typedAccount;
  if (id === '') id = channel === 'email' ? email : phone;
  return new AuthUser({
    id,
    fallbackPhone: phone,
    fallbackEmail: email,
    provider: channel,
    authLoggedInAt: now,
    authToken: token,
    sessionExpiresAt: parseIsoDateTime(reply?.expires_at),
    hasPassword: user.has_password === true,
  });
}

/**
 * A server user laid over the stored one. A key the server sends empty clears
 * the stored value; a key it leaves out keeps it. Session fields never change.
 */
export function mergeServerUser(
  reply: JsonObject | undefined,
  stored: AuthUser,
  fallback: { phone?: string; email?: string } = {},
): AuthUser {
  const user = userObject(reply);
  const merged = (key: 'phone' | 'email', storedValue: string, fallbackValue?: string) => {
    const value = key === 'email' ? textOf(user[key]).toLowerCase() : textOf(user[key]);
    if (value !== '') return value;
    if (fallbackValue !== undefined) return fallbackValue;
    return key in user ? '' : storedValue;
  };
  const id = idOf(user);
  return stored.copyWith({
    id: id === '' ? stored.id : id,
    fallbackPhone: merged('phone', stored.fallbackPhone, fallback.phone),
    fallbackEmail: merged('email', stored.fallbackEmail, fallback.email),
    hasPassword: user.has_password === true || stored.hasPassword,
  });
}
