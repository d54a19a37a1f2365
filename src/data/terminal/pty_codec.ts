/** The PTY's bytes on the wire: UTF-8 in standard base64 with padding. */
import { fromByteArray } from 'base64-js';

const encoder = new TextEncoder();
const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/** Character code → six bits, -1 for a character outside the alphabet. */
const sextets = new Int16Array(128).fill(-1);
for (let i = 0; i < alphabet.length; i++) sextets[alphabet.charCodeAt(i)] = i;

/** Input text as the "data_b64" of "terminal.send". */
export function encodePtyInput(text: string): string {
  return fromByteArray(encoder.encode(text));
}

function notBase64(): TypeError {
  return new TypeError('pty_output.data_b64: not valid base64');
}

/** The six bits of the character at `i`; -1 outside the alphabet. */
function sextet(data: string, i: number): number {
  const code = data.charCodeAt(i);
  return code < 128 ? sextets[code] : -1;
}

/**
 * The bytes of an output chunk; text that is not valid base64 throws a TypeError. A table decoder
 * that checks each character as it decodes it (a general one reads a stray character as zero bits).
 */
export function decodePtyChunk(data: string): Uint8Array {
  const n = data.length;
  if (n % 4 !== 0) throw notBase64();
  if (n === 0) return new Uint8Array(0);
  const pad = data.charCodeAt(n - 1) === 61 ? (data.charCodeAt(n - 2) === 61 ? 2 : 1) : 0;
  const out = new Uint8Array((n / 4) * 3 - pad);
  const whole = pad === 0 ? n : n - 4;
  let o = 0;
  for (let i = 0; i < whole; i += 4) {
    const a = sextet(data, i);
    const b = sextet(data, i + 1);
    const c = sextet(data, i + 2);
    const d = sextet(data, i + 3);
    if ((a | b | c | d) < 0) throw notBase64();
    const v = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = v >> 16;
    out[o++] = (v >> 8) & 0xff;
    out[o++] = v & 0xff;
  }
  if (pad > 0) {
    const a = sextet(data, whole);
    const b = sextet(data, whole + 1);
    const c = pad === 1 ? sextet(data, whole + 2) : 0;
    if ((a | b | c) < 0) throw notBase64();
    const v = (a << 18) | (b << 12) | (c << 6);
    out[o++] = v >> 16;
    if (pad === 1) out[o++] = (v >> 8) & 0xff;
  }
  return out;
}

const replacement = [0xef, 0xbf, 0xbd];

/**
 * Follows the UTF-8 of a byte stream across chunks and puts the bytes of U+FFFD where a sequence
 * is malformed (the emulator would drop such bytes silently). A character cut between two chunks
 * is left as it is: the emulator joins it. A chunk without a fault is handed back unchanged.
 */
export class Utf8Repair {
  private need = 0;
  private lower = 0x80;
  private upper = 0xbf;

  repair(chunk: Uint8Array): Uint8Array {
    let out: number[] | undefined;
    let copied = 0;
    const fault = (at: number, skip: number) => {
      out ??= [];
      for (let j = copied; j < at; j++) out.push(chunk[j]);
      out.push(...replacement);
      copied = at + skip;
    };
    const n = chunk.length;
    for (let i = 0; i < n; i++) {
      const b = chunk[i];
      if (this.need === 0) {
        if (b < 0x80) continue;
        // The common case, a whole three-byte character inside the chunk (E0 and ED have narrower ranges).
        if (b >= 0xe1 && b <= 0xef && b !== 0xed && i + 2 < n) {
          const c1 = chunk[i + 1];
          const c2 = chunk[i + 2];
          if (c1 >= 0x80 && c1 <= 0xbf && c2 >= 0x80 && c2 <= 0xbf) {
            i += 2;
            continue;
          }
        }
        // And a whole four-byte one (emoji) led by F0 to F3.
        if (b >= 0xf0 && b <= 0xf3 && i + 3 < n) {
          const c1 = chunk[i + 1];
          if (c1 >= (b === 0xf0 ? 0x90 : 0x80) && c1 <= 0xbf && (chunk[i + 2] & 0xc0) === 0x80 && (chunk[i + 3] & 0xc0) === 0x80) {
            i += 3;
            continue;
          }
        }
        if (b >= 0xc2 && b <= 0xdf) this.need = 1;
        else if (b >= 0xe0 && b <= 0xef) {
          this.need = 2;
          if (b === 0xe0) this.lower = 0xa0;
          if (b === 0xed) this.upper = 0x9f;
        } else if (b >= 0xf0 && b <= 0xf4) {
          this.need = 3;
          if (b === 0xf0) this.lower = 0x90;
          if (b === 0xf4) this.upper = 0x8f;
        } else fault(i, 1);
        continue;
      }
      if (b < this.lower || b > this.upper) {
        // The sequence so far is malformed: one U+FFFD for it, and this byte starts afresh.
        this.need = 0;
        this.lower = 0x80;
        this.upper = 0xbf;
        fault(i, 0);
        i -= 1;
        continue;
      }
      this.lower = 0x80;
      this.upper = 0xbf;
      this.need -= 1;
    }
    if (!out) return chunk;
    for (let j = copied; j < chunk.length; j++) out.push(chunk[j]);
    return Uint8Array.from(out);
  }
}
