/*
 * Runs a tapped agent_blocked notification through openNotification with a real TerminalRepository
 * talking to a locally started demo peer, and checks the href the router receives. A session id
 * the peer does not know must give one error report and no navigation.
 */
import type { AppRouter } from '@/core/navigation/router_provider';
import { openNotification } from '@/data/devices/push_service';
import { TerminalRepository } from '@/data/terminal/terminal_repository';

import { collectErrorReports } from '@test/error_reports';
import { memberHttp } from '@test/http_test_support';

import { blockedAgentSessionId } from '../../../peer/routes/devices';
import { startPeer, type Peer } from '../../../peer/server';

let peer: Peer;

beforeEach(async () => {
  peer = await startPeer({ demo: true });
});

afterEach(() => peer.close());

it('opens the terminal of a blocked agent’s session as the terminal repository finds it', async () => {
  const http = memberHttp(peer);
  const pushed: string[] = [];
  const router: AppRouter = { push: (h) => void pushed.push(h), replace() {}, navigate() {}, back() {}, canGoBack: () => false };
  const extras = { notification_type: 'agent_blocked', pty_session_id: blockedAgentSessionId, project_id: 'p_demo', channel_id: 'ch 1' };
  await openNotification({ extras }, router, new TerminalRepository(http));
  // Values are percent-encoded twice: the colon of the topic goes from : to %3A to %253A, and the
  // space in "ch 1" becomes %20 and then %2520.
  expect(pushed).toEqual([
    `/terminal?sessionId=${blockedAgentSessionId}&projectId=p_demo&wsTopic=pty%253A${blockedAgentSessionId}&channelId=ch%25201&viaRelay=false`,
  ]);

  const reports = await collectErrorReports(() =>
    openNotification({ extras: { ...extras, pty_session_id: 'pty_unknown' } }, router, new TerminalRepository(http)),
  );
  expect(reports).toEqual(['open notification']);
  // The array still holds the href of the first tap, so a length of one means the second tap
  // pushed nothing.
  expect(pushed).toHaveLength(1);
});
