/** The PTY's bytes on the wire: UTF-8 in standard base64 with padding. */
import { fromByteArray, toByteArray } from 'base64-js';

const encoder = new TextEncoder();
const base64Text = /^[A-Za-z0-9+/]*={0,2}$/;

/** Input text as the "data_b64" of "terminal.send". */
export function encodePtyInput(text: string): string {
  return fromByteArray(encoder.encode(text));
}

/** The bytes of an output chunk; text that is not valid base64 throws a TypeError. */
export function decodePtyChunk(data: string): Uint8Array {
  if (data.length % 4 !== 0 || !base64Text.test(data)) throw new TypeError('pty_output.data_b64: not valid base64');
  return toByteArray(data);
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
    for (let i = 0; i < chunk.length; i++) {
      const b = chunk[i];
      if (this.need === 0) {
        if (b < 0x80) continue;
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
