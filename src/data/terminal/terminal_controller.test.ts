/** @jest-environment node */
import { GatewayState } from '@/core/network/gateway_frame';
import { wsGatewayProvider } from '@/core/providers/service_providers';
import { relayBaseUrlProvider } from '@/data/relay/relay_providers';
import { openSessionsProvider } from '@/data/terminal/open_sessions_controller';
import { TerminalController, terminalControllerProvider } from '@/data/terminal/terminal_controller';
import { TerminalInputMode, terminalSessionKey, type TerminalSessionKey } from '@/data/terminal/terminal_session_models';

import { captureErrorReports } from '@test/error_reports_test_support';
import { until } from '@test/gateway_test_support';
import { settle, signedInHarness } from '@test/http_test_support';
import { screenOf, startTerminalWorld, withNodeWebSocket, waitForScreen, type TerminalWorld } from '@test/terminal_test_support';

import { gatewayOf } from '../../../peer/gateway';
import { backlogBytes, shellOn } from '../../../peer/pty_shell';
import { desktopWindowSession, relayOf, relayPath } from '../../../peer/routes/relay';

// Runs the terminal controller and its neighbours against a scripted shell that sits behind a peer
// server in the same test. Input leaves a controller as gateway commands, the shell records it and
// prints, and the output comes back on the session's topic into the emulator. The tests check both
// ends: the state and screen on the client, and the frames, inputs and resumes the peer recorded.
// Direct sessions go over the main gateway and a desktop window over the relay, which is told its
// address first. Because everything crosses a socket, a step waits for its effect with until or
// waitForScreen before the next one relies on it.
withNodeWebSocket();

let w: TerminalWorld;
// Every test gets a new world, so exact counts of sockets, resumes and commands start from zero
// and do not depend on the order of the tests.
beforeEach(async () => {
  w = await startTerminalWorld();
});
afterEach(() => w.close());

/** The "cmd" frames the peer's main gateway received, decoded. */
function commands(name: string): Record<string, unknown>[] {
  // Goes through all sockets the gateway has had, not just the latest, so commands sent before a
  // reconnect still count. They come out socket by socket, in the order received.
  return gatewayOf(w.peer)
    .sockets.flatMap((s) => s.frames as Record<string, unknown>[])
    .filter((f) => f.type === 'cmd' && f.name === name);
}

