import axios, {
  create as createAxios,
  isAxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type AxiosResponseTransformer,
  type InternalAxiosRequestConfig,
} from 'axios';

import type { AppConfig } from '../config/app_config';
import type { SecureStore } from '../storage/secure_store';
import { reportError } from '../util/report_error';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Marks a request re-sent after a token refresh. Lives in the request options only; never sent. */
    vlkRefreshRetried?: boolean;
  }
}

/**
 * axios has one wall-clock time-out per request, covering the connection and the wait for the answer
 * together; neither it nor the phone's XHR reports the moment a connection opens, so a separate 15 s
 * connect bound cannot be kept. The one time-out is the receive time-out: connecting and answering
 * share its 30 s. With `clarifyTimeoutError` running out is coded "ETIMEDOUT", which
 * `httpFailureKind` (core/errors) reads as `receiveTimeout`; sign-in and `friendlyMessage` treat it as a
 * network failure, like a connection error.
 */
export const receiveTimeoutMs = 30_000;

export interface DioClientOptions {
  config: AppConfig;
  secureStore: SecureStore;
  /** Renews the tokens; true when new ones were stored. */
  onRefresh: () => Promise<boolean>;
  /** Ends the session; started without being awaited. */
  onSessionExpired: () => unknown;
  /** Overrides the time-out (tests). */
  timeoutMs?: number;
}

const authPaths = ['/auth/login', '/auth/logout', '/auth/refresh'];
const absoluteUrl = /^([a-z][a-z\d+\-.]*:)?\/\//i;
const originPart = /^([a-z][a-z\d+\-.]*:)?\/\/[^/?#]*/i;

/** The path of the address a request goes to, without origin, query or fragment. */
function requestPath(config: Pick<InternalAxiosRequestConfig, 'url' | 'baseURL'>): string {
  const url = config.url ?? '';
  const full = absoluteUrl.test(url) ? url : (config.baseURL ?? '') + url;
  return full.replace(originPart, '').split(/[?#]/, 1)[0];
}

/** An empty answer reads as null rather than "". */
const emptyBodyAsNull: AxiosResponseTransformer = function (this: InternalAxiosRequestConfig, data: unknown) {
  const wantsJson = this.responseType === undefined || this.responseType === 'json';
  return wantsJson && data === '' ? null : data;
};

function defaultResponseTransformers(): AxiosResponseTransformer[] {
  const t = axios.defaults.transformResponse;
  if (!t) return [];
  return Array.isArray(t) ? t : [t];
}

/**
 * Adds the stored access token to every request and, on a 401, renews the tokens once for all
 * requests refused meanwhile and re-sends each of them once.
 */
export class AuthInterceptor {
  /** The refresh in flight, shared by every request refused while it runs. */
  private _refreshing: Promise<boolean> | null = null;

  constructor(
    private readonly client: AxiosInstance,
    private readonly secureStore: SecureStore,
    private readonly onRefresh: () => Promise<boolean>,
    private readonly onSessionExpired: () => unknown,
  ) {}

  static _isAuthEndpoint(config: Pick<InternalAxiosRequestConfig, 'url' | 'baseURL'>): boolean {
    const path = requestPath(config);
    return authPaths.some((p) => path.includes(p));
  }

  /** A failure to read the store fails the request with that failure. */
  readonly onRequest = async (config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> => {
    await this.applyToken(config);
    return config;
  };

  readonly onError = async (error: unknown): Promise<AxiosResponse> => {
    if (!isAxiosError(error) || !error.config) throw error;
    const config = error.config;
    const retried = config.vlkRefreshRetried === true;
    if (!error.response || error.response.status !== 401 || AuthInterceptor._isAuthEndpoint(config)) throw error;
    if (retried) {
      this.expireSession();
      throw error;
    }
    const refreshed = await this.sharedRefresh();
    if (!refreshed) {
      this.expireSession();
      throw error;
    }
    config.vlkRefreshRetried = true;
    await this.applyToken(config);
    return this.client.request(config);
  };

  private async applyToken(config: InternalAxiosRequestConfig): Promise<void> {
    const token = await this.secureStore.readJwt();
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
  }

  private sharedRefresh(): Promise<boolean> {
    if (this._refreshing) return this._refreshing;
    const pending = (async () => {
      try {
        return (await this.onRefresh()) === true;
      } catch (error) {
        reportError(error, 'token refresh');
        return false;
      }
    })();
    this._refreshing = pending;
    // Registered before any waiter, so the slot is empty by the time the waiters resume.
    void pending.then(() => {
      if (this._refreshing === pending) this._refreshing = null;
    });
    return pending;
  }

  private expireSession(): void {
    try {
      Promise.resolve(this.onSessionExpired()).catch((error: unknown) => reportError(error, 'session expiry'));
    } catch (error) {
      reportError(error, 'session expiry');
    }
  }
}

/** The shared HTTP client: mobile root as base, JSON, the protocol header and the auth interceptor. */
export class DioClient {
  readonly dio: AxiosInstance;

  constructor(options: DioClientOptions) {
    const { config } = options;
    this.dio = createAxios({
      baseURL: config.mobileApiBaseUrl,
      timeout: options.timeoutMs ?? receiveTimeoutMs,
      headers: {
        'Content-Type': 'application/json',
        'X-Protocol-Version': String(config.protocolVersion),
      },
      // Lists repeat the key ("a=1&a=2"); booleans become "true" / "false".
      paramsSerializer: { indexes: null },
      transformResponse: [...defaultResponseTransformers(), emptyBodyAsNull],
      transitional: { clarifyTimeoutError: true },
    });
    const interceptor = new AuthInterceptor(this.dio, options.secureStore, options.onRefresh, options.onSessionExpired);
    this.dio.interceptors.request.use(interceptor.onRequest);
    this.dio.interceptors.response.use(undefined, interceptor.onError);
  }
}
