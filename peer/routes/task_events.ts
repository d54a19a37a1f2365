/** The bridge that puts every task event (status, messages, new tasks) on the live gateway's topics. */
import { attachGateway } from '../gateway';
import type { Peer, PeerModule } from '../types';
import { onTaskEvent } from './tasks';

export const taskEventsBridge: PeerModule = {
  register(peer: Peer) {
    const gateway = attachGateway(peer);
    onTaskEvent(peer.state, (topic, payload) => gateway.publish(topic, payload));
  },
};
