/*
 * Signs a member in at one local peer server, changes the configured origin, and checks what is
 * left in storage and what each server was asked. `home` plays the old origin and `stranger` the
 * new one. Most checks count the requests a peer recorded, so each test first waits for the
 * expected request to arrive, then changes the origin, then lets things settle before counting.
 * The last group follows the protocol status query through the same change.
 */
import { QueryObserver } from '@tanstack/react-query';

import { protocolStatusProvider } from '@/core/protocol/protocol_providers';
import { containerOf } from '@/core/providers/container';
import { baseUrlOverrideProvider, dioProvider } from '@/core/providers/service_providers';
import { MemoryKeyValueStorage } from '@/core/storage/key_value_storage';
import { secureStoreKeys } from '@/core/storage/secure_store';

import { makeHarness, settle, storeSession, waitUntil, type Harness } from '@test/http_test_support';

import { startPeer, type Peer } from '../../../peer/server';

let home: Peer;
let stranger: Peer;

// Both peers start anew for each test, as the assertions compare exact request counts.
beforeEach(async () => {
  home = await startPeer({ demo: true });
  stranger = await startPeer({ demo: true });
});

afterEach(async () => {
  await home.close();
  await stranger.close();
});

/** A session signed in at `home`, kept as the stored origin override, restored as at an app start. */
async function signedInAtOverride(): Promise<{ h: Harness; tokens: { access_token: string; refresh_token: string } }> {
  const storage = new MemoryKeyValueStorage();
  // The override and the tokens go into storage before the harness exists, so that the first reads
  // already find them.
  storage.values.set(secureStoreKeys.baseUrlOverride, home.origin);
  const tokens = storeSession(home, storage);
  const h = makeHarness({ storage });
  h.auth();
  h.container.read(baseUrlOverrideProvider);
  // Storage reads are asynchronous; without this pause a test could look at the session before it
  // is restored.
  await settle();
  return { h, tokens };
}

/** Every text a request carried where a token could travel: headers and body. */
function carried(peer: Peer): string {
  // One JSON text lets the callers search by substring, which also finds a token inside a longer
  // header value.
  return JSON.stringify(peer.requests.map((r) => [r.headers, r.body]));
}

describe.each([['set to another origin'], ['reset to the default origin']])('changing the origin (%s)', (name) => {
  it('ends the local session first, without telling the old server, so no token leaves for the new one', async () => {
    const { h, tokens } = await signedInAtOverride();
    expect(h.auth().state.status).toBe('authenticated');
    // A live query is kept running across the change, to show that it does not fetch again with
    // the old session.
    const observer = new QueryObserver(h.container.queryClient, {
      queryKey: ['ping'],
      // The HTTP client is looked up when the query runs, not when it is defined, so a fetch after
      // the change would use the client of that moment.
      queryFn: async ({ client }) => (await containerOf(client).read(dioProvider).get('/ping')).data,
    });
    const stop = observer.subscribe(() => undefined);
    await waitUntil(() => home.requestsTo('GET', '/api/m/v1/ping').length === 1);

    const controller = h.container.read(baseUrlOverrideProvider);
    if (name.startsWith('set')) {
      await controller.set(stranger.origin);
      // The member's query went with the session; a request made now (refused) asks no refresh.
      await h.dio().get('/ping').catch(() => undefined);
      await settle(20);
      // Exactly one: the request made by hand above. A refetch by the observer would make it two.
      expect(stranger.requestsTo('GET', '/api/m/v1/ping')).toHaveLength(1);
      expect(stranger.requestsTo('POST', '/api/auth/refresh')).toHaveLength(0);
    } else {
      stop(); // the default origin is not on this machine
      await controller.reset();
      await settle(20);
    }

    expect(h.auth().state.status).toBe('unauthenticated');
    expect(await h.secureStore.readJwt()).toBeUndefined();
    expect(await h.secureStore.readRefreshToken()).toBeUndefined();
    expect(carried(stranger)).not.toContain(tokens.access_token);
    expect(carried(stranger)).not.toContain(tokens.refresh_token);
    // The old server sees neither a logout nor a second ping, so the session ended on the device
    // alone.
    expect(home.requestsTo('POST', '/api/auth/logout')).toHaveLength(0);
    expect(home.requestsTo('GET', '/api/m/v1/ping')).toHaveLength(1);
    stop();
    h.container.dispose();
  });
});

