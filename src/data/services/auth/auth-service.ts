import type { Observable } from 'rxjs';
import type { AuthProvider, AuthUser } from './auth-user';

/** The reply to a code request: seconds before another code may be asked for (at least 1). */
export interface SendCodeResult {
  cooldownSeconds: number;
}

const CODE = /^\d{6}$/;
const PHONE = /^1[3-9]\d{9}$/;
const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;

/** The sign-in service: codes, sign-in, the device's one session, the user's details. */
export abstract class AuthService {
  static isValidCode(text: string): boolean {
    return CODE.test(text.trim());
  }

  static isValidPhone(text: string): boolean {
    return PHONE.test(text.trim());
  }

  static isValidEmail(text: string): boolean {
    const email = text.trim();
    return email.length >= 1 && email.length <= 254 && !email.includes('..') && EMAIL.test(email);
  }

  abstract sendCode(phone: string): Promise<SendCodeResult>;
  abstract sendEmailCode(email: string): Promise<SendCodeResult>;
  abstract verifyCode(phone: string, code: string): Promise<AuthUser>;
  abstract verifyEmailCode(email: string, code: string): Promise<AuthUser>;
  abstract loginWithPassword(phone: string, password: string): Promise<AuthUser>;
  /** The stored user while its session lasts; changes nothing. */
  abstract currentUser(): Promise<AuthUser | undefined>;
  /** The stored user while its session lasts, and `undefined` the moment it ends. */
  abstract watchCurrentUser(): Observable<AuthUser | undefined>;
  abstract refreshCurrentUser(): Promise<AuthUser | undefined>;
  abstract signOut(): Promise<void>;
  abstract setPassword(
    password: string,
    currentPassword: string | undefined,
    authToken: string,
  ): Promise<void>;
  abstract bindAccount(account: string, channel: AuthProvider, code: string): Promise<AuthUser>;
}
