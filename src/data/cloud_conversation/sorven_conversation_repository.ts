import type { AxiosInstance } from 'axios';

import type { AppConfig } from '@/core/config/app_config';
import { encodePathId, responseObject } from '@/core/network/response';
import { missingTicketMessage, typedTicketOf } from '@/core/network/ws_ticket';
import { JsonReader } from '@/core/util/json_reader';

/**
 * Cloud conversation sessions on the mobile root, the stream socket's ticket on the general root
 * (both through the shared client), and the stream socket's address.
 */
export class SorvenConversationRepository {
  constructor(
    private readonly http: AxiosInstance,
    private readonly config: AppConfig,
  ) {}

  /** A new session of the project; answers its id. */
  async createSession(projectId: string): Promise<string> {
    const res = await this.http.post('/sorven-sessions', { project_id: projectId });
    return new JsonReader(responseObject(res.data, 'sorven session'), 'sorven session').requiredText('session_id');
  }

  async deleteSession(sessionId: string): Promise<void> {
    await this.http.delete(`/sorven-sessions/${encodePathId(sessionId)}`);
  }

  /**
   * A ticket for one stream socket; an answer without one fails with the server's own wording, a
   * ticket that is not text with a type error.
   */
  async fetchWsTicket(): Promise<string> {
    const res = await this.http.post(`${this.config.baseUrl}${this.config.apiPrefix}/client/ws-ticket`);
    return typedTicketOf(res.data, missingTicketMessage, 'ws-ticket.ticket');
  }

  /** The stream socket's address; the session id and the ticket are percent-encoded. */
  streamUri(sessionId: string, fromSeq: number, ticket: string): string {
    let origin = this.config.baseUrl;
    if (origin.startsWith('http://')) origin = 'ws://' + origin.slice('http://'.length);
    if (origin.startsWith('https://')) origin = 'wss://' + origin.slice('https://'.length);
    return (
      `${origin}/api/m/v1/sorven-sessions/${encodePathId(sessionId)}/stream` +
      `?ticket=${encodeURIComponent(ticket)}&from_seq=${Math.trunc(fromSeq)}`
    );
  }
}
