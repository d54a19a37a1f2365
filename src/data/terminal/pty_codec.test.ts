/** @jest-environment node */
import { createHeadlessTerminal, terminalText, terminalWritten } from '@/core/terminal/headless_terminal';
import { decodePtyChunk, encodePtyInput, Utf8Repair } from '@/data/terminal/pty_codec';

/** Writes each chunk as the bridge does and reads the first line back. */
async function shown(chunks: number[][]): Promise<string> {
  const terminal = createHeadlessTerminal({ cols: 40, rows: 2 });
  const repair = new Utf8Repair();
  for (const chunk of chunks) terminal.write(repair.repair(Uint8Array.from(chunk)));
  await terminalWritten(terminal);
  const [line] = terminalText(terminal);
  terminal.dispose();
  return line ?? '';
}

const utf8 = (text: string) => [...Buffer.from(text, 'utf8')];

describe('output bytes into the emulator', () => {
  it.each([
    ['a character cut between two chunks', [utf8('你好ab').slice(0, 4), utf8('你好ab').slice(4)], '你好ab'],
    ['an emoji cut in three', [utf8('x🙂').slice(0, 2), utf8('x🙂').slice(2, 4), [...utf8('x🙂').slice(4), 0x61]], 'x🙂a'],
    ['a byte that never starts a character', [[0xff, 0x61]], '\uFFFDa'],
    ['a cut sequence followed by text', [[0xe5], [0x61]], '\uFFFDa'],
    ['a cut sequence inside one chunk', [[0xe5, 0xa5, 0x61]], '\uFFFDa'],
    ['an overlong form', [[0xc0, 0x80, 0x61]], '\uFFFD\uFFFDa'],
    ['a surrogate', [[0xed, 0xa0, 0x80, 0x61]], '\uFFFD\uFFFD\uFFFDa'],
  ])('%s', async (_label, chunks, expected) => {
    expect(await shown(chunks)).toBe(expected);
  });

  it('hands a chunk without a fault back unchanged', () => {
    const chunk = Uint8Array.from(utf8('plain 文字'));
    expect(new Utf8Repair().repair(chunk)).toBe(chunk);
  });
});

describe('base64 of the wire', () => {
  it('encodes input as UTF-8 in standard base64 with padding', () => {
    expect(encodePtyInput('ls\r')).toBe('bHMN');
    expect(encodePtyInput('')).toBe('');
    expect(encodePtyInput('你')).toBe('5L2g');
  });

  it.each([['abc'], ['ab!d'], ['a-_b'], ['YQ==YQ==x']])('refuses %j', (text) => {
    expect(() => decodePtyChunk(text)).toThrow(TypeError);
  });

  it('decodes padded text', () => {
    expect([...decodePtyChunk('5L2gYQ==')]).toEqual(utf8('你a'));
  });
});
