export const AuthStatus = {
  /** The stored session has not been read yet. */
  unknown: 'unknown',
  authenticated: 'authenticated',
  unauthenticated: 'unauthenticated',
} as const;
export type AuthStatus = (typeof AuthStatus)[keyof typeof AuthStatus];

export const AuthErrorKind = {
  invalidCredentials: 'invalidCredentials',
  tooManyAttempts: 'tooManyAttempts',
  network: 'network',
  noCredentials: 'noCredentials',
  unknown: 'unknown',
} as const;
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

export interface AuthState {
  readonly status: AuthStatus;
  readonly email: string | undefined;
  readonly busy: boolean;
  readonly error: AuthErrorKind | undefined;
}

export const AuthState = {
  of(fields: AuthStateFields): AuthState {
    return Object.freeze({ status: fields.status, email: fields.email, busy: fields.busy ?? false, error: fields.error });
  },

  /** Keeps status and e-mail, takes `busy`, and leaves the error empty. */
  copyWith(state: AuthState, changes: { busy?: boolean } = {}): AuthState {
    return AuthState.of({ status: state.status, email: state.email, busy: changes.busy ?? state.busy });
  },
};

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
