import { defaultServerOrigin } from '@/core/config/default_origin';

export class AppConfig {
  constructor(
    readonly baseUrl: string,
    readonly apiPrefix = '/api',
    readonly mobileApiPrefix = '/api/m/v1',
    readonly protocolVersion = 1,
  ) {}

  /** The general interface: absolute URLs are built from this. */
  get apiBaseUrl(): string {
    return this.baseUrl + this.apiPrefix;
  }

  /** The mobile interface, the shared HTTP client's base. */
  get mobileApiBaseUrl(): string {
    return this.baseUrl + this.mobileApiPrefix;
  }

  /** The live gateway's address; schemes are swapped only when written in lower case at the start. */
  wsGatewayUrl(ticket: string): string {
    let origin = this.baseUrl;
    if (origin.startsWith('http://')) origin = 'ws://' + origin.slice('http://'.length);
    if (origin.startsWith('https://')) origin = 'wss://' + origin.slice('https://'.length);
    return `${origin}/ws/client?ticket=${ticket}`;
  }
}

let defaultConfig: AppConfig | undefined;

export function defaultAppConfig(): AppConfig {
  defaultConfig ??= new AppConfig(defaultServerOrigin());
  return defaultConfig;
}

/** The configuration for an override: nothing or empty gives the default. */
export function appConfigFor(override: string | undefined): AppConfig {
  return override ? new AppConfig(override) : defaultAppConfig();
}
