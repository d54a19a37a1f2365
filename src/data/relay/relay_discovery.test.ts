/*
 * Checks relay discovery at three depths: the parser on plain objects, the fetch against a
 * scripted peer, and the query provider that wraps the fetch. The peer's script or a replaced
 * route decides each answer, and its request log shows which endpoints were asked and in what
 * order. Results fall into three groups that must stay apart: a status record, a type error for a
 * malformed answer, and a cancel for an abort.
 */
import { isCancel } from 'axios';

import { appConfigProvider } from '@/core/providers/service_providers';
import { deferred } from '@/core/util/deferred';
import { fetchRelayDiscovery } from '@/data/relay/relay_discovery';
import { RelayDiscovery, RelayDiscoveryStatus, relayUnavailableDiscovery } from '@/data/relay/relay_models';
import { relayDiscoveryProvider, relayKeys } from '@/data/relay/relay_providers';

import { until } from '@test/gateway_test_support';
import { signedInPeerEach } from '@test/http_test_support';

import { relayAddressFor, scriptRelayDiscovery, type RelayDiscoveryScript } from '../../../peer/routes/relay';

const { ready, relayUnavailable, desktopOffline, workbenchOffline } = RelayDiscoveryStatus;

describe('RelayDiscovery.fromJson', () => {
  // Columns are label, answer, status, address and node id. The row with both devices offline
  // expects desktopOffline, so the desktop flag outranks the workbench flag. In the node id row
  // the null under "node_id" counts as absent, which leaves "n2" from "nodeId".
  it.each([
    ['an empty answer', {}, ready, undefined, undefined],
    ['both address spellings: snake_case wins', { relayUrl: 'ws://camel', relay_url: 'ws://snake' }, ready, 'ws://snake', undefined],
    ['"relay_url" null falls to "url"', { relay_url: null, url: 'wss://r' }, ready, 'wss://r', undefined],
    ['node id spellings', { nodeId: 'n2', node_id: null }, ready, undefined, 'n2'],
    ['available false drops everything', { available: false, relay_url: 'ws://r', node_id: 'n', desktop_online: false }, relayUnavailable, undefined, undefined],
    ['available as the text "false" is not false', { available: 'false', relay_url: 'ws://r' }, ready, 'ws://r', undefined],
    ['a snake_case true wins over a camelCase false', { desktop_online: true, desktopOnline: false }, ready, undefined, undefined],
    ['desktop and workbench offline', { desktop_online: false, workbench_online: false, relay_url: 'ws://r' }, desktopOffline, 'ws://r', undefined],
    ['"workbenchOnline" false alone', { workbenchOnline: false, node_id: 'n' }, workbenchOffline, undefined, 'n'],
    ['numbers and texts for the flags pass', { available: 0, desktop_online: 'no', workbench_online: 1 }, ready, undefined, undefined],
  ])('%s', (_label, json, status, relayUrl, nodeId) => {
    // toEqual ignores keys whose value is undefined, so a record may omit an absent address or
    // node id.
    expect(RelayDiscovery.fromJson(json)).toEqual({ status, relayUrl, nodeId });
  });

  // Addresses and ids are strict where flags are lenient: 42 under "relay_url" throws, while 0
  // under "available" still reads as ready.
  it.each([
    ['a number under "relay_url"', { relay_url: 42 }],
    ['a flag under "url"', { url: true }],
    ['a number under "nodeId"', { nodeId: 7 }],
  ])('fails on %s', (_label, json) => {
    expect(() => RelayDiscovery.fromJson(json)).toThrow(TypeError);
  });
});

