import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { gatewayOf } from '../../../peer/gateway';
import { shellOn } from '../../../peer/pty_shell';
import { addChannel, addChannelSession } from '../../../peer/routes/channels';
import { addProject } from '../../../peer/routes/projects';
import { addPtySession, type PeerPtySession } from '../../../peer/routes/terminal';
import TerminalRoute from '@/app/terminal';
import { terminalHref, type TerminalRouteParams } from '@/core/navigation/route_params';
import { closeChannelScreen, renderChannelRoutes, settleFor, startChannelScreen, stopChannelScreen, waitInAct, type ChannelScreenEnv } from '@test/channel_test_support';

let env: ChannelScreenEnv;
let pty: PeerPtySession;

beforeEach(async () => {
  env = await startChannelScreen();
  addProject(env.peer.state, { id: 'p_demo', name: 'Demo', roles: { u_demo: 'owner', u_lin: 'member' } });
  pty = addPtySession(env.peer.state, { projectId: 'p_demo' });
});

afterEach(async () => {
  await closeChannelScreen();
  await stopChannelScreen(env);
});

function open(params: Partial<TerminalRouteParams> = {}) {
  const href = terminalHref({ sessionId: pty.id, projectId: 'p_demo', wsTopic: pty.ws_topic, viaRelay: false, ...params });
  return renderChannelRoutes(env, { terminal: TerminalRoute }, href);
}

const shell = () => shellOn(gatewayOf(env.peer), pty.id);

/** The rows drawn, as text (no-break spaces as spaces, blank tail rows dropped). */
function rowsText(): string[] {
  const rows = screen.queryAllByTestId(/^terminal_row_/).map((row) =>
    screen
      .UNSAFE_getAllByType(Text)
      .filter((t) => row.findAll((n) => n === t).length > 0)
      .map((t) => String(t.props.children))
      .join('')
      .replace(/\u00A0/g, ' ')
      .trimEnd(),
  );
  while (rows.length > 0 && rows[rows.length - 1] === '') rows.pop();
  return rows;
}

async function tap(testID: string, ms = 120) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
  await settleFor(ms);
}

describe('TerminalPage', () => {
  it('shows the start placeholder, then the emulator, and types through the view', async () => {
    await open();
    await waitInAct(() => expect(screen.getByTestId('terminal_view')).toBeTruthy());
    await waitInAct(() => expect(screen.getByText('$')).toBeTruthy());
    const input = screen.getByTestId('terminal_key_input');
    await act(async () => {
      fireEvent.changeText(input, '\u200Becho hi');
    });
    await act(async () => {
      fireEvent(input, 'submitEditing');
    });
    await waitInAct(() => expect(shell().inputs.join('')).toBe('echo hi\r'));
    await waitInAct(() => expect(rowsText()).toEqual(['$ echo hi', 'hi', '$']));
  });
});
