import { type AxiosInstance, isCancel } from 'axios';

import type { AppConfig } from '@/core/config/app_config';
import { isHttpFailure } from '@/core/errors/http_failure';
import { responseObject } from '@/core/network/response';
import { RelayDiscovery, relayUnavailableDiscovery } from '@/data/relay/relay_models';

async function ask(client: AxiosInstance, url: string, signal: AbortSignal | undefined): Promise<RelayDiscovery> {
  const res = await client.get(url, { signal });
  return RelayDiscovery.fromJson(responseObject(res.data, 'relay discovery'));
}

/** A failure of the HTTP client (a status, a time-out, no connection): not a parse error, not an abort. */
function isServerFailure(error: unknown): boolean {
  return isHttpFailure(error) && !isCancel(error);
}

/**
 * Asks the session endpoint, and the node endpoint only after a 404 from the first. Every failure
 * of the HTTP client gives the unavailable record; a malformed answer fails with its type error,
 * and an abort through `signal` with the client's cancel.
 */
export async function fetchRelayDiscovery(client: AxiosInstance, config: AppConfig, signal?: AbortSignal): Promise<RelayDiscovery> {
  try {
    return await ask(client, `${config.apiBaseUrl}/client/relay-session`, signal);
  } catch (error) {
    if (!isServerFailure(error)) throw error;
    if (isHttpFailure(error) && error.response?.status !== 404) return relayUnavailableDiscovery;
  }
  try {
    return await ask(client, `${config.apiBaseUrl}/client/relay-node`, signal);
  } catch (error) {
    if (!isServerFailure(error)) throw error;
    return relayUnavailableDiscovery;
  }
}
