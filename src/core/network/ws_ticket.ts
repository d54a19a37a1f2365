import { isJsonObject, wrongType } from '@/core/util/json_reader';

/** What the ticket request needs of the shared HTTP client (an axios instance fits). */
export interface TicketHttpClient {
  post(url: string, data?: undefined): Promise<{ data: unknown }>;
}

export const missingTicketMessage = 'ws-ticket 响应缺少 ticket 字段';

/** The live gateway's ticket of a ticket answer: a JSON object whose "ticket" is non-empty text. */
export function ticketOf(answer: unknown): string {
  const ticket = isJsonObject(answer) ? answer.ticket : undefined;
  if (typeof ticket !== 'string' || ticket === '') throw new Error(missingTicketMessage);
  return ticket;
}

/**
 * The ticket of a ticket answer read strictly: a missing, null or empty "ticket" (no socket can
 * use an empty one) fails with `missingMessage`, a value that is not text with a type error.
 */
export function typedTicketOf(answer: unknown, missingMessage: string, where: string): string {
  const ticket = isJsonObject(answer) ? answer.ticket : undefined;
  if (ticket === undefined || ticket === null || ticket === '') throw new Error(missingMessage);
  if (typeof ticket !== 'string') throw wrongType(where, 'text', ticket);
  return ticket;
}

/** POSTs to `url` without a body and reads the ticket from the answer. */
export async function requestWsTicket(http: TicketHttpClient, url: string): Promise<string> {
  const response = await http.post(url);
  return ticketOf(response.data);
}
