import { isJsonObject } from '@/core/util/json_reader';

/** What the ticket request needs of the shared HTTP client (an axios instance fits). */
export interface TicketHttpClient {
  post(url: string, data?: undefined): Promise<{ data: unknown }>;
}

export const missingTicketMessage = 'ws-ticket 响应缺少 ticket 字段';

/** The ticket of a ticket answer: a JSON object whose "ticket" is non-empty text. */
export function ticketOf(answer: unknown): string {
  const ticket = isJsonObject(answer) ? answer.ticket : undefined;
  if (typeof ticket !== 'string' || ticket === '') throw new Error(missingTicketMessage);
  return ticket;
}

/** POSTs to `url` without a body and reads the ticket from the answer. */
export async function requestWsTicket(http: TicketHttpClient, url: string): Promise<string> {
  const response = await http.post(url);
  return ticketOf(response.data);
}
