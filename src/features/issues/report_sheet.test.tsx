/*
 * Exercises the feedback sheet from opening to closing against a fake HTTP peer, through a small
 * host screen that counts closings. Tests either script the report route's answer or let the
 * peer's own route file the report, and a deferred answer holds a request in flight so that
 * typing, pressing or dismissing can happen meanwhile. Outcomes are read from the recorded
 * requests, the visible texts, the closing count and a spy on the query client's invalidations.
 * The peer and its container are renewed for each test, so the spy has to be set again after each
 * start.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Text } from 'react-native-paper';


import { deferred } from '@/core/util/deferred';
import { useActionContext } from '@/core/widgets/modal_presenter';
import { issueBoardProvider } from '@/data/issues/issues_providers';
import { showReportSheet } from '@/features/issues/report_sheet';
import { appLocalizationsEn as en, appLocalizationsZh as zh, type AppLocalizations } from '@/l10n/app_localizations';

import { renderScreen, settleScreen, startScreenPeer, stopScreenPeer, type ScreenPeer } from '@test/screen_test_support';

import { issuesData } from '../../../peer/routes/issues';

/**
 * The space means the id has to be encoded in the request URL, while reportPath below holds it
 * unencoded for looking up the recorded requests.
 */
const projectId = 'p 1';
const reportPath = `/api/m/v1/projects/${projectId}/issues/report`;

/** An answer of the report route, as the test scripts it. */
interface FakeReply {
  /**
   * Left out, the status becomes 200 in open().
   */
  status?: number;
  data?: unknown;
}
const sent = 'Sent to the feedback inbox — the team will triage it';

let env: ScreenPeer;
let invalidate: jest.SpyInstance;

beforeEach(async () => {
  env = await startScreenPeer();
  // The spy still calls through, so invalidation works as usual while its calls are recorded.
  invalidate = jest.spyOn(env.container.queryClient, 'invalidateQueries');
});

afterEach(async () => {
  await stopScreenPeer(env);
});

/** A screen with a button that opens the sheet and a count of how often the sheet has closed. */
function Host({ repoId }: { repoId: string | null }) {
  const { context } = useActionContext();
  // A count rather than a flag: a sheet that completed twice would show '2' and fail the checks
  // for '1'.
  const [closed, setClosed] = useState(0);
  return (
    <>
      <Button testID="open_report" onPress={() => void showReportSheet(context, projectId, repoId).then(() => setClosed((n) => n + 1))}>
        open
      </Button>
      <Text testID="closed_count">{String(closed)}</Text>
    </>
  );
}

/**
 * Renders the host and opens the sheet. The scripted route has to be in place before the form
 * sends, so it is registered first; the reply function runs once per request, which lets a test
 * return a promise it settles later.
 */
async function open(options: { repoId?: string | null; reply?: () => Promise<FakeReply>; l10n?: AppLocalizations } = {}) {
  const reply = options.reply;
  // Without a scripted answer the peer's own route files the report.
  if (reply) {
    env.peer.route('POST', '/api/m/v1/projects/:projectId/issues/report', async () => {
      const { status, data } = await reply();
      return { status: status ?? 200, body: data };
    });
  }
  renderScreen(<Host repoId={options.repoId ?? null} />, env.container, options.l10n);
  fireEvent.press(screen.getByTestId('open_report'));
  // An empty async act flushes pending promises and state updates, so the sheet is mounted when
  // open() returns.
  await act(async () => {});
}

const field = () => screen.getByTestId('report_content_field');
const submit = () => screen.getByTestId('report_submit');
/**
 * A missing accessibility state counts as enabled.
 */
const submitDisabled = () => submit().props.accessibilityState?.disabled === true;
const reports = () => env.peer.requestsTo('POST', reportPath);
/**
 * Query keys are arrays, and two equal arrays are not the same object, so they are compared by
 * their JSON text. Invalidations of other keys are left out of the count.
 */
const boardInvalidations = () =>
  invalidate.mock.calls.filter(([filters]) => JSON.stringify(filters?.queryKey) === JSON.stringify(issueBoardProvider(projectId).queryKey));

async function type(text: string) {
  fireEvent.changeText(field(), text);
  await act(async () => {});
}

/** Presses Submit and lets the peer's answer (if it is not held back) arrive. */
async function press() {
  fireEvent.press(submit());
  await settleScreen(60);
}

