import { AuthProvider, AuthUser } from './auth-user';
import { parseIsoDateTime } from './setting-text';

export const authKeys = {
  /** The name of the secure storage entry; never a table row. */
  token: 'auth_token',
  sessionExpiresAt: 'auth_session_expires_at',
  userId: 'auth_user_id',
  phone: 'auth_phone',
  email: 'auth_email',
  provider: 'auth_provider',
  loggedInAt: 'auth_logged_in_at',
  hasPassword: 'auth_has_password',
} as const;

/** The table keys of the session, in the order a clear deletes them. */
export const authTableKeysInClearOrder = [
  authKeys.sessionExpiresAt,
  authKeys.userId,
  authKeys.phone,
  authKeys.email,
  authKeys.provider,
  authKeys.loggedInAt,
  authKeys.hasPassword,
] as const;

/** The stored session, or undefined when neither phone nor e-mail is stored. */
export function authUserFrom(
  values: ReadonlyMap<string, string>,
  token: string | undefined,
): AuthUser | undefined {
  const phone = values.get(authKeys.phone)?.trim() ?? '';
  const email = values.get(authKeys.email)?.trim() ?? '';
  if (phone === '' && email === '') return undefined;
  const storedProvider = values.get(authKeys.provider)?.trim() ?? '';
  const provider: AuthProvider =
    storedProvider !== ''
      ? AuthProvider.fromStorageValue(storedProvider)
      : email !== '' && phone === ''
        ? 'email'
        : 'phone';
  const storedId = values.get(authKeys.userId)?.trim() ?? '';
  return new AuthUser({
    id: storedId !== '' ? storedId : provider === 'email' ? email : phone,
    fallbackPhone: phone,
    fallbackEmail: email,
    provider,
    authLoggedInAt: parseIsoDateTime(values.get(authKeys.loggedInAt)) ?? new Date(0),
    authToken: token === '' ? undefined : token,
    sessionExpiresAt: parseIsoDateTime(values.get(authKeys.sessionExpiresAt)),
    hasPassword: values.get(authKeys.hasPassword) === 'true',
  });
}
