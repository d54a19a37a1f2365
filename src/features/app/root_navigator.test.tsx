import { router } from 'expo-router';
import { act, screen, waitFor } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { RootNavigator } from '@/core/navigation/root_navigator';
import { TabStack } from '@/core/navigation/tab_stack';
import { protocolServiceProvider } from '@/core/protocol/protocol_providers';
import type { ProtocolService } from '@/core/protocol/protocol_service';
import { ProtocolStatus } from '@/core/protocol/protocol_status';
import { ProviderContainer } from '@/core/providers/container';
import { createAppQueryClient } from '@/core/providers/query_client';
import { secureStoreProvider } from '@/core/providers/service_providers';
import { AuthController } from '@/core/session/auth_controller';
import { authControllerProvider } from '@/core/session/auth_providers';
import type { AuthRepository } from '@/core/session/auth_repository';
import { MemoryKeyValueStorage } from '@/core/storage/key_value_storage';
import { SecureStore } from '@/core/storage/secure_store';
import { deferred } from '@/core/util/deferred';
import { AppShell } from '@/features/app/app_shell';

import { renderRoutes } from '@test/screen_test_support';


function page(text: string) {
  return function Page() {
    return <Text>{text}</Text>;
  };
}

/**
 * Only the minimum varies: status(1) passes false as the last argument and lets the app run, while
 * status(2) passes true and locks it on the upgrade page.
 */
const status = (minSupported: number) => ProtocolStatus.of(true, 1, minSupported, 1, [], minSupported > 1);


/** A secure store whose reads wait until `open` is called: the restore ends when the test says. */
class SlowStorage extends MemoryKeyValueStorage {
  /**
   * Resolves once and stays resolved, so after open every later read goes straight through.
   */
  private readonly opened = deferred<void>();

  open(): void {
    this.opened.resolve();
  }

  /**
   * Only reads wait. Writes are not overridden, which lets a test store a token while the store is
   * still closed.
   */
  override async read(key: string): Promise<string | null> {
    await this.opened.promise;
    return super.read(key);
  }
}

/** Renders the root navigator and the route table (with stand-in screens) over `container`. */
function renderApp(container: ProviderContainer, initialUrl = '/') {
  // Collects the text of the login, issue and inbox pages each time one of them renders. A query
  // of the screen sees only the present moment and would miss a page that a redirect has already
  // replaced.
  const shown: string[] = [];
  const recorded = (text: string) =>
    function Page() {
      shown.push(text);
      return <Text>{text}</Text>;
    };
  const routes: Record<string, ComponentType> = {
    index: page('splash'),
    login: recorded('login page'),
    upgrade: page('upgrade page'),
    '(tabs)/_layout': AppShell,
    'issues/[issueId]': recorded('issue page'),
    'ideas/[ideaId]': page('idea page'),
    'ideas/index': page('ideas page'),
    'channels/[channelId]': page('chat page'),
    terminal: page('terminal page'),
    'git-review': page('git review page'),
    'cloud-conversation': page('cloud conversation page'),
    workbench: page('workbench page'),
    inbox: recorded('inbox page'),
    activity: page('activity page'),
    devices: page('devices page'),
    team: page('team page'),
    about: page('about page'),
    approvals: page('approvals page'),
    'file-editor': page('file editor page'),
  };
  // These names must match the branches that AppShell declares, since each of its tabs needs a
  // route file of that name.
  for (const tab of ['dashboard', 'channels', 'terminal-sessions', 'issues-board', 'me']) {
    routes[`(tabs)/${tab}/_layout`] = TabStack;
    routes[`(tabs)/${tab}/index`] = page(`${tab} tab`);
  }
  const result = renderRoutes(routes, container, { initialUrl, navigator: <RootNavigator /> });
  return { result, shown };
}

function statusService(statusAnswers: ProtocolStatus[]) {
  // Each request takes the next queued answer; once the queue is empty, the answer is status(1).
  // After a single status(2), a second request would therefore unlock the app.
  return { fetchStatus: jest.fn(async () => statusAnswers.shift() ?? status(1)) };
}

/**
 * By default the client is supported and there is no session. The app is rendered before this
 * returns, with the restore still pending, so each test begins in the undecided state.
 */
function setUp({ minSupported = 1, hasSession = false } = {}) {
  const restore = deferred<boolean>();
  const statusAnswers = [status(minSupported)];
  const repository: AuthRepository = {
    login: async () => {},
    refreshSession: async () => false,
    logout: async () => {},
    // The controller's question about a stored session stays open until finishRestore resolves
    // this promise.
    hasSession: () => restore.promise,
  };
  const controller = new AuthController({
    repository: () => repository,
    secureStore: new SecureStore(new MemoryKeyValueStorage()),
    channelCache: () => ({ wipe: async () => {} }),
    // The container is declared further down because it needs the controller as an override. The
    // arrow function reads it only when called, by which time it has been assigned.
    endSession: () => container.endSession(),
  });
  const service = statusService(statusAnswers);
  const container: ProviderContainer = new ProviderContainer({
    overrides: [
      [authControllerProvider, controller],
      [protocolServiceProvider, service as unknown as ProtocolService],
    ],
    queryClient: createAppQueryClient({ retry: false }),
  });
  const { result, shown } = renderApp(container);
  // Resolving inside act lets the auth change and the redirect it causes render before the test
  // goes on.
  const finishRestore = async () => {
    await act(async () => {
      restore.resolve(hasSession);
    });
  };
  return { result, shown, controller, service, container, finishRestore, statusAnswers };
}

