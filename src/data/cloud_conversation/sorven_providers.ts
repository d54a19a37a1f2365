import { openPlatformSocket, type WsChannelOpener } from '@/core/network/ws_channel';
import { provider } from '@/core/providers/container';
import { appConfigProvider, dioProvider } from '@/core/providers/service_providers';
import { SorvenConversationRepository } from '@/data/cloud_conversation/sorven_conversation_repository';

/** Rebuilt with a new client or configuration; kept otherwise. */
export const sorvenRepositoryProvider = provider(
  'sorvenRepositoryProvider',
  (ref) => new SorvenConversationRepository(ref.watch(dioProvider), ref.watch(appConfigProvider)),
);

/** How a stream socket is opened: the platform's WebSocket (tests put `ws` here). */
export const sorvenSocketOpenerProvider = provider<WsChannelOpener>('sorvenSocketOpenerProvider', () => openPlatformSocket);
