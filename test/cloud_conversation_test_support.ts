/** The local peer's cloud conversations, reached from a container over loopback HTTP and `ws` sockets. */
import { create as createHttp, type AxiosInstance } from 'axios';
import WebSocket from 'ws';

import { AppConfig } from '@/core/config/app_config';
import { WebSocketChannel, type WebSocketLike, type WsChannelOpener } from '@/core/network/ws_channel';
import { ProviderContainer } from '@/core/providers/container';
import { createAppQueryClient } from '@/core/providers/query_client';
import { appConfigProvider, dioProvider } from '@/core/providers/service_providers';
import { sorvenSocketOpenerProvider } from '@/data/cloud_conversation/sorven_providers';

import { addMember } from '../peer/routes/auth';
import { cloudConversationsOf, type PeerConversations } from '../peer/routes/cloud_conversation';
import { startPeer, type Peer } from '../peer/server';

/** Opens stream sockets with `ws` and keeps them, so that a test can check what is left open. */
export function wsStreamOpener(): { open: WsChannelOpener; sockets: WebSocket[]; urls: string[] } {
  const sockets: WebSocket[] = [];
  const urls: string[] = [];
  return {
    sockets,
    urls,
    open: (url) => {
      urls.push(url);
      const socket = new WebSocket(url);
      sockets.push(socket);
      return new WebSocketChannel(socket as unknown as WebSocketLike);
    },
  };
}

export interface ConversationPeer {
  peer: Peer;
  conversations: PeerConversations;
  http: AxiosInstance;
  container: ProviderContainer;
  opener: ReturnType<typeof wsStreamOpener>;
}

/** The peer with the demo member, and a container signed in as that member. */
export async function startConversationPeer(): Promise<ConversationPeer> {
  const peer = await startPeer();
  addMember(peer.state);
  const config = AppConfig.of(peer.origin);
  const http = createHttp({
    baseURL: config.mobileApiBaseUrl,
    headers: { Authorization: `Bearer ${peer.state.issueAccessToken('u_demo')}` },
  });
  const opener = wsStreamOpener();
  const container = new ProviderContainer({
    overrides: [
      [appConfigProvider, config],
      [dioProvider, http],
      [sorvenSocketOpenerProvider, opener.open],
    ],
    queryClient: createAppQueryClient({ retry: false }),
  });
  return { peer, conversations: cloudConversationsOf(peer), http, container, opener };
}

export async function stopConversationPeer(env: ConversationPeer): Promise<void> {
  env.container.dispose();
  for (const s of env.opener.sockets) s.terminate();
  await env.peer.close();
}
