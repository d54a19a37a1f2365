import type { AxiosInstance } from 'axios';

import type { AppConfig } from '@/core/config/app_config';
import { isHttpFailure } from '@/core/errors/http_failure';
import { responseObject } from '@/core/network/response';
import { RelayDiscovery, relayUnavailableDiscovery } from '@/data/relay/relay_models';

async function ask(client: AxiosInstance, url: string): Promise<RelayDiscovery> {
  const res = await client.get(url);
  return RelayDiscovery.fromJson(responseObject(res.data, 'relay discovery'));
}

/**
 * Asks the session endpoint, and the node endpoint only after a 404 from the first. Every failure
 * of the HTTP client gives the unavailable record; a malformed answer fails with its type error.
 */
export async function fetchRelayDiscovery(client: AxiosInstance, config: AppConfig): Promise<RelayDiscovery> {
  try {
    return await ask(client, `${config.apiBaseUrl}/client/relay-session`);
  } catch (error) {
    // A failure of the HTTP client (a status, a time-out, no connection), not a parse error.
    if (!isHttpFailure(error)) throw error;
    if (error.response?.status !== 404) return relayUnavailableDiscovery;
  }
  try {
    return await ask(client, `${config.apiBaseUrl}/client/relay-node`);
  } catch (error) {
    if (!isHttpFailure(error)) throw error;
    return relayUnavailableDiscovery;
  }
}
