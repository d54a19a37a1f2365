/**
 * Screen-test support for the action controls: the local peer reached over real HTTP, a container
 * whose repositories talk to it, and a host that opens sheets the way a screen does.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { AxiosInstance, AxiosStatic } from 'axios';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { type ComponentType, type ReactNode, useEffect } from 'react';
import { Modal, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import WebSocket from 'ws';

import { AppConfig } from '@/core/config/app_config';
import { WebSocketChannel, type WebSocketLike } from '@/core/network/ws_channel';
import { WsGateway } from '@/core/network/ws_gateway';
import { requestWsTicket } from '@/core/network/ws_ticket';
import { type Provider, ProviderContainer } from '@/core/providers/container';
import { createAppQueryClient } from '@/core/providers/query_client';
import { ContainerScope } from '@/core/providers/react';
import { appConfigProvider, dioProvider, wsGatewayProvider } from '@/core/providers/service_providers';
import { AppColors } from '@/core/theme/app_colors';
import type { AppThemeData } from '@/core/theme/app_theme';
import { type ActionContext, useActionContext } from '@/core/widgets/modal_presenter';
import { SnackBarHost } from '@/core/widgets/snack_bar_host';
import { type AppLocalizations, appLocalizationsEn } from '@/l10n/app_localizations';

import { WidgetHarness } from '@test/test_harness';

import { addMember } from '../peer/routes/auth';
import { startPeer, type Peer } from '../peer/server';

// The screen environment resolves axios to its browser build, which has no Node transport.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const nodeAxios = require('axios/dist/node/axios.cjs') as AxiosStatic;

export interface ScreenPeer {
  peer: Peer;
  container: ProviderContainer;
  http: AxiosInstance;
  /** The live gateway over Node sockets to the peer. */
  gateway: WsGateway;
}

/**
 * The peer and a container signed in as the demo member, over real loopback HTTP and WebSocket;
 * `overrides` stand in for further providers. `appRetries` keeps the app's own retry rule (which
 * the harness otherwise turns off).
 */
export async function startScreenPeer(
  options: { overrides?: readonly (readonly [Provider<any>, unknown])[]; appRetries?: boolean } = {},
): Promise<ScreenPeer> {
  const peer = await startPeer();
  addMember(peer.state);
  const config = AppConfig.of(peer.origin);
  const http = nodeAxios.create({
    baseURL: config.mobileApiBaseUrl,
    headers: { Authorization: `Bearer ${peer.state.issueAccessToken('u_demo')}`, 'X-Protocol-Version': '1' },
  });
  const gateway = new WsGateway(config, () => requestWsTicket(http, `${config.apiBaseUrl}/client/ws-ticket`), {
    openSocket: (url) => new WebSocketChannel(new WebSocket(url) as unknown as WebSocketLike),
    backoff: { initialMs: 5, maxMs: 40 },
  });
  const container = new ProviderContainer({
    overrides: [
      [appConfigProvider, config],
      [dioProvider, http],
      [wsGatewayProvider, gateway],
      ...(options.overrides ?? []),
    ],
    queryClient: createAppQueryClient({ retry: options.appRetries === true }),
  });
  return { peer, container, http, gateway };
}

export async function stopScreenPeer(env: ScreenPeer): Promise<void> {
  env.container.dispose();
  await env.gateway.dispose();
  await env.peer.close();
}

const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** Renders `ui` with the container, theme, texts and a screen snack bar (with its sheet host). */
export function renderScreen(ui: ReactNode, container: ProviderContainer, localizations: AppLocalizations = appLocalizationsEn) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ContainerScope container={container}>
        <WidgetHarness localizations={localizations}>
          <SnackBarHost>{ui}</SnackBarHost>
        </WidgetHarness>
      </ContainerScope>
    </SafeAreaProvider>,
  );
}

export interface RoutedScreenOptions {
  localizations?: AppLocalizations;
  /** Further routes (name to screen) the screen may push. */
  routes?: Readonly<Record<string, ComponentType>>;
}

/**
 * Renders `routes` (name to screen) under a real router opened at `initialUrl`, inside the same
 * providers as `renderScreen`. The router's helper turns on fake timers; the peer needs the real
 * ones, so they are back on when this returns.
 */
