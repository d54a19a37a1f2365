import { isJsonObject } from '@/core/util/json_reader';

/** Bytes of base64url text, through the platform's base64 decoder; missing padding is tolerated. */
function decodeBase64Url(text: string): Uint8Array {
  if (/[^A-Za-z0-9+/=_-]/.test(text)) throw new Error('bad base64 character');
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(binary, (ch) => ch.charCodeAt(0));
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The "sub" of a JSON Web Token's payload, when it is text. Neither signature nor expiry is checked. */
export function decodeJwtSubject(token: string | null | undefined): string | undefined {
  if (!token) return undefined;
  const parts = token.split('.');
  if (parts.length !== 3) return undefined;
  try {
    const payload: unknown = JSON.parse(utf8.decode(decodeBase64Url(parts[1])));
    if (!isJsonObject(payload)) return undefined;
    return typeof payload.sub === 'string' ? payload.sub : undefined;
  } catch {
    return undefined; // an undecodable token names no member
  }
}