it('a restored override and setting the same origin again keep the session', async () => {
  const { h } = await signedInAtOverride();
  // The blanks around the origin are deliberate: the padded text must count as the origin in use,
  // or the session would end.
  await h.container.read(baseUrlOverrideProvider).set(` ${home.origin} `);
  await settle();
  expect(h.auth().state.status).toBe('authenticated');
  expect(await h.secureStore.readJwt()).toBeTruthy();
  h.container.dispose();
});

it('drops the tokens of a refresh that was still running when the origin changed', async () => {
  const { h } = await signedInAtOverride();
  // With its access token revoked, the next ping is refused and starts a refresh.
  home.state.revokeAccessTokens();
  // The real handler still answers; `delayMs` is added to its result so that the origin can change
  // while the refresh is under way.
  home.wrap('POST', '/api/auth/refresh', (next) => async (req, p) => ({ ...(await next(req, p)), delayMs: 100 }));
  // The rejection is turned into a value at once, because nothing awaits this promise until after
  // the origin change.
  const refused = h.dio().get('/ping').catch((error: unknown) => error);
  await waitUntil(() => home.requestsTo('POST', '/api/auth/refresh').length === 1);

  await h.container.read(baseUrlOverrideProvider).set(stranger.origin);
  // Waits for the interrupted request to end, so that a late write of its tokens would show up in
  // the checks below.
  await refused;
  await h.dio().get('/ping').catch(() => undefined);
  await settle(20);
  expect(await h.secureStore.readJwt()).toBeUndefined();
  expect(await h.secureStore.readRefreshToken()).toBeUndefined();
  // Checks two things at once: one request reached the new origin, and it had no authorization
  // header.
  expect(stranger.requests.map((r) => r.headers.authorization)).toEqual([undefined]);
  expect(h.auth().state.status).toBe('unauthenticated');
  h.container.dispose();
});

describe('the protocol status after an origin change', () => {
  /** Follows the status query the way the router does: the options of the provider's current value. */
  function followStatus(h: ReturnType<typeof makeHarness>): () => void {
    const observer = new QueryObserver(h.container.queryClient, h.container.read(protocolStatusProvider));
    const stopObserver = observer.subscribe(() => undefined);
    // A changed provider value hands the observer new options, which is how the query moves to the
    // new configuration.
    const stopListening = h.container.listen(protocolStatusProvider, (options) => observer.setOptions(options));
    return () => {
      stopListening();
      stopObserver();
    };
  }

  // The targets are functions because the peers are only assigned in `beforeEach`, after this
  // table has been built.
  it.each([
    ['another origin', () => stranger, 1],
    ['the origin in use', () => home, 0],
  ])('saving %s asks the new configuration for its status once', async (_name, target, expected) => {
    const { h } = await signedInAtOverride();
    const stop = followStatus(h);
    await waitUntil(() => home.requestsTo('GET', '/api/m/v1/status').length === 1);

    await h.container.read(baseUrlOverrideProvider).set(target().origin);
    await settle(50);
    // At `home` the request awaited above is subtracted, so saving the same origin gives 1 - 1 =
    // 0; `stranger` starts from none and should reach 1.
    const asked = target() === home ? home.requestsTo('GET', '/api/m/v1/status').length - 1 : stranger.requestsTo('GET', '/api/m/v1/status').length;
    expect(asked).toBe(expected);
    stop();
    h.container.dispose();
  });
});