describe('showReportSheet', () => {
  it('shows its texts in the active language', async () => {
    await open({ l10n: zh });
    expect(screen.getByText('提交反馈')).toBeTruthy();
    expect(field().props.placeholder).toBe('用一句话描述你听到/看到的问题或需求');
    expect(screen.getByText('提交')).toBeTruthy();
  });

  // The %j prints each input as JSON, which keeps blanks, tabs and line breaks visible in the test
  // names.
  it.each(['', '   ', ' \n\t '])('keeps Submit disabled for %j', async (text) => {
    await open();
    await type(text);
    expect(submitDisabled()).toBe(true);
    // Pressing anyway proves that the disabled look also stops the request.
    await press();
    expect(reports()).toHaveLength(0);
  });

  // Without a repository the body has no repo_id key at all, rather than a null one. The last two
  // rows show that a missing issue_id does not turn a successful status into a failure.
  it.each<[string, string | null, FakeReply, object]>([
    ['no repository', null, { status: 201, data: { issue_id: 'new-1' } }, { content: 'Login button is hidden' }],
    ['a repository', 'r/1', { status: 201, data: { issue_id: 'new-1' } }, { content: 'Login button is hidden', repo_id: 'r/1' }],
    ['an answer without issue_id', null, { data: {} }, { content: 'Login button is hidden' }],
    ['an empty answer', null, { data: null }, { content: 'Login button is hidden' }],
  ])('sends the trimmed text with %s, closes, confirms and reloads the board', async (_name, repoId, reply, body) => {
    await open({ repoId, reply: async () => reply });
    await type('  Login button is hidden \n');
    expect(submitDisabled()).toBe(false);
    await press();

    expect(reports().map((r) => r.body)).toEqual([body]);
    expect(screen.queryByTestId('report_content_field')).toBeNull();
    expect(screen.getByText(sent)).toBeTruthy();
    // Exactly one reload: a second invalidation of the board would fail here too.
    expect(boardInvalidations()).toHaveLength(1);
    expect(screen.getByTestId('closed_count').props.children).toBe('1');
  });

  // No reply is scripted here, so the peer's own route handles the request and its stored state
  // can be inspected.
  it('files the report on the peer as a new issue in triage, under the repository given', async () => {
    await open({ repoId: 'r/1' });
    await type(' The share sheet is empty ');
    await press();
    // Narrowed to this project, so other issues in the peer's state cannot disturb the comparison.
    const filed = [...issuesData(env.peer.state).issues.values()].filter((i) => i.project_id === projectId);
    expect(filed.map((i) => [i.title, i.status, i.repo_id])).toEqual([['The share sheet is empty', 'report', 'r/1']]);
    expect(screen.getByText(sent)).toBeTruthy();
  });

  it('shows the ring while sending, refuses a second press and sends the text taken at the press', async () => {
    // The request stays unanswered until resolve is called further down, which leaves the form in
    // its sending state for the checks in between.
    const answer = deferred<FakeReply>();
    await open({ reply: () => answer.promise });
    await type('First words');
    await press();
    expect(screen.getByTestId('report_submit_spinner')).toBeTruthy();
    expect(submitDisabled()).toBe(true);

    await type('First words, edited while sending');
    expect(field().props.value).toBe('First words, edited while sending');
    // The editable prop may be absent, which React Native treats as editable, so the check is for
    // anything but false.
    expect(field().props.editable).not.toBe(false);
    await press();
    // Still one request, although the text has changed and Submit was pressed again.
    expect(reports()).toHaveLength(1);

    await act(async () => answer.resolve({ status: 201, data: { issue_id: 'n' } }));
    // The body holds the words from the first press, not the later edit.
    expect(reports()[0].body).toEqual({ content: 'First words' });
    expect(screen.queryByTestId('report_content_field')).toBeNull();
  });

  // The last row has a success status but a numeric issue_id, which is treated as a failure,
  // unlike an absent one.
  it.each<[string, FakeReply, string]>([
    ['a refusal', { status: 403, data: { detail: 'no' } }, en.errorForbidden],
    ['a server failure', { status: 500 }, en.errorGeneric],
    ['an issue_id that is not text', { status: 201, data: { issue_id: 7 } }, en.errorGeneric],
  ])('keeps the sheet and the text after %s, and can send again', async (_name, reply, message) => {
    await open({ reply: async () => reply });
    await type('Crash on save');
    await press();

    expect(screen.getByText(message)).toBeTruthy();
    expect(field().props.value).toBe('Crash on save');
    expect(submitDisabled()).toBe(false);
    expect(screen.queryByTestId('report_submit_spinner')).toBeNull();
    // A failed write must leave the board's cached data alone.
    expect(boardInvalidations()).toHaveLength(0);
    expect(screen.getByTestId('closed_count').props.children).toBe('0');

    // The same failing reply is used again; what matters is that a second request goes out, so the
    // form was not left locked.
    await press();
    expect(reports()).toHaveLength(2);
  });

  it.each<[string, FakeReply]>([
    ['success', { status: 201, data: { issue_id: 'n' } }],
    ['failure', { status: 500 }],
  ])('drops a %s that arrives after the sheet was dismissed', async (_name, reply) => {
    const answer = deferred<FakeReply>();
    await open({ reply: () => answer.promise });
    await type('Late words');
    await press();
    // Dismisses the sheet while the request is still in flight; the closing count goes to 1 before
    // any answer exists.
    fireEvent.press(screen.getByTestId('report_sheet_backdrop'));
    await act(async () => {});
    expect(screen.queryByTestId('report_content_field')).toBeNull();
    expect(screen.getByTestId('closed_count').props.children).toBe('1');

    await act(async () => answer.resolve(reply));
    // Neither the confirmation nor an error may appear on the screen once the user has left the
    // sheet.
    expect(screen.queryByTestId('app_snack_bar')).toBeNull();
    // A report filed all the same refreshes the board: the write's success invalidates what it changed.
    expect(boardInvalidations()).toHaveLength(reply.status === 201 ? 1 : 0);
  });
});
