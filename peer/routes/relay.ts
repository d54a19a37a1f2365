/**
 * The relay on the peer: discovery answers per scripted state on "/api/client/relay-session" and
 * "/api/client/relay-node", and a second gateway on "/relay/" that takes the register frame and
 * checks its ticket against the gateway's tickets (close 4401 when bad). The desktop's terminal
 * windows run scripted shells; the topic "pty" (session "relay") shows the attached one.
 */
import { attachGateway, PeerGateway, type GatewaySocket } from '../gateway';
import { attachShells, shellOn } from '../pty_shell';
import type { PeerState } from '../state';
import type { Peer, PeerModule, PeerReply, PeerRequest } from '../types';

export const relayPath = '/relay/';
export const desktopWindowSession = 'relay';
export const desktopWindowTopic = 'pty';

/** What the two discovery endpoints answer. */
export type RelayDiscoveryScript =
  | 'ready'
  /** The same answer with camelCase keys and "url" for the address. */
  | 'readyCamel'
  /** The session endpoint answers 404; the node endpoint answers ready. */
  | 'nodeFallback'
  /** Both endpoints answer 404. */
  | 'notFound'
  /** The session endpoint fails with 500. */
  | 'serverError'
  | 'unavailable'
  | 'desktopOffline'
  | 'workbenchOffline'
  /** A number under "relay_url". */
  | 'badAddress';

interface RelayData {
  script: RelayDiscoveryScript;
}

export function relayData(state: PeerState): RelayData {
  return state.slot<RelayData>('relay', () => ({ script: 'ready' }));
}

export function scriptRelayDiscovery(state: PeerState, script: RelayDiscoveryScript): void {
  relayData(state).script = script;
}

/** The relay address as the server names it: the peer's own host, over ws://, without the final "/". */
export function relayAddressFor(req: PeerRequest): string {
  return `ws://${String(req.headers.host ?? '127.0.0.1')}${relayPath.slice(0, -1)}`;
}

function readyBody(address: string): Record<string, unknown> {
  return { available: true, relay_url: address, node_id: 'node_demo', desktop_online: true, workbench_online: true };
}

const notFound: PeerReply = { status: 404, body: { detail: 'not found' } };

function sessionAnswer(script: RelayDiscoveryScript, address: string): PeerReply {
  switch (script) {
    case 'ready':
      return { body: readyBody(address) };
    case 'readyCamel':
      return { body: { available: true, url: address, nodeId: 'node_demo', desktopOnline: true, workbenchOnline: true } };
    case 'nodeFallback':
    case 'notFound':
      return notFound;
    case 'serverError':
      return { status: 500, body: { detail: 'relay lookup failed' } };
    case 'unavailable':
      return { body: { ...readyBody(address), available: false } };
    case 'desktopOffline':
      return { body: { ...readyBody(address), desktop_online: false, workbench_online: false } };
    case 'workbenchOffline':
      return { body: { ...readyBody(address), workbench_online: false } };
    case 'badAddress':
      return { body: { ...readyBody(address), relay_url: 42 } };
  }
}

const relays = new WeakMap<Peer, PeerGateway>();
/** The desktop window the relay's "pty" topic shows, per peer; "relay" until one is attached. */
const attachedWindows = new WeakMap<Peer, string>();

/** The window whose shell the relay's "pty" topic and the session "relay" stand for. */
export function attachedDesktopWindow(peer: Peer): string {
  return attachedWindows.get(peer) ?? desktopWindowSession;
}

/**
 * Binds the relay's "pty" topic to a window's shell: the socket that asked stops getting the
 * previous window's output, and gets the new one's at once when it is subscribed already.
 */
export function attachDesktopWindow(peer: Peer, socket: GatewaySocket, windowId: string): void {
  const relay = relayOf(peer);
  const previous = attachedDesktopWindow(peer);
  if (previous === windowId) return;
  shellOn(relay, previous).release(socket);
  attachedWindows.set(peer, windowId);
  if (socket.topics.has(desktopWindowTopic)) shellOn(relay, windowId).subscribed(socket);
}

/** The relay gateway of a started peer. */
export function relayOf(peer: Peer): PeerGateway {
  const relay = relays.get(peer);
  if (!relay) throw new Error('This peer has no relay (relayRoutes is not registered)');
  return relay;
}

export const relayRoutes: PeerModule = {
  register(peer) {
    const relay = new PeerGateway({ path: relayPath, tickets: attachGateway(peer).tickets, registerFrame: true });
    relays.set(peer, relay);
    attachShells(relay, {
      sessionOfTopic: (topic) => (topic === desktopWindowTopic ? attachedDesktopWindow(peer) : undefined),
      // Every desktop window is shown on the one topic.
      topicOf: () => desktopWindowTopic,
      filesOf: () => ['README.md', 'src'],
      resolve: (sessionId) => (sessionId === desktopWindowSession ? attachedDesktopWindow(peer) : sessionId),
    });
    peer.onUpgrade((req, socket, head) => relay.handleUpgrade(req, socket, head));
    peer.onClose(() => relay.close());

    peer.route('GET', '/api/client/relay-session', (req, { state }) => sessionAnswer(relayData(state).script, relayAddressFor(req)));
    peer.route('GET', '/api/client/relay-node', (req, { state }) =>
      relayData(state).script === 'nodeFallback' ? { body: readyBody(relayAddressFor(req)) } : notFound,
    );
  },
};
