import type { AxiosInstance } from 'axios';

import type { AppConfig } from '@/core/config/app_config';
import { ProtocolStatus } from '@/core/protocol/protocol_status';

/** Asks the server which protocol versions it speaks. */
export class ProtocolService {
  constructor(
    private readonly config: AppConfig,
    private readonly http: Pick<AxiosInstance, 'get'>,
  ) {}

  /** Never fails: an unreachable server or a malformed answer gives the fallback status. */
  async fetchStatus(signal?: AbortSignal): Promise<ProtocolStatus> {
    try {
      const response = await this.http.get<unknown>('/status', { signal });
      const data = response.data;
      const body = data === '' || data === undefined || data === null ? {} : data;
      return ProtocolStatus.fromJson(body, this.config.protocolVersion);
    } catch (error) {
      // A cancelled read is no answer: it must not be kept as the fallback.
      if (signal?.aborted) throw error;
      return ProtocolStatus.fallback;
    }
  }
}