describe('TerminalController against the scripted shell', () => {
  it('starts empty, shows the prompt, echoes a command and its output; input goes out as UTF-8 base64 with a CR', async () => {
    const c = w.open();
    // A lastSeq of -1 means no output yet; the number to resume from is one higher, which gives 0
    // for an untouched session.
    expect(c.state).toMatchObject({ lastSeq: -1, hasOutput: false, ended: false, viaRelay: false, mode: TerminalInputMode.direct });
    expect(c.state.meta).toEqual({ id: w.session.id, projectId: 'p_demo', wsTopic: w.session.ws_topic });
    await until(() => c.state.hasOutput, 'the prompt');
    expect(c.state.connState).toBe(GatewayState.open);

    c.send('ls');
    expect(await waitForScreen(c, 'README.md')).toEqual(['$ ls', 'src  README.md', '$ ']);
    // The payload is the bytes 6c 73 0d, "ls" plus the carriage return that send appends, and
    // their base64 is "bHMN".
    expect(commands('terminal.send')[0]).toMatchObject({ session_id: w.session.id, data_b64: 'bHMN' });
    // sendRaw adds nothing and does not filter, so an empty text still makes a command, with an
    // empty payload.
    c.sendRaw('');
    await until(() => commands('terminal.send').length === 2, 'the empty send');
    expect(commands('terminal.send')[1].data_b64).toBe('');
    c.setMode(TerminalInputMode.buffered);
    expect(c.state.mode).toBe(TerminalInputMode.buffered);
  });

  it('reports the first fit, also at the starting 80 x 24, and later fits only when the size changes', async () => {
    const c = w.open();
    await until(() => c.state.connState === GatewayState.open, 'open');
    // Five calls give three reports. The first 80 x 24 equals the emulator's size but goes out as
    // the first fit, and the second is dropped. 100 x 30 is a change and its repeat is not; the
    // return to 80 x 24 is a change again.
    c.resize(80, 24);
    c.resize(80, 24);
    c.resize(100, 30);
    c.resize(100, 30);
    c.resize(80, 24);
    await until(() => w.shell().resizes.length === 3, 'the resizes');
    // The wait above passes as soon as three have arrived; this pause gives an unwanted fourth
    // time to show up before the exact comparison.
    await settle(30);
    expect(w.shell().resizes).toEqual([
      { cols: 80, rows: 24 },
      { cols: 100, rows: 30 },
      { cols: 80, rows: 24 },
    ]);
    expect([c.terminal.cols, c.terminal.rows]).toEqual([80, 24]);
  });

  it('keeps a character cut between two frames whole; malformed bytes become U+FFFD', async () => {
    const c = w.open();
    await until(() => c.state.hasOutput, 'the prompt');
    c.send('split');
    const lines = await waitForScreen(c, 'ab');
    expect(lines[1]).toBe('你好ab');
    // The byte 0xff cannot occur in UTF-8, so it decodes to one U+FFFD, while the 0x61 after it
    // still reads as "a". The text lands behind the prompt, hence the "$ " in the third row.
    w.shell().print([Uint8Array.from([0xff, 0x61, 0x0d, 0x0a])]);
    expect((await waitForScreen(c, '\uFFFDa'))[2]).toBe('$ \uFFFDa');
  });

  it('answers a cursor-position query through "terminal.send"', async () => {
    const c = w.open();
    await until(() => c.state.hasOutput, 'the prompt');
    c.send('cpr');
    // The emulator itself writes the answer, which travels the same way as typed input. Its form
    // is row;column, both counted from 1.
    await until(() => w.shell().reports.length === 1, 'the report');
    // The query is printed on the second row, after the prompt and its two characters.
    expect(w.shell().reports).toEqual(['\x1b[2;1R']);
  });

  it('follows the agent state and the exit; later output still shows', async () => {
    const c = w.open();
    await until(() => c.state.hasOutput, 'the prompt');
    const seqAtFirstOutput = c.state.lastSeq;
    c.send('agent permission Bash');
    await until(() => c.state.agentState !== undefined, 'the agent state');
    expect(c.state.agentState).toEqual({ state: 'permission', toolName: 'Bash', stale: false });
    // Output chunks after the first do not notify; the agent state brings the number along.
    expect(c.state.lastSeq).toBeGreaterThan(seqAtFirstOutput);
    c.send('agent stale');
    await until(() => c.state.agentState?.stale === true, 'the stale state');
    c.send('exit');
    await until(() => c.state.ended, 'the exit');
    // The exit only sets a flag: the controller keeps its subscription until it is disposed, so a
    // late print still reaches the emulator.
    w.shell().print('after\r\n');
    expect(await waitForScreen(c, 'after')).toContain('logout');
    expect(c.state.ended).toBe(true);
  });

  it('on return to the foreground asks from the next number: 0 before any output, last + 1 after', async () => {
    w.shell(); // the shell exists, but prints nothing until subscribed
    const c = w.open();
    await until(() => c.state.connState === GatewayState.open, 'open');
    // Before the prompt (the subscription is still in its grace) nothing was written.
    c.onAppForeground();
    await until(() => w.shell().resumes.length === 1, 'the first resume');
    expect(w.shell().resumes).toEqual([0]);
    await until(() => c.state.hasOutput, 'the prompt');
    // Three buffers make three numbered chunks. The prompt was number 0, so these are 1, 2 and 3,
    // and the next resume has to ask for 4.
    w.shell().print(['a', 'b', 'c'].map((t) => Buffer.from(t)));
    // All three must have been taken in before the resume is sent, otherwise it would ask from a
    // lower number.
    await waitForScreen(c, 'abc');
    c.onAppForeground();
    await until(() => w.shell().resumes.length === 2, 'the second resume');
    expect(w.shell().resumes[1]).toBe(3 + 1);
  });

  it('after a dropped socket asks to resume from the next number once subscribed again, and the replay leaves no gap and no repeat', async () => {
    const c = w.open();
    await until(() => c.state.hasOutput, 'the prompt');
    const shell = w.shell();
    const expected: string[] = ['$ '];
    let printed = 0;
    const printSome = async (n: number) => {
      // The counter lives outside the function, so numbering runs on across calls and a lost or
      // repeated line shows up as a wrong number.
      for (let i = 0; i < n; i++, printed++) {
        const line = `line ${printed} 行${printed}`;
        expected.push(line);
        // The line break comes first, so the prompt keeps its own row and the last line ends
        // without an empty row after it.
        shell.print(`\r\n${line}`);
        await settle(1);
      }
    };
    await printSome(20);
    // Ask for the next connection before dropping the sockets; asked for afterwards, a quick
    // reconnect could already have passed.
    const reopened = gatewayOf(w.peer).nextConnection();
    gatewayOf(w.peer).dropAll();
    await printSome(30); // the shell keeps printing while the client is away
    const socket = await reopened;
    await printSome(20);
    await until(() => c.state.connState === GatewayState.open && shell.resumes.length === 1, 'the resume');
    await printSome(5);
    // 20 + 30 + 20 + 5 = 75 lines, numbered 0 to 74, plus the prompt row. That is more than the 24
    // visible rows, so the comparison covers the scrollback too.
    expect(await waitForScreen(c, `行${printed - 1}`)).toEqual(['$ ', ...expected.slice(1)]);
    // Looks at the frames of the new socket alone. The replay comes back on the topic, so the
    // subscription has to go out before the request for it.
    expect(socket.frames.findIndex((f) => (f as { name?: string }).name === 'terminal.resume')).toBeGreaterThan(
      socket.frames.findIndex((f) => (f as { type?: string }).type === 'subscribe'),
    );
  });

  it('frames of the wrong shape change nothing, are reported, and the stream goes on', async () => {
    const c = w.open();
    await until(() => c.state.hasOutput, 'the prompt');
    await until(() => gatewayOf(w.peer).latest?.topics.has(w.session.ws_topic) === true, 'subscribed');
    const before = { ...c.state };
    const reports = captureErrorReports();
    const topic = w.session.ws_topic;
    const publish = (payload: Record<string, unknown>) => gatewayOf(w.peer).publish(topic, payload);
    try {
      // "eA==" decodes to "x", so the last check of this test, that no "x" is on the screen, shows
      // that the frame was dropped because of its bad number.
      publish({ type: 'pty_output', seq: 'x', data_b64: 'eA==' });
      publish({ type: 'pty_output', seq: 90, data_b64: 'not base64!' });
      publish({ type: 'pty_output', seq: 91, data_b64: 5 });
      publish({ type: 7 });
      publish({ type: 'agent_state', state: 3 });
      publish({ type: 'agent_state', state: 'working', stale: 'yes' });
      // An unknown type is passed over silently. That is why seven frames give six reports.
      publish({ type: 'something_else', seq: 99 });
      w.shell().print('still here');
      await waitForScreen(c, 'still here');
    } finally {
      // Put back even when a wait fails, so that later tests do not run with the capturing
      // reporter.
      reports.restore();
    }
    expect(reports.reports).toHaveLength(6);
    expect(reports.reports.every((r) => r.error instanceof TypeError)).toBe(true);
    expect(c.state.agentState).toBeUndefined();
    // Unchanged although "still here" has arrived: a later chunk does not publish its number, and
    // none of the bad frames caused a state change that would have carried 90, 91 or 99 along.
    expect(c.state.lastSeq).toBe(before.lastSeq);
    expect((await screenOf(c)).join('\n')).not.toContain('x');
  });

  it('an "error" frame without a code gives the relay error "unknown"; a state name in capitals is unknown', async () => {
    // The main gateway hands error frames to nobody: the code is checked on the relay below.
    const c = w.open();
    await until(() => c.state.hasOutput, 'the prompt');
    // State names are matched with their case. The null tool name and the absent stale flag come
    // out as undefined and false.
    gatewayOf(w.peer).publish(w.session.ws_topic, { type: 'agent_state', state: 'Working', tool_name: null });
    await until(() => c.state.agentState !== undefined, 'the agent state');
    expect(c.state.agentState).toEqual({ state: 'unknown', toolName: undefined, stale: false });
  });

  it('one key serialises all four fields: ids and topics with ":" or "," do not collide', () => {
    // Joined with plain colons, both keys would begin "p:1:s", and two sessions would share one
    // controller.
    const a: TerminalSessionKey = { projectId: 'p:1', sessionId: 's', viaRelay: false, wsTopic: 'pty:s' };
    const b: TerminalSessionKey = { projectId: 'p', sessionId: '1:s', viaRelay: false, wsTopic: 'pty:s' };
    expect(terminalSessionKey(a)).not.toBe(terminalSessionKey(b));
    expect(terminalSessionKey({ ...a, viaRelay: true })).not.toBe(terminalSessionKey(a));
    // The controller family looks up by this string, so a separate object with equal fields must
    // give the same one.
    expect(terminalSessionKey({ ...a })).toBe(terminalSessionKey(a));
  });
});

