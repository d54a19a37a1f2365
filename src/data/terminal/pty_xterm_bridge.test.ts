/** @jest-environment node */
import { GatewayFrame } from '@/core/network/gateway_frame';
import { terminalText, terminalWritten } from '@/core/terminal/headless_terminal';
import { PtyXtermBridge } from '@/data/terminal/pty_xterm_bridge';

import { captureErrorReports } from '@test/error_reports_test_support';

const output = (seq: number, data: string) => GatewayFrame.of('event', 'pty:s', { type: 'pty_output', seq, data_b64: data });

describe('PtyXtermBridge', () => {
  it('notifies on the first chunk only, writes chunks in arrival order and keeps the last number', async () => {
    const bridge = new PtyXtermBridge(undefined, 's');
    let notified = 0;
    bridge.onStateChange = () => notified++;
    bridge.onWsOutput(output(7, Buffer.from('a').toString('base64')));
    expect([bridge.hasOutput, bridge.seq, notified]).toEqual([true, 7, 1]);
    for (const [seq, text] of [[5, 'b'], [3, 'c'], [4, 'd']] as const) bridge.onWsOutput(output(seq, Buffer.from(text).toString('base64')));
    expect([bridge.seq, notified]).toEqual([4, 1]);
    bridge.onWsOutput(GatewayFrame.of('event', 'pty:s', { type: 'pty_output', data_b64: null }));
    expect(bridge.seq).toBe(0);
    bridge.onWsOutput(GatewayFrame.of('event', 'pty:s', { type: 'pty_output', seq: 12.9, data_b64: '' }));
    expect(bridge.seq).toBe(12);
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
    bridge.onWsOutput(GatewayFrame.of('error'));
    expect([bridge.relayError, notified]).toEqual(['unknown', 1]);
    bridge.dispose();
  });

  it('reports a chunk the emulator refuses while too much is pending, and takes the next one', async () => {
    const bridge = new PtyXtermBridge(undefined, 's');
    const megabyte = Buffer.alloc(1024 * 1024, 'x').toString('base64');
    const reports = captureErrorReports();
    try {
      // Written without a turn of the event loop, nothing is parsed: past 50 MB the emulator refuses.
      for (let seq = 0; seq < 52; seq++) bridge.onWsOutput(output(seq, megabyte));
    } finally {
      reports.restore();
    }
    expect(reports.reports.length).toBeGreaterThan(0);
    expect(String(reports.reports[0].error)).toContain('write data discarded');
    expect(bridge.seq).toBeLessThan(51);
    // Until the emulator has caught up it refuses even an empty write.
    for (;;) {
      try {
        await terminalWritten(bridge.terminal);
        break;
      } catch {
        await new Promise((ok) => setTimeout(ok, 20));
      }
    }
    bridge.onWsOutput(output(60, Buffer.from('\x1b[2J\x1b[Hok').toString('base64')));
    await terminalWritten(bridge.terminal);
    expect(bridge.seq).toBe(60);
    expect(terminalText(bridge.terminal).slice(-24).join('')).toContain('ok');
    bridge.dispose();
  });
});
