/*
 * Mounts the real `RootNavigator` over stub pages and checks that it enforces the redirect rules
 * as the session and the protocol status change. `setUp` wires an `AuthController` with a fake
 * repository and a fake protocol service into a container. The session restore hangs until a test
 * calls `finishRestore`, so the time before the sign-in state is known can be examined. Later
 * changes come from the controller or from a refetched status, and the tests wait for the path to
 * follow.
 */
import { router } from 'expo-router';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { AuthController } from '../../features/auth/auth_controller';
import { authControllerProvider } from '../../features/auth/auth_providers';
import type { AuthRepository } from '../../features/auth/auth_repository';
import { protocolServiceProvider } from '../protocol/protocol_providers';
import type { ProtocolService } from '../protocol/protocol_service';
import { ProtocolStatus } from '../protocol/protocol_status';
import { ProviderContainer } from '../providers/container';
import { createAppQueryClient } from '../providers/query_client';
import { ContainerScope } from '../providers/react';
import { MemoryKeyValueStorage } from '../storage/key_value_storage';
import { SecureStore } from '../storage/secure_store';
import { WidgetHarness } from '../widgets/test_harness';
import { AppShell } from './app_shell';
import { RootNavigator } from './root_navigator';
import { TabStack } from './tab_stack';

function page(text: string) {
  return function Page() {
    return <Text>{text}</Text>;
  };
}

/**
 * The last argument is true once `minSupported` exceeds 1, so `status(2)` describes a server that
 * demands an upgrade and `status(1)` one that does not.
 */
const status = (minSupported: number) => new ProtocolStatus(true, 1, minSupported, 1, [], minSupported > 1);

/**
 * Hands out the `resolve` of a promise so a test can settle it later. The `!` holds because the
 * Promise constructor runs its callback at once, before the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((ok) => (resolve = ok));
  return { promise, resolve };
}

function setUp({ minSupported = 1, hasSession = false } = {}) {
  // Left pending on purpose: `hasSession` returns this promise, so the sign-in state stays unknown
  // until `finishRestore` resolves it with the `hasSession` option.
  const restore = deferred<boolean>();
  // A queue of answers for the status fetches. The first fetch gets the one chosen by
  // `minSupported`; tests may push more, and an empty queue answers `status(1)`.
  const statusAnswers = [status(minSupported)];
  const repository: AuthRepository = {
    login: async () => {},
    refreshSession: async () => false,
    logout: async () => {},
    hasSession: () => restore.promise,
  };
  // The controller is the real one, so `expireSession` and the restore run its own logic. Just its
  // collaborators are replaced, with stubs that do nothing and a store in memory.
  const controller = new AuthController({
    repository: () => repository,
    secureStore: new SecureStore(new MemoryKeyValueStorage()),
    channelCache: () => ({ clearAll: async () => {} }),
    endSession: () => {},
  });
  const service = { fetchStatus: jest.fn(async () => statusAnswers.shift() ?? status(1)) };
  const container = new ProviderContainer({
    overrides: [
      [authControllerProvider, controller],
      [protocolServiceProvider, service as unknown as ProtocolService],
    ],
    queryClient: createAppQueryClient({ retry: false }),
  });
  // The keys are route files as expo-router would find them on disk. Bracketed names match a path
  // part, so "/issues/i1" opens "issues/[issueId]".
  const routes: Record<string, unknown> = {
    _layout: function Root() {
      return (
        <ContainerScope container={container}>
          <WidgetHarness>
            <RootNavigator />
          </WidgetHarness>
        </ContainerScope>
      );
    },
    index: page('splash'),
    login: page('login page'),
    upgrade: page('upgrade page'),
    '(tabs)/_layout': AppShell,
    'issues/[issueId]': page('issue page'),
    'ideas/[ideaId]': page('idea page'),
    'ideas/index': page('ideas page'),
    'channels/[channelId]': page('chat page'),
    terminal: page('terminal page'),
    'git-review': page('git review page'),
    'cloud-conversation': page('cloud conversation page'),
    workbench: page('workbench page'),
    inbox: page('inbox page'),
    activity: page('activity page'),
  };
  // Every tab gets a real `TabStack` with a single stub page, whose text, such as "dashboard tab",
  // shows that the shell is on screen.
  for (const tab of ['dashboard', 'channels', 'terminal-sessions', 'issues-board', 'me']) {
    routes[`(tabs)/${tab}/_layout`] = TabStack;
    routes[`(tabs)/${tab}/index`] = page(`${tab} tab`);
  }
  const result = renderRouter(routes as Parameters<typeof renderRouter>[0], { initialUrl: '/' });
  const finishRestore = async () => {
    // Resolving inside an asynchronous `act` lets the controller's state change and the renders it
    // causes run before the test goes on.
    await act(async () => {
      restore.resolve(hasSession);
    });
  };
  return { result, controller, service, container, finishRestore, statusAnswers };
}

describe('RootNavigator', () => {
  // renderRouter turns on fake timers; the controllers of the next test must start with real ones.
  afterEach(() => jest.useRealTimers());

  it('holds a screen pushed before the restore on the splash page, then lands on /dashboard', async () => {
    const { result, finishRestore } = setUp({ hasSession: true });
    expect(result.getPathname()).toBe('/');
    // The sign-in state is still unknown, so the push is sent back to "/". The issue is not
    // remembered either: after the restore the member lands on the dashboard.
    act(() => router.push('/issues/i1'));
    await act(async () => {});
    expect(screen.queryByText('issue page')).toBeNull();
    expect(result.getPathname()).toBe('/');

    await finishRestore();
    await waitFor(() => expect(result.getPathname()).toBe('/dashboard'));
    expect(screen.getByText('dashboard tab')).toBeTruthy();
  });

  it('leaves the shell and every detail screen for /login when the session ends', async () => {
    const { result, controller, finishRestore } = setUp({ hasSession: true });
    await finishRestore();
    await waitFor(() => expect(result.getPathname()).toBe('/dashboard'));
    act(() => router.push('/issues/i1'));
    await waitFor(() => expect(screen.getByText('issue page')).toBeTruthy());

    // Ending the session makes the state unauthenticated, which sends every location but "/login"
    // there. The two queries below check that the old pages are gone from the tree, not merely
    // covered by the login page.
    await act(() => controller.expireSession());
    await waitFor(() => expect(result.getPathname()).toBe('/login'));
    expect(screen.queryByText('issue page')).toBeNull();
    expect(screen.queryByText('dashboard tab')).toBeNull();
  });

  it('locks on /upgrade whatever is asked, and a signed-out member reaches /login after the retry', async () => {
    const { result, finishRestore, container, statusAnswers } = setUp({ minSupported: 2 });
    await finishRestore();
    await waitFor(() => expect(result.getPathname()).toBe('/upgrade'));
    // The sign-in state is already unauthenticated here, so "/login" would normally be allowed.
    // The upgrade lock is tested first and wins.
    act(() => router.push('/login'));
    await waitFor(() => expect(result.getPathname()).toBe('/upgrade'));
    expect(screen.getByText('upgrade page')).toBeTruthy();

    // Queued before the invalidation, because the refetch which that starts takes the next answer.
    // With the lock lifted, "/upgrade" leads to "/" and from there, signed out, to "/login".
    statusAnswers.push(status(1));
    await act(() => container.queryClient.invalidateQueries({ queryKey: ['protocolStatus'] }));
    await waitFor(() => expect(result.getPathname()).toBe('/login'));
  });
});
