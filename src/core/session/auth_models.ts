export const AuthStatus = {
  /** The stored session has not been read yet. */
  unknown: 'unknown',
  authenticated: 'authenticated',
  unauthenticated: 'unauthenticated',
} as const;
// The value and the type share one name, as an enumeration's would.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type AuthStatus = (typeof AuthStatus)[keyof typeof AuthStatus];

export const AuthErrorKind = {
  invalidCredentials: 'invalidCredentials',
  tooManyAttempts: 'tooManyAttempts',
  network: 'network',
  noCredentials: 'noCredentials',
  unknown: 'unknown',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type AuthErrorKind = (typeof AuthErrorKind)[keyof typeof AuthErrorKind];

/** Every error kind, in declaration order. */
export const authErrorKinds: readonly AuthErrorKind[] = Object.values(AuthErrorKind);

export interface AuthStateFields {
  status: AuthStatus;
  /** The signed-in member's e-mail; none while unknown or signed out. */
  email?: string;
  /** A sign-in request is running. */
  busy?: boolean;
  /** Why the last sign-in failed. */
  error?: AuthErrorKind;
}

export class AuthState {
  readonly status: AuthStatus;
  readonly email: string | undefined;
  readonly busy: boolean;
  readonly error: AuthErrorKind | undefined;

  constructor(fields: AuthStateFields) {
    this.status = fields.status;
    this.email = fields.email;
    this.busy = fields.busy ?? false;
    this.error = fields.error;
  }

  /** Keeps status and e-mail, takes `busy`, and leaves the error empty. */
  copyWith(changes: { busy?: boolean } = {}): AuthState {
    return new AuthState({ status: this.status, email: this.email, busy: changes.busy ?? this.busy });
  }
}

/** A sign-in failure. */
export class AuthException extends Error {
  constructor(readonly kind: AuthErrorKind) {
    super(`AuthException(${kind})`);
    this.name = 'AuthException';
  }

  override toString(): string {
    return `AuthException(${this.kind})`;
  }
}