describe('RootNavigator', () => {
  // renderRouter turns on fake timers; the controllers of the next test must start with real ones.
  afterEach(() => jest.useRealTimers());

  it('holds a screen pushed before the restore on the splash page, then lands on /dashboard', async () => {
    const { result, finishRestore } = setUp({ hasSession: true });
    expect(result.getPathname()).toBe('/');
    // Asks for a guarded page while it is still unknown whether there is a session. The push must
    // not get through now, and it is not replayed later: the test ends on the dashboard, not on
    // the issue.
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
    // Puts a detail page above the shell, so the end of the session has two layers to remove. Both
    // texts are checked afterwards because a path of /login alone would not show that the old
    // pages were unmounted.
    act(() => router.push('/issues/i1'));
    await waitFor(() => expect(screen.getByText('issue page')).toBeTruthy());

    await act(() => controller.expireSession());
    await waitFor(() => expect(result.getPathname()).toBe('/login'));
    expect(screen.queryByText('issue page')).toBeNull();
    expect(screen.queryByText('dashboard tab')).toBeNull();
  });

  it('locks on /upgrade whatever is asked, and a signed-out member reaches /login after the retry', async () => {
    const { result, finishRestore, container, statusAnswers } = setUp({ minSupported: 2 });
    await finishRestore();
    await waitFor(() => expect(result.getPathname()).toBe('/upgrade'));
    // A signed-out member would normally belong on /login, so this shows that the upgrade lock
    // takes precedence over the session rule.
    act(() => router.push('/login'));
    await waitFor(() => expect(result.getPathname()).toBe('/upgrade'));
    expect(screen.getByText('upgrade page')).toBeTruthy();

    // The answer is queued before the query is invalidated, since the refetch takes it at once.
    // With the lock gone and no session, the member goes to /login.
    statusAnswers.push(status(1));
    await act(() => container.queryClient.invalidateQueries({ queryKey: ['protocolStatus'] }));
    await waitFor(() => expect(result.getPathname()).toBe('/login'));
  });

  // Both ways of ending a session must leave the lock in place. A second status request would get
  // the default status(1) and open the way to /login, so the test checks both the number of
  // requests and that the login page was not rendered even briefly.
  it.each(['logout', 'expireSession'] as const)('stays locked on /upgrade through %s, without asking "/status" again', async (end) => {
    const { result, shown, controller, service, finishRestore } = setUp({ minSupported: 2, hasSession: true });
    await finishRestore();
    await waitFor(() => expect(result.getPathname()).toBe('/upgrade'));
    await act(() => controller[end]());
    await act(async () => {});
    expect(controller.state.status).toBe('unauthenticated');
    expect(result.getPathname()).toBe('/upgrade');
    expect(shown).not.toContain('login page');
    expect(service.fetchStatus).toHaveBeenCalledTimes(1);
  });

  // The restore reads the stored token from a slow secure store; the three orders of the restore
  // and the navigator's readiness must end alike.
  it.each(['before the navigator mounts', 'while the navigator mounts', 'after the redirect to the splash page'] as const)(
    'sends a deep link asked for at start to /dashboard when the restore ends %s',
    async (order) => {
      const storage = new SlowStorage();
      // Written through a separate SecureStore over the same storage, so the token is in place
      // before the app's own store tries to read it.
      await new SecureStore(storage).writeJwt('stored-jwt');
      const container = new ProviderContainer({
        overrides: [
          [secureStoreProvider, new SecureStore(storage)],
          [protocolServiceProvider, statusService([]) as unknown as ProtocolService],
        ],
        queryClient: createAppQueryClient({ retry: false }),
      });
      // Reading the provider creates the controller, and no rendering is needed for the restore to
      // run: in the first order it ends before the app is mounted.
      const controller = container.read(authControllerProvider);
      if (order === 'before the navigator mounts') {
        storage.open();
        await waitFor(() => expect(controller.state.status).toBe('authenticated'));
      }

      const { result, shown } = renderApp(container, '/inbox');
      // The store opens right after the first render returns. The waiting read resumes only in a
      // later promise step, so the navigator is already mounted when the result arrives.
      if (order === 'while the navigator mounts') storage.open();
      if (order === 'after the redirect to the splash page') {
        await waitFor(() => expect(result.getPathname()).toBe('/'));
        // Confirms the order under test: the redirect to the splash page came while the restore
        // was still undecided.
        expect(controller.state.status).toBe('unknown');
        storage.open();
      }

      await waitFor(() => expect(result.getPathname()).toBe('/dashboard'));
      expect(screen.getByText('dashboard tab')).toBeTruthy();
      // An empty list means that the inbox asked for was not rendered at any point, and neither
      // was the login page on the way to the dashboard.
      expect(shown).toEqual([]);
      // The deep link is not remembered: nothing brings it back once the redirect has settled.
      await act(async () => {});
      expect(result.getPathname()).toBe('/dashboard');
    },
  );
});
