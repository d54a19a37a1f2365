/** The PTY's bytes on the wire: UTF-8 in standard base64 with padding. */
import { fromByteArray } from 'base64-js';

const encoder = new TextEncoder();
const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/** Character code → six bits, -1 for a character outside the alphabet. */
const sextets = new Int16Array(128).fill(-1);
for (let i = 0; i < alphabet.length; i++) sextets[alphabet.charCodeAt(i)] = i;
/**
 * Tables of two characters (the first in the low byte of the index) → their twelve bits, already
 * placed where they go in the three bytes of a quarter read as a little-endian number: `first` for
 * the quarter's first two characters, `second` for its last two, so that the quarter is the two
 * values or'ed. A pair with a character outside the alphabet is -1 in both, and so is the quarter.
 */
let first = new Int32Array(0);
let second = new Int32Array(0);

/** Builds the tables (512 KB) with the first chunk, not when the app loads. */
function buildPairTables(): void {
  first = new Int32Array(1 << 16).fill(-1);
  second = new Int32Array(1 << 16).fill(-1);
  for (let i = 0; i < alphabet.length; i++) {
    for (let j = 0; j < alphabet.length; j++) {
      const bits = (i << 6) | j;
      const at = alphabet.charCodeAt(i) | (alphabet.charCodeAt(j) << 8);
      first[at] = (bits >> 4) | ((bits & 0xf) << 12);
      second[at] = ((bits >> 8) << 8) | ((bits & 0xff) << 16);
    }
  }
}
/**
 * Base64 text is copied as bytes into 32-bit words and decoded four quarters (three output words)
 * at a time, on a little-endian runtime whose `TextEncoder` has `encodeInto`; elsewhere a
 * character at a time.
 */
const wordwise = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1 && typeof encoder.encodeInto === 'function';
/** The words of the last chunks, reused up to a size; a bigger chunk gets words of its own. */
let scratch = new Uint32Array(0);
const scratchLimit = 1 << 18;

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

/** The number of bytes that base64 text of a valid length stands for. */
export function base64Size(data: string): number {
  const n = data.length;
  const pad = n === 0 ? 0 : data.charCodeAt(n - 1) === 61 ? (data.charCodeAt(n - 2) === 61 ? 2 : 1) : 0;
  return Math.floor(n / 4) * 3 - pad;
}

/**
 * The bytes of an output chunk; text that is not valid base64 throws a TypeError. A table decoder
 * that checks each character as it decodes it (a general one reads a stray character as zero bits):
 * each quarter of four characters is two look-ups of a table of character pairs.
 */
export function decodePtyChunk(data: string): Uint8Array {
  const n = data.length;
  if (n % 4 !== 0) throw notBase64();
  if (n === 0) return new Uint8Array(0);
  if (first.length === 0) buildPairTables();
  const pad = data.charCodeAt(n - 1) === 61 ? (data.charCodeAt(n - 2) === 61 ? 2 : 1) : 0;
  const size = (n / 4) * 3 - pad;
  // Room for whole output words.
  const out = new Uint8Array(new ArrayBuffer(Math.ceil(size / 12) * 12), 0, size);
  const whole = pad === 0 ? n : n - 4;
  let o = wordwise ? decodeWords(data, whole, out) : decodeChars(data, whole, out);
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

/** Decodes the first `whole` characters (a multiple of four) into `out`; returns the bytes written. */
function decodeWords(data: string, whole: number, out: Uint8Array): number {
  const quads = whole / 4;
  if (quads > scratch.length && quads <= scratchLimit) scratch = new Uint32Array(Math.max(quads, 8192));
  const words = quads <= scratch.length ? scratch : new Uint32Array(quads);
  // A character past seven bits takes more than one byte: it does not fit, or its bytes are not in the tables.
  const { read, written } = encoder.encodeInto(data, new Uint8Array(words.buffer, 0, whole));
  if (read !== whole || written !== whole) throw notBase64();
  const outWords = new Uint32Array(out.buffer, out.byteOffset, Math.floor(out.length / 12) * 3);
  let q = 0;
  for (let o = 0; o < outWords.length; o += 3, q += 4) {
    const w0 = words[q];
    const w1 = words[q + 1];
    const w2 = words[q + 2];
    const w3 = words[q + 3];
    const a = first[w0 & 0xffff] | second[w0 >>> 16];
    const b = first[w1 & 0xffff] | second[w1 >>> 16];
    const c = first[w2 & 0xffff] | second[w2 >>> 16];
    const d = first[w3 & 0xffff] | second[w3 >>> 16];
    if ((a | b | c | d) < 0) throw notBase64();
    outWords[o] = a | (b << 24);
    outWords[o + 1] = (b >>> 8) | (c << 16);
    outWords[o + 2] = (c >>> 16) | (d << 8);
  }
  let o = q * 3;
  for (; q < quads; q++) {
    const w = words[q];
    const v = first[w & 0xffff] | second[w >>> 16];
    if (v < 0) throw notBase64();
    out[o++] = v;
    out[o++] = v >> 8;
    out[o++] = v >> 16;
  }
  return o;
}

/** As `decodeWords`, a character at a time. */
function decodeChars(data: string, whole: number, out: Uint8Array): number {
  let o = 0;
  for (let i = 0; i < whole; i += 4) {
    const a = data.charCodeAt(i);
    const b = data.charCodeAt(i + 1);
    const c = data.charCodeAt(i + 2);
    const d = data.charCodeAt(i + 3);
    // A code past eight bits would index into another pair.
    if ((a | b | c | d) > 0xff) throw notBase64();
    const v = first[a | (b << 8)] | second[c | (d << 8)];
    if (v < 0) throw notBase64();
    out[o++] = v;
    out[o++] = v >> 8;
    out[o++] = v >> 16;
  }
  return o;
}

/**
 * The UTF-8 of a byte stream, chunk by chunk, for the emulator: malformed sequences become U+FFFD
 * (one for each maximal run that cannot start or continue a character), and a character cut at the
 * end of a chunk is held until the next one completes it.
 */
export interface Utf8Stream {
  /** What `chunk` adds to the stream, as text or as whole, valid UTF-8. */
  decode(chunk: Uint8Array): string | Uint8Array;
  /** Ends the stream here: a held cut character becomes U+FFFD, and the next chunk starts afresh. */
  flush(): string;
}

/** The runtime's streaming `TextDecoder` where it has one, the byte repair below where it has not. */
export function utf8Stream(): Utf8Stream {
  if (typeof TextDecoder !== 'function') return new Utf8Repair();
  // A byte-order mark is output like any other character, not a header to drop.
  const decoder = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });
  return {
    decode: (chunk) => decoder.decode(chunk, { stream: true }),
    flush: () => decoder.decode(),
  };
}

