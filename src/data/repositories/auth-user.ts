/** How the account signed in. */
export type AuthProvider = 'phone' | 'email';

export const AuthProvider = {
  /** "email" in any case and with blanks around it gives email; anything else phone. */
  fromStorageValue(text: string): AuthProvider {
    return text.trim().toLowerCase() === 'email' ? 'email' : 'phone';
  },
};

export interface AuthUserFields {
  id: string;
  fallbackPhone: string;
  fallbackEmail: string;
  provider: AuthProvider;
  authLoggedInAt: Date;
  /** The session token; absent rather than empty. */
  authToken?: string;
  sessionExpiresAt?: Date;
  hasPassword: boolean;
}

/** The signed-in account as the device keeps it. Compared by value over every field. */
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
    this.authLoggedInAt = fields.authLoggedInAt;
    this.authToken = fields.authToken;
    this.sessionExpiresAt = fields.sessionExpiresAt;
    this.hasPassword = fields.hasPassword;
  }

  copyWith(changes: Partial<AuthUserFields>): AuthUser {
    return new AuthUser({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AuthUser &&
      other.id === this.id &&
      other.fallbackPhone === this.fallbackPhone &&
      other.fallbackEmail === this.fallbackEmail &&
      other.provider === this.provider &&
      other.authLoggedInAt.getTime() === this.authLoggedInAt.getTime() &&
      other.authToken === this.authToken &&
      other.sessionExpiresAt?.getTime() === this.sessionExpiresAt?.getTime() &&
      other.hasPassword === this.hasPassword
    );
  }
}
