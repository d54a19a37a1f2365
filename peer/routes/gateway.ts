/*
 * Attaches the live gateway to the peer and answers ticket requests with a ticket for the
 * requesting member.
 */
import { attachGateway } from '../gateway';
import type { PeerModule } from '../types';

/** The live gateway's ticket request and socket. */
export const gatewayRoutes: PeerModule = {
  register(peer) {
    const gateway = attachGateway(peer);
    peer.route('POST', '/api/client/ws-ticket', (req) => ({
      body: { ticket: gateway.issueTicket(req.userId as string) },
    }));
  },
};
