import { StoreController } from '@/core/providers/store_controller';
import { AuthErrorKind, AuthException, AuthState, AuthStatus } from '@/core/session/auth_models';
import type { AuthRepository } from '@/core/session/auth_repository';
import type { SecureStore } from '@/core/storage/secure_store';
import { reportError } from '@/core/util/report_error';

/** What the controller needs of the local cache. */
export interface ChannelCache {
  /** Empties the cache, or deletes its file when that cannot be read. */
  wipe(): Promise<void>;
}

export interface AuthControllerDeps {
  /** Read at each use, so that a rebuilt repository (new origin) is the one called. */
  repository: () => AuthRepository;
  secureStore: SecureStore;
  /** Read at each use, like the repository. */
  channelCache: () => ChannelCache;
  /** Drops everything that belongs to the member who just left. */
  endSession: () => void;
  /** Runs after a successful sign-in. */
  onSignedIn?: () => void;
}

const initialState = AuthState.of({ status: AuthStatus.unknown });
const signedOut = AuthState.of({ status: AuthStatus.unauthenticated });

/** The sign-in state: restores the stored session at start, signs in and out, ends expired sessions. */
export class AuthController extends StoreController<AuthState> {
  constructor(private readonly deps: AuthControllerDeps) {
    super(initialState);
    queueMicrotask(() => void this._restore());
  }

  async _restore(): Promise<void> {
    let next: AuthState;
    try {
      next = (await this.deps.repository().hasSession())
        ? AuthState.of({ status: AuthStatus.authenticated, email: await this.deps.secureStore.readEmail() })
        : signedOut;
    } catch (error) {
      // An unreadable store must not hold the app on the splash page.
      reportError(error, 'restore sign-in');
      next = signedOut;
    }
    // A sign-in or an expiry that began meanwhile decides instead.
    if (this.state === initialState) this.setState(next);
  }

  async login(email: string, password: string): Promise<void> {
    this.setState(AuthState.copyWith(this.state, { busy: true }));
    const trimmed = email.trim();
    try {
      await this.deps.repository().login(trimmed, password);
    } catch (error) {
      const kind = error instanceof AuthException ? error.kind : AuthErrorKind.unknown;
      this.setState(AuthState.of({ status: AuthStatus.unauthenticated, error: kind }));
      return;
    }
    this.setState(AuthState.of({ status: AuthStatus.authenticated, email: trimmed }));
    this.deps.onSignedIn?.();
  }

  /** Tells the server, clears the session keys and the local cache, then signs out. */
  async logout(): Promise<void> {
    await this.deps.repository().logout();
    await this._clearLocalChannelCache();
    this.finishSignOut();
  }

  /** The expiry in progress: callers that arrive meanwhile wait for it instead of starting another. */
  private expiring: Promise<void> | null = null;

  /** Ends a session the server no longer accepts, once for every caller; nothing when already signed out. */
  expireSession(): Promise<void> {
    if (this.expiring) return this.expiring;
    if (this.state.status === AuthStatus.unauthenticated) return Promise.resolve();
    const run = this._expire().finally(() => {
      if (this.expiring === run) this.expiring = null;
    });
    this.expiring = run;
    return run;
  }

  private async _expire(): Promise<void> {
    let failure: { error: unknown } | undefined;
    try {
      await this.deps.secureStore.clear();
    } catch (error) {
      // The session is over either way; the member is signed out and the failure still reported.
      failure = { error };
    }
    await this._clearLocalChannelCache();
    this.finishSignOut();
    if (failure) throw failure.error;
  }

  private async _clearLocalChannelCache(): Promise<void> {
    try {
      await this.deps.channelCache().wipe();
    } catch (error) {
      reportError(error, 'clear local channel cache');
    }
  }

  /** The state changes first, so the router leaves the member's screens; then their state is dropped. */
  private finishSignOut(): void {
    const wasSignedOut = this.state.status === AuthStatus.unauthenticated;
    this.setState(signedOut);
    if (!wasSignedOut) this.deps.endSession();
  }
}
