import { relayBaseUrlProvider } from '@/data/relay/relay_providers';
import { terminalControllerProvider } from '@/data/terminal/terminal_controller';
import { terminalSessionKey } from '@/data/terminal/terminal_session_models';
import { remoteWorkbenchKey, remoteWorkbenchProvider } from '@/data/workbench/remote_workbench_controller';

import { until } from '@test/gateway_test_support';
import { settle, signedInPeerEach } from '@test/http_test_support';
import { screenOf, waitForScreen, withNodeWebSocket } from '@test/terminal_test_support';

import { shellOn } from '../../../peer/pty_shell';
import { relayOf, relayPath } from '../../../peer/routes/relay';

withNodeWebSocket();


const env = signedInPeerEach();

beforeEach(() => {
  env.h.container.read(relayBaseUrlProvider).set(`ws://127.0.0.1:${env.peer.port}${relayPath.slice(0, -1)}`);
});

/**
 * The key names the topic and no window, so both windows use the same key. Without the release in
 * between, the second acquire would ask for a key still in use.
 */
const windowKey = terminalSessionKey({ projectId: '', sessionId: 'relay', viaRelay: true, wsTopic: 'pty' });

describe('attached desktop windows', () => {
  it('shows each attached window on the relay "pty" topic, none of the previous window\'s output', async () => {
    const workbench = remoteWorkbenchProvider.acquire(env.h.container, remoteWorkbenchKey).controller;
    await until(() => workbench.state.kind === 'data', 'snapshot');

    workbench.attach('win_claude');
    const first = terminalControllerProvider.acquire(env.h.container, windowKey);
    await waitForScreen(first.controller, '$');
    first.controller.send('first_window_only');
    await waitForScreen(first.controller, 'first_window_only: command not found');
    // Back: the screen leaves, and its controller with it.
    first.release();
    await settle(20);

    workbench.attach('win_review');
    const second = terminalControllerProvider.acquire(env.h.container, windowKey);
    try {
      await waitForScreen(second.controller, '$');
      second.controller.send('second');
      await waitForScreen(second.controller, 'second: command not found');
      // More output of the first window after the switch reaches nobody.
      shellOn(relayOf(env.peer), 'win_claude').print('late output of the first window\r\n');
      await settle(60);
      const lines = (await screenOf(second.controller)).join('\n');
      expect(lines).not.toContain('first_window_only');
      expect(lines).not.toContain('late output');
      expect(shellOn(relayOf(env.peer), 'win_claude').inputs).toEqual(['first_window_only\r']);
      expect(shellOn(relayOf(env.peer), 'win_review').inputs).toEqual(['second\r']);
    } finally {
      second.release();
    }
  });
});