describe('a desktop window over the relay', () => {
  const relayKey: TerminalSessionKey = { projectId: '', sessionId: desktopWindowSession, viaRelay: true, wsTopic: 'pty' };

  it('streams over the relay gateway, never asks to resume, and keeps the relay error as it comes', async () => {
    // Set before the controller is opened, because its constructor picks the gateway it will
    // follow; without an address it would start out offline.
    w.h.container.read(relayBaseUrlProvider).set(`ws://127.0.0.1:${w.peer.port}${relayPath.slice(0, -1)}`);
    const c = w.open(relayKey);
    await until(() => c.state.hasOutput, 'the prompt over the relay');
    c.send('ls');
    expect(await waitForScreen(c, 'src')).toEqual(['$ ls', 'README.md  src', '$ ']);
    c.onAppForeground();
    // On a relay session the return to the foreground only checks the gateway. The pause lets a
    // wrongly sent resume arrive before its absence is checked.
    await settle(20);
    const relayShell = shellOn(relayOf(w.peer), desktopWindowSession);
    expect(relayShell.resumes).toEqual([]);
    expect(relayShell.inputs).toEqual(['ls\r']);
    // The main gateway connects only when something asks it to, and a relay session does not.
    expect(gatewayOf(w.peer).sockets).toHaveLength(0);

    // Sent without a code, which the state shows as "unknown"; the code in the second call is
    // passed on unchanged.
    relayOf(w.peer).sendError();
    await until(() => c.state.relayError !== undefined, 'the error');
    expect(c.state.relayError).toBe('unknown');
    relayOf(w.peer).sendError('desktop_offline');
    await until(() => c.state.relayError === 'desktop_offline', 'the second error');
  });

  it('without a relay address carries "desktop_offline" and drops input instead of failing', async () => {
    const c = w.open(relayKey);
    // Reading the relay gateway throws while no address is set. The controller takes that as
    // having no gateway and sets this error itself, with no frame received.
    expect(c.state.relayError).toBe('desktop_offline');
    c.send('ls');
    c.sendRaw('\x1b[A');
    c.onAppForeground();
    await settle(20);
    expect(relayOf(w.peer).sockets).toHaveLength(0);
    expect(c.state.connState).toBe(GatewayState.idle);
  });

  it('follows the gateway it was made with: an address set between its making and its start opens nothing', async () => {
    // Built directly, not through the controller family, so that making and starting are separate
    // steps with the address set in between.
    const c = new TerminalController(w.h.container, relayKey);
    w.h.container.read(relayBaseUrlProvider).set(`ws://127.0.0.1:${w.peer.port}${relayPath.slice(0, -1)}`);
    // start uses the gateway stored at construction. There was none, so nothing is followed and
    // the state stays idle.
    c.start();
    await settle(20);
    expect(relayOf(w.peer).sockets).toHaveLength(0);
    expect(c.state).toMatchObject({ connState: GatewayState.idle, relayError: 'desktop_offline' });
    // No lease holds this controller, so nothing else would dispose it.
    c.dispose();
  });
});

