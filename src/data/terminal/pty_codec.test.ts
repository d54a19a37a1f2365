/** @jest-environment node */
import { createHeadlessTerminal, terminalText, terminalWritten } from '@/core/terminal/headless_terminal';
import { base64Size, decodePtyChunk, encodePtyInput, Utf8Repair, utf8Stream, type Utf8Stream } from '@/data/terminal/pty_codec';

const streams: [string, () => Utf8Stream][] = [
  ['TextDecoder', utf8Stream],
  ['the repair without TextDecoder', () => new Utf8Repair()],
];

/** Writes each chunk as the bridge does and reads the first line back. */
async function shown(stream: Utf8Stream, chunks: number[][], flush = false): Promise<string> {
  const terminal = createHeadlessTerminal({ cols: 40, rows: 2 });
  for (const chunk of chunks) terminal.write(stream.decode(Uint8Array.from(chunk)));
  if (flush) terminal.write(stream.flush());
  await terminalWritten(terminal);
  const [line] = terminalText(terminal);
  terminal.dispose();
  return line ?? '';
}

const utf8 = (text: string) => [...Buffer.from(text, 'utf8')];

describe.each(streams)('output bytes into the emulator through %s', (_label, makeStream) => {
  it.each([
    ['a character cut between two chunks', [utf8('你好ab').slice(0, 4), utf8('你好ab').slice(4)], '你好ab'],
    ['a character cut after a continuation byte 0x80', [utf8('a倀b').slice(0, 3), utf8('a倀b').slice(3)], 'a倀b'],
    ['an emoji cut in three', [utf8('x🙂').slice(0, 2), utf8('x🙂').slice(2, 4), [...utf8('x🙂').slice(4), 0x61]], 'x🙂a'],
    ['a byte that never starts a character', [[0xff, 0x61]], '\uFFFDa'],
    ['a cut sequence followed by text', [[0xe5], [0x61]], '\uFFFDa'],
    ['a cut sequence inside one chunk', [[0xe5, 0xa5, 0x61]], '\uFFFDa'],
    ['an overlong form', [[0xc0, 0x80, 0x61]], '\uFFFD\uFFFDa'],
    ['a surrogate', [[0xed, 0xa0, 0x80, 0x61]], '\uFFFD\uFFFD\uFFFDa'],
  ])('%s', async (_case, chunks, expected) => {
    expect(await shown(makeStream(), chunks)).toBe(expected);
  });

  it('keeps a byte-order mark at the start of the stream as a character', () => {
    const stream = makeStream();
    const out = [[0xef, 0xbb], [0xbf, 0x61]].map((chunk) => stream.decode(Uint8Array.from(chunk)));
    expect(out.map((part) => (typeof part === 'string' ? part : Buffer.from(part).toString('utf8'))).join('')).toBe('\uFEFFa');
  });

  it('holds a cut character until the next chunk, and a flush shows it as U+FFFD', async () => {
    const stream = makeStream();
    expect(stream.decode(Uint8Array.from([0x61, 0xe5, 0x80])).length).toBe(1);
    expect(stream.flush()).toBe('\uFFFD');
    expect(stream.flush()).toBe('');
    expect(await shown(makeStream(), [[0x61, 0xf0, 0x9f]], true)).toBe('a\uFFFD');
  });
});

it('the repair hands a chunk without a fault or a cut back unchanged', () => {
  const chunk = Uint8Array.from(utf8('plain 文字'));
  expect(new Utf8Repair().decode(chunk)).toBe(chunk);
});

/** The codec loaded while the runtime's `TextEncoder` has no `encodeInto` (base64 a character at a time). */
function codecWithoutEncodeInto(): typeof import('@/data/terminal/pty_codec') {
  const proto = TextEncoder.prototype as { encodeInto?: unknown };
  const saved = Object.getOwnPropertyDescriptor(proto, 'encodeInto')!;
  let codec: typeof import('@/data/terminal/pty_codec') | undefined;
  Object.defineProperty(proto, 'encodeInto', { value: undefined, configurable: true });
  try {
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded without encodeInto
      codec = require('@/data/terminal/pty_codec');
    });
  } finally {
    Object.defineProperty(proto, 'encodeInto', saved);
  }
  return codec!;
}

it('encodes input as UTF-8 in standard base64 with padding', () => {
  expect(encodePtyInput('ls\r')).toBe('bHMN');
  expect(encodePtyInput('')).toBe('');
  expect(encodePtyInput('你')).toBe('5L2g');
});

describe.each([
  ['four characters at a time', decodePtyChunk],
  ['a character at a time', codecWithoutEncodeInto().decodePtyChunk],
])('base64 of the wire, %s', (_label, decode) => {
  it.each([['abc'], ['ab!d'], ['a-_b'], ['YQ==YQ==x'], ['YQ==YWJj'], ['\u0141AAA'], ['A\u00c1AA'], ['AAA\u4e00'], ['AB\u0080C'], ['AAAA=AAA'], ['A\u0100AA']])(
    'refuses %j',
    (text) => {
      expect(() => decode(text)).toThrow(TypeError);
    },
  );

  it('refuses a stray character in any place of a long chunk', () => {
    const text = Buffer.from(Uint8Array.from({ length: 300 }, (_, i) => i & 0xff)).toString('base64');
    for (let at = 0; at < text.length; at += 7) {
      for (const stray of ['!', '\u00e9', '\u4e00']) expect(() => decode(text.slice(0, at) + stray + text.slice(at + 1))).toThrow(TypeError);
    }
  });

  it('decodes what Node encodes, every byte value at every position, padded or not', () => {
    const bytes = Uint8Array.from({ length: 256 * 3 + 2 }, (_, i) => (i * 7 + (i >> 8)) & 0xff);
    for (let n = 0; n <= 24; n++) {
      const some = bytes.subarray(n);
      const text = Buffer.from(some).toString('base64');
      expect(decode(text)).toEqual(some);
      expect(base64Size(text)).toBe(some.length);
    }
    expect([...decode('5L2gYQ==')]).toEqual(utf8('你a'));
  });
});
