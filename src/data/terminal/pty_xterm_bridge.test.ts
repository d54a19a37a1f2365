/** @jest-environment node */
import { GatewayFrame } from '@/core/network/gateway_frame';
import { wsGatewayProvider } from '@/core/providers/service_providers';
import { createHeadlessTerminal, terminalText, terminalWritten, type Terminal } from '@/core/terminal/headless_terminal';
import { emulatorAheadBytes, heldBytesLimit, PtyXtermBridge, replayWaitMs, skippedOutputMarker, terminalScrollback } from '@/data/terminal/pty_xterm_bridge';

import { captureErrorReports } from '@test/error_reports_test_support';
import { until } from '@test/gateway_test_support';
import { startTerminalWorld, withNodeWebSocket, type TerminalWorld } from '@test/terminal_test_support';

import { gatewayOf } from '../../../peer/gateway';

/**
 * `data` has to be base64 already; callers encode it, so the helper can also carry deliberately
 * odd payloads.
 */
const output = (seq: number, data: string) => GatewayFrame.of('event', 'pty:s', { type: 'pty_output', seq, data_b64: data });

describe('PtyXtermBridge', () => {
  it('notifies on the first chunk only, writes chunks in arrival order and keeps the last number', async () => {
    const bridge = new PtyXtermBridge(undefined, 's');
    let notified = 0;
    bridge.onStateChange = () => notified++;
    bridge.onWsOutput(output(7, Buffer.from('a').toString('base64')));
    expect([bridge.hasOutput, bridge.seq, notified]).toEqual([true, 7, 1]);
    // The numbers go 5, 3, 4 after the first 7: the bridge keeps the number of the latest arrival,
    // not the highest, and does not reorder. `notified` stays at 1 because `hasOutput` is already
    // set.
    for (const [seq, text] of [[5, 'b'], [3, 'c'], [4, 'd']] as const) bridge.onWsOutput(output(seq, Buffer.from(text).toString('base64')));
    expect([bridge.seq, notified]).toEqual([4, 1]);
    // A missing number reads as 0 and null data as empty text, so the frame still counts as a
    // taken chunk.
    bridge.onWsOutput(GatewayFrame.of('event', 'pty:s', { type: 'pty_output', data_b64: null }));
    expect(bridge.seq).toBe(0);
    // The fraction is cut off, 12.9 to 12. An empty chunk writes nothing to the emulator but still
    // moves `seq`.
    bridge.onWsOutput(GatewayFrame.of('event', 'pty:s', { type: 'pty_output', seq: 12.9, data_b64: '' }));
    expect(bridge.seq).toBe(12);
    // The emulator parses asynchronously; reading its text before this resolves could miss chunks
    // already accepted.
    await terminalWritten(bridge.terminal);
    expect(terminalText(bridge.terminal)).toEqual(['abcd']);
    bridge.dispose();
  });

  it('ignores frames without a payload type; an error frame without a code is "unknown"', () => {
    const bridge = new PtyXtermBridge(undefined, 's');
    let notified = 0;
    bridge.onStateChange = () => notified++;
    bridge.onWsOutput(GatewayFrame.of('event', 'pty:s'));
    bridge.onWsOutput(GatewayFrame.of('event', 'pty:s', {}));
    bridge.onWsOutput(GatewayFrame.of('event', 'pty:s', { type: null }));
    expect(notified).toBe(0);
    // An error frame needs no payload: the bridge looks at the frame type before it looks for one.
    bridge.onWsOutput(GatewayFrame.of('error'));
    expect([bridge.relayError, notified]).toEqual(['unknown', 1]);
    bridge.dispose();
  });

  it('holds what the emulator has not parsed yet; past the bound, with nothing to ask again, shows how much it skipped', async () => {
    const bridge = new PtyXtermBridge(undefined, 's');
    // Attached before any output, because the scrollback of 1000 lines could not hold the whole
    // run for reading afterwards.
    const lines = linesOf(bridge.terminal);
    const reports = captureErrorReports();
    // Exactly 1 MB: 16384 lines of 64 bytes, each 62 visible characters plus CR LF. The label
    // `seq:i` makes a lost or misplaced line show up in the comparison.
    const megabyte = (seq: number) => {
      const lineBytes = 64;
      const text = Array.from({ length: (1024 * 1024) / lineBytes }, (_, i) => `${seq}:${i}`.padEnd(lineBytes - 2, '.') + '\r\n').join('');
      return Buffer.from(text).toString('base64');
    };
    try {
      // 52 MB without a turn of the event loop: the emulator would refuse writes past 50 MB pending.
      for (let seq = 0; seq < 52; seq++) bridge.onWsOutput(output(seq, megabyte(seq)));
      // Without a gateway the gap closes as soon as the emulator has caught up, and the marker is
      // written then. A chunk arriving before that would only be added to the skipped bytes, so
      // "ok" has to wait for this.
      await bridge.written();
      bridge.onWsOutput(output(60, Buffer.from('ok\r\n').toString('base64')));
      await bridge.written();
    } finally {
      reports.restore();
    }
    expect(reports.reports).toEqual([]);
    // 1 MB goes straight to the emulator and 8 MB are held, since a chunk that exactly fills the
    // bound still fits. Chunks 0 to 8 are therefore taken, `taken` is 9, and the chunk numbered 9
    // opens the gap.
    const taken = (emulatorAheadBytes + heldBytesLimit) / (1024 * 1024);
    expect(bridge.seq).toBe(60);
    const written = Array.from({ length: taken * 16384 }, (_, i) => `${Math.floor(i / 16384)}:${i % 16384}`.padEnd(62, '.'));
    expect(lines.slice(0, written.length)).toEqual(written);
    // The skipped part is 52 - 9 = 43 MB. The last chunk taken ended with a line feed, so the
    // marker needs no line break before it.
    expect(lines.slice(written.length)).toEqual([skippedOutputMarker((52 - taken) * 1024 * 1024), 'ok']);
    expect(skippedOutputMarker((52 - taken) * 1024 * 1024)).toBe('[output skipped: 43.0 MB]');
    bridge.dispose();
  });
});

