import { Stack, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { scriptAgentTasks } from '../../../peer/routes/dispatch';
import { addIssue } from '../../../peer/routes/issues';
import { ContainerScope } from '../../core/providers/react';
import { WidgetHarness } from '../../core/widgets/test_harness';
import { startScreenPeer, stopScreenPeer, type ScreenPeer } from '../../core/testing/screen_test_support';
import { IssueDetailPage } from './issue_detail_page';

let env: ScreenPeer;

const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

beforeEach(async () => {
  env = await startScreenPeer();
});

afterEach(async () => {
  await stopScreenPeer(env);
});

function IssueRoute() {
  const { issueId } = useLocalSearchParams<{ issueId: string }>();
  return <IssueDetailPage issueId={issueId} />;
}

function renderDetail(issueId: string) {
  const result = renderRouter(
    {
      _layout: function Root() {
        return (
          <SafeAreaProvider initialMetrics={metrics}>
            <ContainerScope container={env.container}>
              <WidgetHarness>
                <Stack screenOptions={{ headerShown: false }} />
              </WidgetHarness>
            </ContainerScope>
          </SafeAreaProvider>
        );
      },
      'issues/[issueId]': IssueRoute,
    },
    { initialUrl: `/issues/${encodeURIComponent(issueId)}` },
  );
  // The router's helper turns on fake timers; the peer and the sockets need the real ones.
  // Work the first render queued (the controller's first load) is let out first.
  act(() => jest.runAllTicks());
  jest.useRealTimers();
  return result;
}

describe('IssueDetailPage', () => {
  it('hands an issue to the agent and follows the task live until it can be approved', async () => {
    scriptAgentTasks(env.peer.state, 25);
    addIssue(env.peer.state, { id: 'i 1', project_id: 'p_demo', title: 'Dark mode', status: 'todo' });
    renderDetail('i 1');
    expect(screen.getByText('Task details')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('Dark mode')).toBeTruthy());
    expect(screen.getByText('Todo · Todo')).toBeTruthy();

    await act(async () => {
      fireEvent.press(screen.getByText('Hand to AI'));
    });
    await waitFor(() => screen.getByText('Advanced: describe it yourself'));
    fireEvent.press(screen.getByText('Advanced: describe it yourself'));
    fireEvent.changeText(screen.getByPlaceholderText('Say in one line what to change and how'), 'Follow the system theme');
    const [, submit] = screen.getAllByText('Hand to AI');
    await act(async () => {
      fireEvent.press(submit);
    });
    await waitFor(() => expect(screen.getByText('Handed to AI — starting now')).toBeTruthy());

    await waitFor(() => expect(screen.getByText('Follow the system theme')).toBeTruthy());
    await waitFor(() => expect(screen.getByText('Done: the change is in and the tests pass.')).toBeTruthy());
    await waitFor(() => expect(screen.getByText('Approve')).toBeTruthy());
    expect(screen.getByText('npm test: 18 passed')).toBeTruthy();
    // Changed paths are not among the messages.
    expect(screen.queryByText('src/settings/settings_page.tsx')).toBeNull();

    await act(async () => {
      fireEvent.press(screen.getByText('Approve'));
    });
    await waitFor(() => expect(screen.getByText('Approved — marked as done')).toBeTruthy());
    await waitFor(() => expect(screen.getByText('Done · Done')).toBeTruthy());
  });

  it('shows the error with Retry when the issue cannot be loaded', async () => {
    renderDetail('missing');
    await waitFor(() => expect(screen.getByText('This content no longer exists — please refresh')).toBeTruthy());
    addIssue(env.peer.state, { id: 'missing', project_id: 'p_demo', title: 'Found again', status: 'done' });
    await act(async () => {
      fireEvent.press(screen.getByText('Retry'));
    });
    await waitFor(() => expect(screen.getByText('Found again')).toBeTruthy());
  });
});
