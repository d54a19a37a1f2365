/** Shared pieces of the board and report sheet screen tests: a scripted HTTP transport, a gateway, the container. */
import { AxiosError, create as createHttp, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppConfig } from '@/core/config/app_config';
import { GatewayFrame } from '@/core/network/gateway_frame';
import { useGatewayForegroundResume } from '@/core/network/gateway_lifecycle';
import { ProviderContainer } from '@/core/providers/container';
import { createAppQueryClient } from '@/core/providers/query_client';
import { ContainerScope } from '@/core/providers/react';
import { appConfigProvider, dioProvider, secureStoreProvider, wsGatewayProvider } from '@/core/providers/service_providers';
import { MemoryKeyValueStorage } from '@/core/storage/key_value_storage';
import { SecureStore } from '@/core/storage/secure_store';
import type { JsonObject } from '@/core/util/json_reader';
import { SnackBarHost } from '@/core/widgets/snack_bar_host';
import { WidgetHarness } from './test_harness';
import { type AppLocalizations, appLocalizationsEn } from '@/l10n/app_localizations';


export const testOrigin = 'https://peer.test';

/**
 * What a route answers; without a status it counts as 200, and from 400 up the client's call
 * rejects.
 */
export interface FakeReply {
  status?: number;
  data?: unknown;
}

type Route = (body: unknown) => FakeReply | Promise<FakeReply>;

export interface SeenRequest {
  method: string;
  /** The path as sent, percent-encoding kept. */
  path: string;
  body: unknown;
}

/** An HTTP transport whose answers the test scripts per method and path; anything else is a 404. */
export class FakeHttp {
  /**
   * Every request in the order it arrived, including those no route matched.
   */
  readonly requests: SeenRequest[] = [];
  private readonly routes = new Map<string, Route>();

  /**
   * A real axios client with only its adapter replaced, so request building and body serialising
   * run as usual while nothing reaches the network.
   */
  readonly client = createHttp({
    baseURL: `${testOrigin}/api/m/v1`,
    adapter: (config) => this.handle(config),
  });

  /**
   * The path is the full pathname, base included, and the method is upper case, as in `on('GET',
   * '/api/m/v1/issues', ...)`. Registering the same pair again replaces the earlier route, which
   * lets a test change an answer midway. A fixed reply hands out the same data object each time.
   */
  on(method: string, path: string, route: Route | FakeReply): this {
    this.routes.set(`${method} ${path}`, typeof route === 'function' ? route : () => route);
    return this;
  }

  requestsTo(method: string, path: string): SeenRequest[] {
    return this.requests.filter((r) => r.method === method && r.path === path);
  }

  private async handle(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
    const url = new URL(/^https?:/.test(config.url ?? '') ? config.url! : `${config.baseURL}${config.url}`);
    const method = (config.method ?? 'get').toUpperCase();
    // Axios has already turned an object body into JSON text by now; parsing it back lets routes
    // and assertions work with plain objects.
    const body = typeof config.data === 'string' && config.data !== '' ? JSON.parse(config.data) : config.data;
    // Recorded before the route runs, so a test can see a request whose answer it is still holding
    // back.
    this.requests.push({ method, path: url.pathname, body });
    const route = this.routes.get(`${method} ${url.pathname}`);
    const reply = route ? await route(body) : { status: 404, data: { detail: 'not found' } };
    const status = reply.status ?? 200;
    const response: AxiosResponse = { data: reply.data, status, statusText: String(status), headers: {}, config };
    // Axios leaves the status check to the adapter, so a failure has to be thrown here. The error
    // carries the response, from which callers can read the status and `detail`.
    if (status >= 400) {
      throw new AxiosError(`Request failed with status code ${status}`, AxiosError.ERR_BAD_RESPONSE, config, null, response);
    }
    return response;
  }
}

/** A promise the test settles by hand. */

/** A gateway that records subscriptions and hands frames to them. */
export class FakeGateway {
  connects = 0;
  readonly listeners = new Map<string, Set<(frame: GatewayFrame) => void>>();

  /**
   * Only counts the call; no socket opens, and frames arrive solely through `publish`.
   */
  async connect(): Promise<void> {
    this.connects += 1;
  }

  resumeAfterForeground(): void {}

  /**
   * Listeners are kept in a set per topic, so the same function subscribed twice is called once
   * per frame, and a single unsubscribe removes it.
   */
  subscribe(topic: string, listener: (frame: GatewayFrame) => void): () => void {
    const set = this.listeners.get(topic) ?? new Set();
    set.add(listener);
    this.listeners.set(topic, set);
    return () => set.delete(listener);
  }

  readonly reopenListeners = new Set<() => void>();

  onReopen(listener: () => void): () => void {
    this.reopenListeners.add(listener);
    return () => this.reopenListeners.delete(listener);
  }

  publish(topic: string, payload: JsonObject): void {
    // Loops over a copy, so a listener that subscribes or unsubscribes while handling the frame
    // does not change who gets this one. A topic nobody listens to is simply skipped.
    for (const l of [...(this.listeners.get(topic) ?? [])]) l(GatewayFrame.of('event', topic, payload));
  }

  /** The socket opens again after a drop. */
  reopen(): void {
    for (const l of [...this.reopenListeners]) l();
  }
}

export interface BoardTestEnv {
  http: FakeHttp;
  gateway: FakeGateway;
  container: ProviderContainer;
}

/**
 * Builds a container whose client and gateway are the two fakes returned beside it, so what a test
 * scripts there is what the screens read. Query retries are off, so a scripted failure shows after
 * one request. The caller disposes the container.
 */
export function makeBoardTestEnv(): BoardTestEnv {
  const http = new FakeHttp();
  const gateway = new FakeGateway();
  const container = new ProviderContainer({
    overrides: [
      [secureStoreProvider, new SecureStore(new MemoryKeyValueStorage())],
      [appConfigProvider, AppConfig.of(testOrigin)],
      [dioProvider, http.client],
      [wsGatewayProvider, gateway],
    ],
    queryClient: createAppQueryClient({ retry: false }),
  });
  return { http, gateway, container };
}

/**
 * Given up front because the safe area provider otherwise holds back its children until a native
 * measurement arrives, which a test does not deliver.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** Everything a screen of the app has above it: safe area, container, theme, texts and the snack bar. */
export function BoardTestScope({
  container,
  localizations = appLocalizationsEn,
  children,
}: {
  container: ProviderContainer;
  localizations?: AppLocalizations;
  children: ReactNode;
}) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <ContainerScope container={container}>
        <WidgetHarness localizations={localizations}>
          <SnackBarHost>
            <ForegroundWiring />
            {children}
          </SnackBarHost>
        </WidgetHarness>
      </ContainerScope>
    </SafeAreaProvider>
  );
}

/** The app root's one foreground wiring (queries' focus and the gateway's resume). */
function ForegroundWiring() {
  // Called in a component of its own so that the hook runs beneath the container scope; in
  // `BoardTestScope` itself it would run above it.
  useGatewayForegroundResume();
  return null;
}

/** A board item as the server sends it. */
export function issueJson(id: string, title: string, extra: JsonObject = {}): JsonObject {
  // `extra` is spread last and replaces whole fields: passing `display: { label: 'Done' }` also
  // drops `sub` and `primary_action`.
  return { id, title, status: 'todo', display: { label: 'Todo', sub: '', primary_action: 'dispatch' }, ...extra };
}