export function renderRoutes(
  routes: Readonly<Record<string, ComponentType>>,
  container: ProviderContainer,
  {
    initialUrl = '/',
    localizations = appLocalizationsEn,
    theme,
    navigator,
  }: {
    initialUrl?: string;
    localizations?: AppLocalizations;
    theme?: AppThemeData;
    /** The root navigator in place of a plain stack (the app's own, for its tests). */
    navigator?: ReactNode;
  } = {},
) {
  const result = renderRouter(
    {
      _layout: function Root() {
        return (
          <SafeAreaProvider initialMetrics={metrics}>
            <ContainerScope container={container}>
              <WidgetHarness localizations={localizations} theme={theme}>
                <SnackBarHost>{navigator ?? <Stack screenOptions={{ headerShown: false }} />}</SnackBarHost>
              </WidgetHarness>
            </ContainerScope>
          </SafeAreaProvider>
        );
      },
      ...routes,
    },
    { initialUrl },
  );
  act(() => jest.runAllTicks());
  jest.useRealTimers();
  return result;
}

/** Renders `ui` as the first screen of a real router (for screens that go back or push). */
export function renderRoutedScreen(
  ui: ReactNode,
  container: ProviderContainer,
  optionsOrLocalizations: RoutedScreenOptions | AppLocalizations = {},
) {
  const options: RoutedScreenOptions =
    'localeName' in optionsOrLocalizations ? { localizations: optionsOrLocalizations } : optionsOrLocalizations;
  return renderRoutes(
    {
      index: function Screen() {
        return <>{ui}</>;
      },
      ...options.routes,
    },
    container,
    { localizations: options.localizations },
  );
}

function Opener({ onContext }: { onContext: (context: ActionContext) => void }) {
  const { context } = useActionContext();
  useEffect(() => {
    onContext(context);
  }, [context, onContext]);
  return null;
}

/** Renders a screen that can open sheets; answers its action context. */
export function renderOpener(container: ProviderContainer, localizations?: AppLocalizations): ActionContext {
  let context: ActionContext | undefined;
  renderScreen(
    <Opener
      onContext={(c) => {
        context = c;
      }}
    />,
    container,
    localizations,
  );
  if (!context) throw new Error('the opener did not mount');
  return context;
}

/** Opens a sheet the way a screen does; answers the promise that completes when it closes. */
export async function openSheet(show: () => Promise<void>): Promise<{ closed: () => boolean; done: Promise<void> }> {
  let closed = false;
  let done!: Promise<void>;
  await act(async () => {
    done = show().then(() => {
      closed = true;
    });
  });
  return { closed: () => closed, done };
}

/** Dismisses the open sheet or dialog as the back key would. */
export function dismissModal(): void {
  const modals = screen.UNSAFE_getAllByType(Modal);
  fireEvent(modals[modals.length - 1], 'requestClose');
}

/** A route that only shows `name`, to see that a screen moved to it. */
export function stubScreen(name: string): ComponentType {
  return function Stub() {
    return <Text>{name}</Text>;
  };
}

/** Lets the peer's answers arrive and the screen settle. */
export async function settleScreen(ms = 30): Promise<void> {
  await act(async () => {
    await new Promise((ok) => setTimeout(ok, ms));
  });
}

/**
 * Waits (bounded) until `check` passes, letting time pass inside `act`: the screen's updates and
 * its own batching timers then land inside the test's steps too.
 */
export async function waitInAct(check: () => void, timeout = 10000): Promise<void> {
  const end = Date.now() + timeout;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > end) throw error;
    }
    await settleScreen(25);
  }
}

/** The bodies of the requests the peer received for `method` and decoded `path`. */
export function bodiesTo(peer: Peer, method: string, path: string): unknown[] {
  return peer.requestsTo(method, path).map((r) => r.body);
}

/** Whether the snack bar shown is drawn in the success colour or plain. */
export function snackBarTone(): 'success' | 'plain' {
  const styles = [screen.getByTestId('app_snack_bar').props.style].flat(Infinity) as unknown[];
  const successColours: unknown[] = [AppColors.light.success, AppColors.dark.success];
  const coloured = styles.some((s) => typeof s === 'object' && s !== null && successColours.includes((s as { backgroundColor?: unknown }).backgroundColor));
  return coloured ? 'success' : 'plain';
}

/** Holds a finger on the element (or hovers it on the web) until its tooltip opens; answers the tooltip's text. */
export async function tooltipOf(testID: string): Promise<string | undefined> {
  await act(async () => {
    fireEvent(screen.getByTestId(testID), 'longPress');
    await new Promise((ok) => setTimeout(ok, 600));
  });
  const shown = screen.queryAllByTestId('tooltip-container');
  if (shown.length === 0) return undefined;
  const texts = shown[0].findAll((node) => typeof node.props.children === 'string');
  return texts.length > 0 ? String(texts[0].props.children) : undefined;
}