const replacement = [0xef, 0xbf, 0xbd];

/**
 * The stream without `TextDecoder`: valid UTF-8 goes on as bytes, each malformed sequence is
 * replaced by the bytes of U+FFFD, and a character cut at the end of a chunk is held back and put
 * before the next one, so the emulator only ever gets whole characters. A chunk without a fault or
 * a cut is handed back unchanged.
 */
export class Utf8Repair implements Utf8Stream {
  private tail: Uint8Array | undefined;

  decode(input: Uint8Array): Uint8Array {
    let chunk = input;
    if (this.tail) {
      chunk = new Uint8Array(this.tail.length + input.length);
      chunk.set(this.tail);
      chunk.set(input, this.tail.length);
      this.tail = undefined;
    }
    const n = chunk.length;
    let out: Uint8Array | undefined;
    let o = 0;
    let copied = 0;
    let end = n;
    const replace = (from: number, to: number) => {
      out ??= new Uint8Array(n * 3);
      out.set(chunk.subarray(copied, from), o);
      o += from - copied;
      out.set(replacement, o);
      o += 3;
      copied = to;
    };
    for (let i = 0; i < n; ) {
      const b = chunk[i];
      if (b < 0x80) {
        i++;
        continue;
      }
      // The sequence's length and the range of its second byte (E0, ED, F0 and F4 narrow it).
      let need: number;
      let lower = 0x80;
      let upper = 0xbf;
      if (b >= 0xc2 && b <= 0xdf) need = 1;
      else if (b >= 0xe0 && b <= 0xef) {
        need = 2;
        if (b === 0xe0) lower = 0xa0;
        else if (b === 0xed) upper = 0x9f;
      } else if (b >= 0xf0 && b <= 0xf4) {
        need = 3;
        if (b === 0xf0) lower = 0x90;
        else if (b === 0xf4) upper = 0x8f;
      } else {
        replace(i, i + 1);
        i++;
        continue;
      }
      let j = i + 1;
      for (; need > 0 && j < n; j++, need--) {
        const c = chunk[j];
        if (c < lower || c > upper) break;
        lower = 0x80;
        upper = 0xbf;
      }
      if (need === 0) {
        i = j;
      } else if (j === n) {
        // Cut at the end of the chunk: kept for the next one.
        this.tail = chunk.slice(i);
        end = i;
        break;
      } else {
        // One U+FFFD for the sequence so far; the byte that broke it starts afresh.
        replace(i, j);
        i = j;
      }
    }
    if (!out) return end === n ? chunk : chunk.subarray(0, end);
    out.set(chunk.subarray(copied, end), o);
    o += end - copied;
    return out.subarray(0, o);
  }

  flush(): string {
    if (!this.tail) return '';
    this.tail = undefined;
    return '\uFFFD';
  }
}