describe('OpenSessionsController', () => {
  it('a running session opened again, after leaving it or on a second device, shows its recent output', async () => {
    const first = terminalControllerProvider.acquire(w.h.container, terminalSessionKey(w.key));
    await until(() => first.controller.state.hasOutput, 'the prompt');
    first.controller.send('echo one');
    await waitForScreen(first.controller, 'one');
    first.release();
    // Comparing with false needs a socket that is still there and has lost the topic; a missing
    // socket gives undefined and keeps waiting.
    await until(() => gatewayOf(w.peer).latest?.topics.has(w.session.ws_topic) === false, 'the unsubscribe');

    // The last release disposed the first controller and its emulator, so what this one shows has
    // to come from the server's backlog.
    const again = w.open();
    expect(await waitForScreen(again, '$ echo one\none\n$ ')).toEqual(['$ echo one', 'one', '$ ']);

    // A second client of the same peer, with its own container and gateway. It is disposed in the
    // finally block even if the lease was not released.
    const device = await signedInHarness(w.peer);
    try {
      const lease = terminalControllerProvider.acquire(device.container, terminalSessionKey(w.key));
      expect(await waitForScreen(lease.controller, '$ echo one\none\n$ ')).toEqual(['$ echo one', 'one', '$ ']);
      lease.release();
    } finally {
      device.container.dispose();
    }
  });

  it('sends a new subscriber at most the backlog of a long output, then the live output', async () => {
    const c = w.open();
    await until(() => c.state.hasOutput, 'the prompt');
    c.send('flood 1');
    // Waits on what the shell has printed, not on the screen, so the backlog is complete before
    // the second client subscribes.
    await until(() => w.shell().output.toString('utf8').endsWith('end\r\n$ '), 'the flood', 30_000);

    const device = await signedInHarness(w.peer);
    try {
      const chunks: Buffer[] = [];
      // Subscribed before connecting, so the collector is in place when the first frame comes in.
      // It reads raw frames, because an emulator would not show exact bytes.
      const unsubscribe = device.container.read(wsGatewayProvider).subscribe(w.session.ws_topic, (frame) => {
        if (frame.payload?.type === 'pty_output') chunks.push(Buffer.from(String(frame.payload.data_b64), 'base64'));
      });
      void device.container.read(wsGatewayProvider).connect();
      await until(() => Buffer.concat(chunks).toString('utf8').endsWith('$ '), 'the backlog');
      const backlog = Buffer.concat(chunks);
      expect(backlog.length).toBeLessThanOrEqual(backlogBytes);
      // The backlog is cut at no more than 16 x 1024 = 16384 bytes below the limit, so it is
      // nearly full and not just a short tail.
      expect(backlog.length).toBeGreaterThan(backlogBytes - 16 * 1024);
      // subarray with a negative start takes the last bytes, so equality proves that the backlog
      // is the newest output without a gap.
      expect(w.shell().output.subarray(-backlog.length).equals(backlog)).toBe(true);
      c.send('echo live');
      await until(() => Buffer.concat(chunks).toString('utf8').endsWith('live\r\n$ '), 'the live output');
      unsubscribe();
    } finally {
      device.container.dispose();
    }
  });

  it('subscribes once per session; its emulator and a screen’s both get the output and both answer a query', async () => {
    const registry = w.h.container.read(openSessionsProvider);
    const meta = { id: w.session.id, projectId: 'p_demo', wsTopic: w.session.ws_topic };
    registry.add(meta);
    // The registry is keyed by session id, so adding the same session again leaves one entry and
    // one emulator.
    registry.add(meta);
    expect([...registry.state.keys()]).toEqual([w.session.id]);

    const c = w.open();
    await until(() => c.state.hasOutput, 'the prompt');
    const socket = gatewayOf(w.peer).latest!;
    // The registry and the screen's controller both listen to the topic, but the gateway sends a
    // single subscribe frame for them.
    expect(socket.frames.filter((f) => (f as { type?: string }).type === 'subscribe')).toHaveLength(1);
    c.send('cpr');
    // Each emulator parses the query for itself and answers, so the shell gets two reports for one
    // question.
    await until(() => w.shell().reports.length === 2, 'two answers');

    // Keep the old gateway before logging out; a read afterwards builds a new one, and the last
    // check compares the two.
    const gateway = w.h.container.read(wsGatewayProvider);
    await w.h.auth().logout();
    await socket.closed();
    // exists asks without creating; reading the provider here would bring the registry back.
    expect(w.h.container.exists(openSessionsProvider)).toBe(false);
    expect(gateway).not.toBe(w.h.container.read(wsGatewayProvider));
  });
});
