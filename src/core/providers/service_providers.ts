import { WsGateway } from '../network/ws_gateway';
import { requestWsTicket } from '../network/ws_ticket';
import { dioProvider } from '../session/auth_providers';
import { provider } from './container';
import { appConfigProvider } from './platform_providers';

export { appConfigProvider, appDatabaseProvider, baseUrlOverrideProvider, secureStoreProvider } from './platform_providers';
export { dioProvider } from '../session/auth_providers';

/** The main live gateway; a new origin or client disposes the old one, which closes its socket. */
export const wsGatewayProvider = provider(
  'wsGatewayProvider',
  (ref) => {
    const config = ref.watch(appConfigProvider);
    const dio = ref.watch(dioProvider);
    return new WsGateway(config, () => requestWsTicket(dio, `${config.apiBaseUrl}/client/ws-ticket`));
  },
  { dispose: (gateway) => void gateway.dispose() },
);
