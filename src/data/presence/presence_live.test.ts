/*
 * Runs the presence controller over a real WsGateway and sockets against the peer server, where
 * the fake-gateway tests stop at the interface. Each test calls start() itself because the two
 * need different demo settings. Delivery is asynchronous, so every step waits for a visible
 * condition on the server or the controller before going on.
 */
import { create as createAxios } from 'axios';

import { AppConfig } from '@/core/config/app_config';
import { WsGateway } from '@/core/network/ws_gateway';
import { requestWsTicket } from '@/core/network/ws_ticket';
import { PresenceController } from '@/data/presence/presence_controller';

import { nodeSockets, until } from '@test/gateway_test_support';

import { gatewayOf, type PeerGateway } from '../../../peer/gateway';
import { publishDemoPresence } from '../../../peer/routes/projects';
import { startPeer, type Peer } from '../../../peer/server';


let peer: Peer;
let peerGateway: PeerGateway;
let gateway: WsGateway;

async function start(demo: boolean): Promise<void> {
  peer = await startPeer({ demo });
  peerGateway = gatewayOf(peer);
  const config = AppConfig.of(peer.origin);
  const http = createAxios({ headers: { Authorization: `Bearer ${peer.state.issueAccessToken('u_demo')}` } });
  // The gateway is given a function, not a ticket, so it can request one when it needs it. The
  // short backoff keeps any reconnect within a test's time.
  gateway = new WsGateway(config, () => requestWsTicket(http, `${config.apiBaseUrl}/client/ws-ticket`), {
    openSocket: nodeSockets().open,
    backoff: { initialMs: 5, maxMs: 40 },
  });
}

afterEach(async () => {
  // The client side goes first, while its server is still up.
  await gateway.dispose();
  await peer.close();
});

const topic = 'project:p_demo:presence';

describe('presence over the live gateway', () => {
  it('follows the roster the server publishes and unsubscribes when disposed', async () => {
    await start(false);
    const controller = new PresenceController(gateway, 'p_demo');
    controller.start();
    const seen: string[][] = [];
    controller.subscribe((roster) => seen.push(roster.map((u) => u.userId)));
    // Waits for the server's own record of the subscription; a frame published earlier would have
    // no subscriber to reach.
    await until(() => peerGateway.latest?.topics.has(topic) === true, 'presence subscription');

    peerGateway.publish(topic, { type: 'presence', online: [{ user_id: 'u_demo', name: 'Demo' }, { user_id: 'u_lin', last_seen: null }] });
    await until(() => controller.state.length === 2, 'first roster');

    // Two frames that must have no effect go out before the real one. Once the u_sana roster has
    // arrived, an extra update from either would already be in seen.
    peerGateway.publish('project:p_side:presence', { type: 'presence', online: [] });
    peerGateway.publish(topic, { type: 'typing', online: [] });
    peerGateway.publish(topic, { type: 'presence', online: [{ user_id: 'u_sana' }] });
    await until(() => controller.state.length === 1, 'replaced roster');
    expect(seen).toEqual([['u_demo', 'u_lin'], ['u_sana']]);

    // Holds on to this socket so that the check below looks at the same connection after disposal.
    const socket = peerGateway.latest;
    controller.dispose();
    await until(() => socket?.topics.has(topic) === false, 'unsubscribe');
  });

  it('gets the demo roster: the connected member first, then the demo extras', async () => {
    await start(true);
    const controller = new PresenceController(gateway, 'p_demo');
    controller.start();
    await until(() => peerGateway.latest?.topics.has(topic) === true, 'presence subscription');
    expect(publishDemoPresence(peer)).toBe(1);
    await until(() => controller.state.length > 0, 'demo roster');
    expect(controller.state.map((u) => [u.userId, u.name])).toEqual([
      ['u_demo', 'Demo Member'],
      ['u_lin', 'Lin Qiao'],
      ['u_sana', undefined],
    ]);
    controller.dispose();
  });
});
