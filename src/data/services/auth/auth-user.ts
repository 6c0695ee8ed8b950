/** The sign-in channel; stored and sent as "phone" or "email". */
export type AuthProvider = 'phone' | 'email';

export const AuthProvider = {
  phone: 'phone',
  email: 'email',
  /** "email" in any case and with blanks around it is e-mail; anything else is phone. */
  fromStorageValue(text: string): AuthProvider {
    return text.trim().toLowerCase() === 'email' ? 'email' : 'phone';
  },
} as const;

export interface AuthUserFields {
  id: string;
  /** The phone number, "" when none. */
  fallbackPhone: string;
  /** The e-mail address in lower case, "" when none. */
  fallbackEmail: string;
  provider: AuthProvider;
  /** When this session was created on the device. */
  authLoggedInAt: Date;
  /** The session bearer token; absent when none is stored. */
  authToken: string | undefined;
  /** The end of the session as the server gave it; absent when it gave none. */
  sessionExpiresAt: Date | undefined;
  hasPassword: boolean;
}

function sameTime(a: Date | undefined, b: Date | undefined): boolean {
  return a === b || (a !== undefined && b !== undefined && a.getTime() === b.getTime());
}

/** The signed-in account as stored on the device. */
export class AuthUser implements AuthUserFields {
  readonly id: string;
  readonly fallbackPhone: string;
  readonly fallbackEmail: string;
  readonly provider: AuthProvider;
  readonly authLoggedInAt: Date;
  readonly authToken: string | undefined;
  readonly sessionExpiresAt: Date | undefined;
  readonly hasPassword: boolean;

  constructor(fields: AuthUserFields) {
    this.id = fields.id;
    this.fallbackPhone = fields.fallbackPhone;
    this.fallbackEmail = fields.fallbackEmail;
    this.provider = fields.provider;
    this.authLoggedInAt = new Date(fields.authLoggedInAt.getTime());
    this.authToken = fields.authToken;
    this.sessionExpiresAt =
      fields.sessionExpiresAt === undefined
        ? undefined
        : new Date(fields.sessionExpiresAt.getTime());
    this.hasPassword = fields.hasPassword;
  }

  copyWith(changes: Partial<AuthUserFields>): AuthUser {
    return new AuthUser({ ...this.fields(), ...changes });
  }

  fields(): AuthUserFields {
    return {
      id: this.id,
      fallbackPhone: this.fallbackPhone,
      fallbackEmail: this.fallbackEmail,
      provider: this.provider,
      authLoggedInAt: this.authLoggedInAt,
      authToken: this.authToken,
      sessionExpiresAt: this.sessionExpiresAt,
      hasPassword: this.hasPassword,
    };
  }

  equals(other: AuthUser | undefined): boolean {
    return (
      other !== undefined &&
      this.id === other.id &&
      this.fallbackPhone === other.fallbackPhone &&
      this.fallbackEmail === other.fallbackEmail &&
      this.provider === other.provider &&
      sameTime(this.authLoggedInAt, other.authLoggedInAt) &&
      this.authToken === other.authToken &&
      sameTime(this.sessionExpiresAt, other.sessionExpiresAt) &&
      this.hasPassword === other.hasPassword
    );
  }

  /** Value equality that also holds for two absent users. */
  static same(this: void, a: AuthUser | undefined, b: AuthUser | undefined): boolean {
    return a === undefined ? b === undefined : a.equals(b);
  }

  get maskedPhone(): string {
    return AuthUser.maskPhone(this.fallbackPhone);
  }

  get maskedEmail(): string {
    return AuthUser.maskEmail(this.fallbackEmail);
  }

  /** The account as shown: the address of the sign-in channel, else the other one. */
  get maskedAccount(): string {
    if (this.provider === 'email') {
      return this.fallbackEmail !== '' ? this.maskedEmail : this.maskedPhone;
    }
    return this.fallbackPhone !== '' ? this.maskedPhone : this.maskedEmail;
  }

  /** 138****8000 for an 11-character number; anything else unchanged (trimmed). */
  static maskPhone(text: string): string {
    const phone = text.trim();
    return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone;
  }

  /** ab***yz@domain, ab***@domain or a***@domain by the length of the local part. */
  static maskEmail(text: string): string {
    const email = text.trim();
    const at = email.indexOf('@');
    if (at <= 0 || at === email.length - 1) return email;
    const local = email.slice(0, at);
    const domain = email.slice(at + 1);
    if (local.length > 4) return `${local.slice(0, 2)}***${local.slice(-2)}@${domain}`;
    if (local.length >= 3) return `${local.slice(0, 2)}***@${domain}`;
    return `${local.slice(0, 1)}***@${domain}`;
  }
}