describe('a resumable bridge whose skipped output is not sent again', () => {
  withNodeWebSocket();
  let w: TerminalWorld;
  beforeEach(async () => {
    w = await startTerminalWorld();
  });
  afterEach(() => w.close());

  it('asks once from the first chunk skipped, waits a while for it, then shows the gap and goes on', async () => {
    const gateway = w.h.container.read(wsGatewayProvider);
    // The first chunk that is not the one asked for starts the wait; the next comes when it is over.
    const times = [0, replayWaitMs];
    // The bridge reads this clock only for a chunk that arrives after the resume was sent and is
    // not the one asked for, so the burst below uses up neither value.
    const bridge = new PtyXtermBridge(gateway, w.session.id, { now: () => times.shift() ?? replayWaitMs });
    const lines = linesOf(bridge.terminal);
    const stop = bridge.follow(w.session.ws_topic, { resumable: true });
    // A second listener keeps the topic subscribed: the bridge's fresh subscription does not
    // happen, and the shell answers a resume on a live subscription with nothing.
    const stopOther = gateway.subscribe(w.session.ws_topic, () => undefined);
    await gateway.connect();
    // The prompt is chunk 0; waiting for it lets the burst continue the numbering at 1.
    await until(() => bridge.hasOutput, 'the prompt');
    const shell = w.shell();
    const subscribes = () => gatewayOf(w.peer).latest!.frames.filter((f) => (f as { type?: string }).type === 'subscribe').length;
    expect(subscribes()).toBe(1);

    // A burst of 12 MB in one read of the socket, numbered after the prompt (0).
    const chunk = Buffer.from('x'.repeat(1022) + '\r\n').toString('base64');
    for (let seq = 1; seq <= 12 * 1024; seq++) bridge.onWsOutput(output(seq, chunk));
    // 9 MB in chunks of 1024 bytes is 9216 chunks taken, so the first one skipped is 9217.
    const from = 1 + (emulatorAheadBytes + heldBytesLimit) / 1024;
    expect(bridge.resumeFrom).toBe(from);
    // The resume goes out once the emulator has parsed all the held output, not when the gap
    // opens.
    await until(() => shell.resumes.length === 1, 'the resume');
    expect(shell.resumes).toEqual([from]);
    expect(subscribes()).toBe(1);

    shell.print('later\r\n');
    shell.print('after the wait\r\n');
    await until(() => lines.at(-1) === 'after the wait', 'the output after the wait');
    // "later" is the first chunk dropped during the wait, so its 7 bytes join the 3072 skipped
    // chunks: 3145735 bytes, shown as 3.0 MB. The chunk after it finds the wait over, ends the gap
    // and is itself written.
    const skipped = (12 * 1024 - (from - 1)) * 1024 + 'later\r\n'.length;
    expect(lines.slice(-2)).toEqual([skippedOutputMarker(skipped), 'after the wait']);
    // Giving up on the wait clears the gap, so the same output is not requested a second time.
    expect(shell.resumes).toHaveLength(1);
    stopOther();
    stop();
    bridge.dispose();
  });
});

