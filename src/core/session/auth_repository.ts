import type { AxiosInstance } from 'axios';

import type { AppConfig } from '@/core/config/app_config';
import { httpFailureKind, httpFailureStatus, isHttpFailure } from '@/core/errors/http_failure';
import { AuthErrorKind, AuthException } from '@/core/session/auth_models';
import type { SecureStore } from '@/core/storage/secure_store';
import { JsonReader } from '@/core/util/json_reader';
import { reportError } from '@/core/util/report_error';

export interface AuthRepository {
  /** Signs in and stores the tokens and the e-mail; failures are `AuthException`s. */
  login(email: string, password: string): Promise<void>;
  /** Renews the tokens; true when new ones were stored. Never fails. */
  refreshSession(): Promise<boolean>;
  /** Tells the server, then removes the session keys whatever the server said. */
  logout(): Promise<void>;
  /** True when an access token is stored. */
  hasSession(): Promise<boolean>;
}

/** The sign-in error kind of a failure of the HTTP client. */
export function authErrorKindFor(error: unknown): AuthErrorKind {
  const status = httpFailureStatus(error);
  if (status === 401 || status === 403) return AuthErrorKind.invalidCredentials;
  if (status === 429) return AuthErrorKind.tooManyAttempts;
  switch (httpFailureKind(error)) {
    case 'connectionTimeout':
    case 'connectionError':
    case 'receiveTimeout':
      return AuthErrorKind.network;
    default:
      return AuthErrorKind.unknown;
  }
}

/** The two tokens of an answer; an empty body counts as an empty object. */
function tokensOf(data: unknown, where: string): { access?: string; refresh?: string } {
  const json = JsonReader.of(data ?? {}, where);
  return { access: json.optText('access_token') || undefined, refresh: json.optText('refresh_token') || undefined };
}

export class DioAuthRepository implements AuthRepository {
  constructor(
    private readonly dio: AxiosInstance,
    private readonly secureStore: SecureStore,
    private readonly config: AppConfig,
  ) {}

  private url(path: string): string {
    return this.config.apiBaseUrl + path;
  }

  async login(email: string, password: string): Promise<void> {
    let data: unknown;
    try {
      data = (await this.dio.post(this.url('/auth/login/password'), { email, password })).data;
    } catch (error) {
      if (isHttpFailure(error)) throw new AuthException(authErrorKindFor(error));
      throw error;
    }
    const { access, refresh } = tokensOf(data, 'login');
    if (!access) throw new AuthException(AuthErrorKind.noCredentials);
    await this.secureStore.writeSession(access, refresh, email);
  }

  async refreshSession(): Promise<boolean> {
    try {
      const stored = await this.secureStore.readRefreshToken();
      if (!stored) return false;
      const { data } = await this.dio.post(this.url('/auth/refresh'), { refresh_token: stored });
      const { access, refresh } = tokensOf(data, 'refresh');
      if (!access || !refresh) return false;
      // A session ended meanwhile (sign-out, expiry, a new origin) stays ended: its store was cleared.
      return await this.secureStore.replaceTokens(stored, access, refresh);
    } catch (error) {
      // A refused or failed refresh is an ordinary outcome; anything else is worth reporting.
      if (!isHttpFailure(error)) reportError(error, 'token refresh');
      return false;
    }
  }

  async logout(): Promise<void> {
    let failure: { error: unknown } | undefined;
    try {
      await this.dio.post(this.url('/auth/logout'));
    } catch (error) {
      // The server being unreachable or refusing must not keep the member signed in.
      if (!isHttpFailure(error)) failure = { error };
    }
    await this.secureStore.clear();
    if (failure) throw failure.error;
  }

  async hasSession(): Promise<boolean> {
    return !!(await this.secureStore.readJwt());
  }
}
