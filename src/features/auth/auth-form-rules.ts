import { AuthService } from '../../data/services/auth/auth-service';
import type { AuthUser } from '../../data/services/auth/auth-user';
import { typedDigits } from '../../core/utils/typed-number';

export type AuthMode = 'emailCode' | 'phoneCode' | 'password';

export interface AuthEntries {
  email: string;
  phone: string;
  code: string;
  password: string;
}

/** The account a mode signs in with, trimmed. */
export function authAccount(mode: AuthMode, entries: AuthEntries): string {
  return mode === 'emailCode' ? entries.email.trim() : entries.phone.trim();
}

/** Why the mode's account is not one to sign in with; undefined when it is. */
export function accountError(mode: AuthMode, account: string): string | undefined {
  if (mode === 'emailCode')
    return AuthService.isValidEmail(account) ? undefined : '请输入正确的邮箱地址';
  return AuthService.isValidPhone(account) ? undefined : '请输入正确的 11 位手机号';
}

/** Why the form cannot be submitted as it stands (the agreement aside); undefined when it can. */
export function submitError(mode: AuthMode, entries: AuthEntries): string | undefined {
  const invalidAccount = accountError(mode, authAccount(mode, entries));
  if (invalidAccount !== undefined) return invalidAccount;
  if (mode === 'password') return entries.password === '' ? '请输入密码' : undefined;
  return AuthService.isValidCode(entries.code.trim()) ? undefined : '请输入 6 位数字验证码';
}

/** The sync credentials rule: a user with a non-blank id and token has some. */
export function hasCredentials(user: AuthUser): boolean {
  return user.id.trim() !== '' && (user.authToken ?? '').trim() !== '';
}

/** The digits of typed or pasted text, full-width ones from Chinese keyboards included, at most `max`. */
export function digitsOnly(text: string, max: number): string {
  return typedDigits(text).slice(0, max);
}

/** The 11 digits of a mainland number; a pasted "+86" is the prefix the field already shows. */
export function phoneDigits(text: string): string {
  return digitsOnly(text.normalize('NFKC').trim().replace(/^\+86/, ''), 11);
}
