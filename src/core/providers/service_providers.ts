import { WsGateway } from '@/core/network/ws_gateway';
import { requestWsTicket } from '@/core/network/ws_ticket';
import { provider } from '@/core/providers/container';
import { appConfigProvider } from '@/core/providers/platform_providers';
import { dioProvider } from '@/core/session/auth_providers';

export { appConfigProvider, baseUrlOverrideProvider, cacheDatabaseProvider, secureStoreProvider } from '@/core/providers/platform_providers';
export { dioProvider } from '@/core/session/auth_providers';

/**
 * The main live gateway. It belongs to the signed-in member: sign-out and expiry dispose it (its
 * socket closes, nothing resumes it), and the next member's first use makes a new one. A new origin
 * or client disposes it too.
 */
export const wsGatewayProvider = provider(
  'wsGatewayProvider',
  (ref) => {
    const config = ref.watch(appConfigProvider);
    const dio = ref.watch(dioProvider);
    return new WsGateway(config, () => requestWsTicket(dio, `${config.apiBaseUrl}/client/ws-ticket`));
  },
  { dispose: (gateway) => void gateway.dispose(), scope: 'session' },
);
