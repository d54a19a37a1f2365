/** Reply and body helpers the route modules share. */
import type { PeerReply, PeerRequest } from '../types';

/** A 400 with the service's `detail` text. */
export function bad(detail: string): PeerReply {
  return { status: 400, body: { detail } };
}

/** The request's JSON object body; undefined for any other body. */
export function objectBody(req: PeerRequest): Record<string, unknown> | undefined {
  const body = req.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  return body as Record<string, unknown>;
}