/** A bridge made while the runtime has no `TextDecoder` (its UTF-8 comes from the fallback). */
function bridgeWithoutTextDecoder(): PtyXtermBridge {
  // The bridge picks its decoder while it is being constructed, so the global has to be absent
  // just for that call.
  const g = globalThis as { TextDecoder?: unknown };
  const saved = g.TextDecoder;
  delete g.TextDecoder;
  try {
    return new PtyXtermBridge(undefined, 's');
  } finally {
    // Put back even if the constructor throws; the reference text of the malformed-input case is
    // decoded with it.
    g.TextDecoder = saved;
  }
}

/**
 * Factories rather than bridges, because `throughBridge` disposes the one it is given and the
 * random rounds need a new one each time.
 */
const decoders = [
  ['TextDecoder', () => new PtyXtermBridge(undefined, 's')],
  ['the fallback without TextDecoder', bridgeWithoutTextDecoder],
] as const;

/** Every line the emulator completes, read as its line feed is parsed. */
function linesOf(terminal: Terminal): string[] {
  const seen: string[] = [];
  // The event comes after the cursor has moved down, hence the -1: with `baseY` 10 and `cursorY`
  // 23 the completed line is 32. Text after the last line feed is not recorded, which is why the
  // helpers below also return the cursor.
  terminal.onLineFeed(() => {
    const b = terminal.buffer.active;
    seen.push(b.getLine(b.baseY + b.cursorY - 1)?.translateToString(true) ?? '');
  });
  return seen;
}

/** What an emulator shows for `text` written whole. */
async function reference(text: string): Promise<{ lines: string[]; cursor: [number, number] }> {
  // The same size and scrollback as the bridge's own emulator, so that wrapping and scrolling
  // agree.
  const terminal = createHeadlessTerminal({ cols: 80, rows: 24, scrollback: terminalScrollback });
  const lines = linesOf(terminal);
  terminal.write(text);
  await terminalWritten(terminal);
  const cursor: [number, number] = [terminal.buffer.active.cursorX, terminal.buffer.active.cursorY];
  terminal.dispose();
  return { lines, cursor };
}

/** What a bridge shows for the byte chunks sent as output frames. */
async function throughBridge(bridge: PtyXtermBridge, chunks: Uint8Array[]): Promise<{ lines: string[]; cursor: [number, number] }> {
  const lines = linesOf(bridge.terminal);
  chunks.forEach((chunk, seq) => bridge.onWsOutput(output(seq, Buffer.from(chunk).toString('base64'))));
  // Waiting for the emulator alone is enough while the input stays below `emulatorAheadBytes`, as
  // nothing is then held in the bridge. The largest set here is about 190 KB.
  await terminalWritten(bridge.terminal);
  const cursor: [number, number] = [bridge.terminal.buffer.active.cursorX, bridge.terminal.buffer.active.cursorY];
  bridge.dispose();
  return { lines, cursor };
}

/** Lines of `perLine` characters each, each character cut `at` bytes into it (or at its end when shorter). */
function cutEveryCharacter(chars: string[], at: number, perLine: number): { text: string; chunks: Uint8Array[] } {
  const chunks: Uint8Array[] = [];
  let text = '';
  // Carries the rest of a cut character into the next chunk. With `at` 1, U+0800 and U+0801 give
  // the chunks 61 E0, then A0 80 E0, and the next begins with A0 81.
  let pending: number[] = [];
  for (let i = 0; i < chars.length; i += perLine) {
    const line = chars.slice(i, i + perLine);
    text += `a${line.join('')}b\r\n`;
    pending.push(0x61);
    for (const ch of line) {
      const bytes = [...Buffer.from(ch, 'utf8')];
      pending.push(...bytes.slice(0, at));
      chunks.push(Uint8Array.from(pending));
      pending = bytes.slice(at);
    }
    pending.push(0x62, 0x0d, 0x0a);
  }
  // Completes the last character and brings the final line feed, without which the last line would
  // not be recorded.
  chunks.push(Uint8Array.from(pending));
  return { text, chunks };
}