describe('fetchRelayDiscovery against the peer', () => {
  const env = signedInPeerEach({ restore: false });

  // These helpers are functions because the peer and container in env are read when a test runs,
  // not while the suite is being declared.
  const discover = () => fetchRelayDiscovery(env.h.dio(), env.h.container.read(appConfigProvider));
  // Keeps the order of arrival, so comparing the list also proves that the session endpoint comes
  // before the node endpoint.
  const asked = () => env.peer.requests.filter((r) => r.path.startsWith('/api/client/relay-')).map((r) => r.path);
  const address = () => relayAddressFor({ headers: { host: env.peer.origin.slice('http://'.length) } } as never);

  // The last column shows the fallback rule. A 404 from the session leads on to the node endpoint,
  // so notFound lists two paths; serverError stops after one and gives the unavailable record at
  // once.
  it.each<[RelayDiscoveryScript, RelayDiscoveryStatus, boolean, string[]]>([
    ['ready', ready, true, ['/api/client/relay-session']],
    ['readyCamel', ready, true, ['/api/client/relay-session']],
    ['nodeFallback', ready, true, ['/api/client/relay-session', '/api/client/relay-node']],
    ['notFound', relayUnavailable, false, ['/api/client/relay-session', '/api/client/relay-node']],
    ['serverError', relayUnavailable, false, ['/api/client/relay-session']],
    ['unavailable', relayUnavailable, false, ['/api/client/relay-session']],
    ['desktopOffline', desktopOffline, true, ['/api/client/relay-session']],
    ['workbenchOffline', workbenchOffline, true, ['/api/client/relay-session']],
  ])('%s gives %s', async (script, status, hasAddress, paths) => {
    scriptRelayDiscovery(env.peer.state, script);
    const found = await discover();
    expect(found.status).toBe(status);
    expect(found.relayUrl).toBe(hasAddress ? address() : undefined);
    expect(asked()).toEqual(paths);
  });

  it('reads a null or an empty body from the session endpoint as ready without an address', async () => {
    for (const body of [null, undefined]) {
      env.peer.route('GET', '/api/client/relay-session', () => ({ body }));
      expect(await discover()).toEqual({ status: ready, relayUrl: undefined, nodeId: undefined });
    }
  });

  it('gives unavailable for a dropped connection and for any failure of the node endpoint', async () => {
    env.peer.route('GET', '/api/client/relay-session', () => ({ drop: true }));
    // toBe demands the shared record itself. A dropped connection has no response, so its status
    // is undefined rather than 404 and the node endpoint is skipped.
    expect(await discover()).toBe(relayUnavailableDiscovery);
    scriptRelayDiscovery(env.peer.state, 'nodeFallback');
    // The 404 is needed to reach the second request, whose 503 then ends in the same record.
    env.peer.route('GET', '/api/client/relay-session', () => ({ status: 404 }));
    env.peer.route('GET', '/api/client/relay-node', () => ({ status: 503 }));
    expect(await discover()).toBe(relayUnavailableDiscovery);
  });

  it('fails with a type error for a number under "relay_url", and the provider holds it', async () => {
    scriptRelayDiscovery(env.peer.state, 'badAddress');
    await expect(discover()).rejects.toBeInstanceOf(TypeError);
    await expect(env.h.container.queryClient.fetchQuery(relayDiscoveryProvider)).rejects.toBeInstanceOf(TypeError);
    expect(env.h.container.queryClient.getQueryState(relayDiscoveryProvider.queryKey)?.status).toBe('error');
  });

  it('is aborted with the discovery query: the request gets its signal, and an abort is no outcome', async () => {
    // Holds the answer back so that the cancel arrives while the request is still open.
    const held = deferred<void>();
    env.peer.wrap('GET', '/api/client/relay-session', (next) => async (req, p) => {
      await held.promise;
      return next(req, p);
    });
    const dio = env.h.dio();
    const signals: unknown[] = [];
    const interceptor = dio.interceptors.request.use((config) => {
      if (config.url?.includes('/client/relay-')) signals.push(config.signal);
      return config;
    });
    try {
      const client = env.h.container.queryClient;
      // The catch is attached at once and turns the cancel's rejection into a value; otherwise it
      // could surface as unhandled before the await below.
      const fetched = client.fetchQuery(relayDiscoveryProvider).catch((error: unknown) => error);
      // Cancelling before the interceptor has run would leave no signal to inspect.
      await until(() => signals.length === 1, 'the discovery request');
      await client.cancelQueries({ queryKey: relayKeys.discovery });
      expect(signals[0]).toBeInstanceOf(AbortSignal);
      expect((signals[0] as AbortSignal).aborted).toBe(true);
      await fetched;
    } finally {
      // Runs even when an expectation fails, so the held handler is released and the interceptor
      // removed.
      held.resolve();
      dio.interceptors.request.eject(interceptor);
    }

    const aborted = new AbortController();
    aborted.abort();
    // An outcome of the unavailable record would fail the isCancel check, so this proves that the
    // abort is rethrown.
    const outcome = await fetchRelayDiscovery(dio, env.h.container.read(appConfigProvider), aborted.signal).catch((error: unknown) => error);
    expect(isCancel(outcome)).toBe(true);
    // An abort is not the session endpoint's failure: the node endpoint is not asked.
    expect(asked()).not.toContain('/api/client/relay-node');
  });

  it('sends the bearer token to the general root', async () => {
    await discover();
    const [req] = env.peer.requestsTo('GET', '/api/client/relay-session');
    expect(String(req.headers.authorization)).toMatch(/^Bearer /);
  });
});
