import type { AuthUser } from '../../repositories/auth-user';

// The stored session's value type belongs to the settings store; the sign-in
// service adds the display masks.
export { AuthProvider, AuthUser, type AuthUserFields } from '../../repositories/auth-user';

/** Value equality that also holds for two absent users. */
export function sameAuthUser(a: AuthUser | undefined, b: AuthUser | undefined): boolean {
  return a === undefined ? b === undefined : a.equals(b);
}

/** 138****8000 for an 11-character number; anything else unchanged (trimmed). */
export function maskPhone(text: string): string {
  const phone = text.trim();
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone;
}

/** ab***yz@domain, ab***@domain or a***@domain by the length of the local part. */
export function maskEmail(text: string): string {
  const email = text.trim();
  const at = email.indexOf('@');
  if (at <= 0 || at === email.length - 1) return email;
  const local = email.slice(0, at);
  const domain = email.slice(at + 1);
  if (local.length > 4) return `${local.slice(0, 2)}***${local.slice(-2)}@${domain}`;
  if (local.length >= 3) return `${local.slice(0, 2)}***@${domain}`;
  return `${local.slice(0, 1)}***@${domain}`;
}

/** The user's account as shown: the address of the sign-in channel, else the other one. */
export function maskedAccount(user: AuthUser): string {
  if (user.provider === 'email') {
    return user.fallbackEmail !== ''
      ? maskEmail(user.fallbackEmail)
      : maskPhone(user.fallbackPhone);
  }
  return user.fallbackPhone !== '' ? maskPhone(user.fallbackPhone) : maskEmail(user.fallbackEmail);
}
