import axios, {
  AxiosError,
  create as createAxios,
  isAxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type AxiosResponseTransformer,
  type InternalAxiosRequestConfig,
} from 'axios';

import type { AppConfig } from '@/core/config/app_config';
import type { SecureStore } from '@/core/storage/secure_store';
import { reportError } from '@/core/util/report_error';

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

type RequestAddress = Pick<InternalAxiosRequestConfig, 'url' | 'baseURL'>;

function fullUrl(config: RequestAddress): string {
  const url = config.url ?? '';
  return absoluteUrl.test(url) ? url : (config.baseURL ?? '') + url;
}

/** The path of the address a request goes to, without origin, query or fragment. */
function requestPath(config: RequestAddress): string {
  return fullUrl(config).replace(originPart, '').split(/[?#]/, 1)[0];
}

function parseUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/**
 * True when a request goes to one of the two roots of the configured origin (after the address is
 * resolved, so "/api/../x" is not under "/api"). Only those requests carry the member's tokens.
 */
export function isForOwnRoots(config: RequestAddress, appConfig: AppConfig): boolean {
  const target = parseUrl(fullUrl(config));
  if (!target) return false;
  return [appConfig.apiBaseUrl, appConfig.mobileApiBaseUrl].some((rootText) => {
    const root = parseUrl(rootText);
    if (!root || root.origin !== target.origin) return false;
    const base = root.pathname.replace(/\/+$/, '');
    return target.pathname === base || target.pathname.startsWith(base + '/');
  });
}

/**
 * Answers are JSON: an empty one reads as null. A successful answer whose body is not JSON (a proxy's
 * page, a cut-off body) fails the exchange with an HTTP client error, so that it is retried like a
 * transport failure rather than handed to a reader; an error answer keeps its text as its data.
 */
const parseJsonAnswer: AxiosResponseTransformer = function (
  this: InternalAxiosRequestConfig & { response?: AxiosResponse },
  data: unknown,
  _headers,
  status,
) {
  const wantsJson = this.responseType === undefined || this.responseType === 'json';
  if (!wantsJson || typeof data !== 'string') return data;
  if (data === '') return null;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    if (status !== undefined && (status < 200 || status >= 300)) return data;
    throw new AxiosError('The answer is not JSON', AxiosError.ERR_BAD_RESPONSE, this, null, this.response);
  }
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
  /** The access token each request went out with ("" for none). */
  private readonly sentTokens = new WeakMap<InternalAxiosRequestConfig, string>();

  constructor(
    private readonly client: AxiosInstance,
    private readonly appConfig: AppConfig,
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
    // Another server's 401 says nothing about this member's session.
    if (!isForOwnRoots(config, this.appConfig)) throw error;
    if (retried) {
      this.expireSession();
      throw error;
    }
    // A request refused with an older token than the stored one was overtaken by a refresh that has
    // already completed: it is re-sent with the stored token instead of starting another refresh.
    const stored = this._refreshing ? undefined : await this.secureStore.readJwt();
    const overtaken = stored !== undefined && stored !== '' && stored !== (this.sentTokens.get(config) ?? '');
    // A failed refresh has ended the session once, for all of its callers.
    if (!overtaken && !(await this.sharedRefresh())) throw error;
    config.vlkRefreshRetried = true;
    await this.applyToken(config);
    return this.client.request(config);
  };

  private async applyToken(config: InternalAxiosRequestConfig): Promise<void> {
    if (!isForOwnRoots(config, this.appConfig)) return;
    const token = await this.secureStore.readJwt();
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    this.sentTokens.set(config, token ?? '');
  }

  private sharedRefresh(): Promise<boolean> {
    if (this._refreshing) return this._refreshing;
    const pending = (async () => {
      let refreshed = false;
      try {
        refreshed = (await this.onRefresh()) === true;
      } catch (error) {
        reportError(error, 'token refresh');
      }
      if (!refreshed) this.expireSession();
      return refreshed;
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
      // The default transformers parse nothing with JSON parsing off; they still unwrap streams.
      transformResponse: [...defaultResponseTransformers(), parseJsonAnswer],
      transitional: { clarifyTimeoutError: true, forcedJSONParsing: false },
    });
    const interceptor = new AuthInterceptor(this.dio, config, options.secureStore, options.onRefresh, options.onSessionExpired);
    this.dio.interceptors.request.use(interceptor.onRequest);
    this.dio.interceptors.response.use(undefined, interceptor.onError);
  }
}