const threeByte: string[] = [];
// Surrogates are left out because they have no UTF-8 form of their own.
for (let cp = 0x800; cp <= 0xffff; cp++) if (cp < 0xd800 || cp > 0xdfff) threeByte.push(String.fromCodePoint(cp));
const fourByte: string[] = [];
// A sample of about a thousand code points; the step is odd, so the last byte runs through all its
// 64 values.
for (let cp = 0x10000; cp <= 0x10ffff; cp += 0x3f1) fourByte.push(String.fromCodePoint(cp));
// Continuation bytes of 0x80 and the edges of the range.
fourByte.push(...[0x10000, 0x10080, 0x12000, 0x40000, 0x100000, 0x10ffff, 0x1f600, 0x1f680].map((cp) => String.fromCodePoint(cp)));

describe.each(decoders)('UTF-8 through the bridge with %s', (_label, makeBridge) => {
  it.each([
    ['three-byte', 1, threeByte],
    ['three-byte', 2, threeByte],
    ['four-byte', 1, fourByte],
    ['four-byte', 2, fourByte],
    ['four-byte', 3, fourByte],
  ] as const)('shows every %s character cut after its byte %d whole', async (_kind, at, chars) => {
    // Thirty characters of at most two columns plus the "a" and "b" take 62 columns, so no line
    // wraps at 80.
    const { text, chunks } = cutEveryCharacter(chars, at, 30);
    const want = await reference(text);
    const got = await throughBridge(makeBridge(), chunks);
    const wrong = got.lines.findIndex((line, i) => line !== want.lines[i]);
    // Reports just the first differing line instead of a diff of thousands.
    expect(wrong === -1 ? null : { line: wrong, got: got.lines[wrong], want: want.lines[wrong] }).toBeNull();
    // The search above walks the received lines, so missing lines at the end would show up only
    // here.
    expect(got.lines.length).toBe(want.lines.length);
  });

  it('gives the emulator the cells of the whole text decoded at once, for malformed input cut anywhere', async () => {
    // Pieces that make valid, cut and malformed UTF-8 when strung together at random.
    const pieces = [
      'a', ' ', '\r\n', 'é', '好', '倀', '🙂', '\u{10000}', '\x1b[31m', '\x1b[0m',
    ].map((t) => [...Buffer.from(t, 'utf8')]);
    // Bytes that cannot start a character, cut sequences, an overlong form, a surrogate and a
    // value past U+10FFFF. Neighbours can also combine: E5 A5 followed by 80 is a valid character,
    // while E5 A5 followed by "a" is one U+FFFD and the "a".
    pieces.push([0xff], [0x80], [0xbf], [0xc0, 0x80], [0xe5], [0xe5, 0xa5], [0xed, 0xa0, 0x80], [0xf0, 0x9f], [0xf4, 0x90, 0x80, 0x80], [0xe0, 0x80], [0xc2]);
    // A fixed seed gives the same rounds in each run, so a failing round can be repeated.
    let state = 11;
    const random = (n: number) => {
      state = (state * 1103515245 + 12345) % 2147483648;
      return state % n;
    };
    for (let round = 0; round < 200; round++) {
      const bytes: number[] = [];
      while (bytes.length < 400) bytes.push(...pieces[random(pieces.length)]);
      const chunks: Uint8Array[] = [];
      for (let at = 0; at < bytes.length; ) {
        // Pieces of 1 to 12 bytes, so cuts also fall inside escape sequences and between CR and
        // LF.
        const size = 1 + random(12);
        chunks.push(Uint8Array.from(bytes.slice(at, at + size)));
        at += size;
      }
      const whole = Uint8Array.from(bytes);
      // A cut sequence at the very end stays pending in a stream: leave it out of the reference.
      const want = await reference(new TextDecoder().decode(whole, { stream: true }));
      // `round` is on both sides so that a failure names its round; the cursor covers output after
      // the last line feed.
      expect({ round, ...(await throughBridge(makeBridge(), chunks)) }).toEqual({ round, ...want });
    }
  });
});
