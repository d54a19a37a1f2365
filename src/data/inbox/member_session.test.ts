/*
 * Ends a session by logout and by expiry and checks that nothing of it reaches the next member:
 * neither the inbox, nor its gateway, nor a conversation. Each case gets a new peer with two
 * members and a harness signed in on it. The second member then signs in on the same container, so
 * whatever outlived the first session would show up there.
 */
import { wsGatewayProvider } from '@/core/providers/service_providers';
import { homeControllerProvider } from '@/data/home_chat/home_controller';
import { inboxProvider } from '@/data/inbox/inbox_providers';

import { until, withNodeWebSocket } from '@test/gateway_test_support';
import { signedInHarness, settle, type Harness } from '@test/http_test_support';

import { gatewayOf } from '../../../peer/gateway';
import { scriptProjectAgent } from '../../../peer/routes/agent';
import { addMember } from '../../../peer/routes/auth';
import { notifyMember, seedInboxItem } from '../../../peer/routes/inbox';
import { startPeer, type Peer } from '../../../peer/server';


withNodeWebSocket();

let peer: Peer;
let h: Harness;

const second = { id: 'u_second', email: 'second@pelnar.dev', password: 'second-pass', name: 'Second Member' };

beforeEach(async () => {
  peer = await startPeer();
  addMember(peer.state);
  addMember(peer.state, second);
  seedInboxItem(peer.state, 'u_demo', { id: 'mine', type: 'mention', title: 'For the first member', read: false });
  // Two unread items here against one for the first member, so the counts 2 and 1 tell whose inbox
  // was loaded.
  for (const id of ['a', 'b']) seedInboxItem(peer.state, second.id, { id, type: 'mention', title: 'For the second', read: false });
  h = await signedInHarness(peer);
});

afterEach(async () => {
  h.container.dispose();
  await peer.close();
});

async function startedInbox() {
  const inbox = h.container.read(inboxProvider);
  // Outside React no effect starts the controller, so this stands in for the one in
  // `useInboxController`.
  inbox.build();
  await until(() => !inbox.state.loading, 'the inbox load');
  return inbox;
}

describe.each(['logout', 'expireSession'] as const)('the member’s inbox and conversations at %s', (end) => {
  it('are gone, and the next member gets their own inbox on a gateway of their own', async () => {
    scriptProjectAgent(peer.state, 1);
    const first = await startedInbox();
    expect(first.unreadCount).toBe(1);
    const home = h.container.read(homeControllerProvider).of('p_demo');
    await home.send('Hello');
    await until(() => !home.state.streaming, 'the first member’s task', 5000);
    const firstGateway = h.container.read(wsGatewayProvider);

    await h.auth()[end]();
    await h.auth().login(second.email, second.password);

    expect(h.container.read(homeControllerProvider).of('p_demo').state.messages).toEqual([]);
    const next = await startedInbox();
    expect(next).not.toBe(first);
    expect(next.items.map((i) => i.id)).toEqual(['a', 'b']);
    expect(next.unreadCount).toBe(2);
    expect(h.container.read(wsGatewayProvider)).not.toBe(firstGateway);

    // The live item goes out only once the peer holds the new member's subscription.
    await until(() => gatewayOf(peer).openSockets.some((s) => s.userId === second.id && s.topics.has('inbox:user:me')), 'the new subscription');
    notifyMember(peer.state, second.id, { id: 'live', type: 'mention', title: 'Live' });
    // Sent after the live item and given time to arrive, so a leak between members would still
    // show in the final list.
    notifyMember(peer.state, 'u_demo', { id: 'other', type: 'mention', title: 'Not theirs' });
    await until(() => next.unreadCount === 3, 'the live item');
    await settle(20);
    expect(next.items.map((i) => i.id)).toEqual(['live', 'a', 'b']);
  });
});
