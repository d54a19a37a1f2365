import { isJsonObject } from '../util/json_reader';

const base64Alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Bytes of base64url text; missing padding is tolerated. Throws on anything else. */
function decodeBase64Url(text: string): number[] {
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/').replace(/=+$/, '');
  if (b64.length % 4 === 1) throw new Error('bad base64 length');
  const bytes: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const ch of b64) {
    const value = base64Alphabet.indexOf(ch);
    if (value < 0) throw new Error('bad base64 character');
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((buffer >> bits) & 0xff);
    }
  }
  return bytes;
}

/** UTF-8 bytes to text; invalid sequences throw. */
function decodeUtf8(bytes: number[]): string {
  return decodeURIComponent(bytes.map((b) => '%' + b.toString(16).padStart(2, '0')).join(''));
}

/** The "sub" of a JSON Web Token's payload, when it is text. Neither signature nor expiry is checked. */
export function decodeJwtSubject(token: string | null | undefined): string | undefined {
  if (!token) return undefined;
  const parts = token.split('.');
  if (parts.length !== 3) return undefined;
  try {
    const payload: unknown = JSON.parse(decodeUtf8(decodeBase64Url(parts[1])));
    if (!isJsonObject(payload)) return undefined;
    return typeof payload.sub === 'string' ? payload.sub : undefined;
  } catch {
    return undefined; // an undecodable token names no member
  }
}
