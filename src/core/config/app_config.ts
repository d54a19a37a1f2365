import { defaultServerOrigin } from '@/core/config/default_origin';

/** Where the server is and which interfaces of it the app speaks. */
export interface AppConfig {
  readonly baseUrl: string;
  readonly apiPrefix: string;
  readonly mobileApiPrefix: string;
  readonly protocolVersion: number;
  /** The general interface: absolute URLs are built from this. */
  readonly apiBaseUrl: string;
  /** The mobile interface, the shared HTTP client's base. */
  readonly mobileApiBaseUrl: string;
}

export const AppConfig = {
  of(baseUrl: string): AppConfig {
    const apiPrefix = '/api';
    const mobileApiPrefix = '/api/m/v1';
    return Object.freeze({
      baseUrl,
      apiPrefix,
      mobileApiPrefix,
      protocolVersion: 1,
      apiBaseUrl: baseUrl + apiPrefix,
      mobileApiBaseUrl: baseUrl + mobileApiPrefix,
    });
  },

  /** The live gateway's address; schemes are swapped only when written in lower case at the start. */
  wsGatewayUrl(config: AppConfig, ticket: string): string {
    let origin = config.baseUrl;
    if (origin.startsWith('http://')) origin = 'ws://' + origin.slice('http://'.length);
    if (origin.startsWith('https://')) origin = 'wss://' + origin.slice('https://'.length);
    return `${origin}/ws/client?ticket=${ticket}`;
  },
};

let defaultConfig: AppConfig | undefined;

export function defaultAppConfig(): AppConfig {
  defaultConfig ??= AppConfig.of(defaultServerOrigin());
  return defaultConfig;
}

/** The configuration for an override: nothing or empty gives the default. */
export function appConfigFor(override: string | undefined): AppConfig {
  return override ? AppConfig.of(override) : defaultAppConfig();
}
