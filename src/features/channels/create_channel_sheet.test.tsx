/*
 * Tests the sheet that creates a channel: its error texts as a pure function, and the sheet itself
 * against a fake server, the peer. The helper open mounts a host screen, shows the sheet and
 * records what its promise resolves to, while typeName and submit act as the user. A test then
 * compares three things: the text on screen, the bodies the peer received, and whether the sheet
 * has closed and with what result. Route overrides are registered before submitting, and each test
 * gets a fresh peer.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AxiosError, type InternalAxiosRequestConfig } from 'axios';

import { markHttpFailureKind } from '@/core/errors/http_failure';
import type { Channel } from '@/data/channels/channel_models';
import { createChannelErrorText, showCreateChannelSheet } from '@/features/channels/create_channel_sheet';
import { appLocalizationsEn as en, appLocalizationsZh as zh } from '@/l10n/app_localizations';

import { bodiesTo, dismissModal, openSheet, renderOpener, settleScreen, startScreenPeer, stopScreenPeer, type ScreenPeer } from '@test/screen_test_support';

const projectId = 'p_demo';
const createPath = `/api/projects/${projectId}/channels`;

let env: ScreenPeer;

beforeEach(async () => {
  env = await startScreenPeer();
});

afterEach(() => stopScreenPeer(env));

/**
 * The result has three states: undefined while the sheet is open, null after it was dismissed, and
 * the channel after success. It is handed out as a function because it is set later than open
 * returns; a plain value would stay undefined.
 */
async function open(l10n = en) {
  const context = renderOpener(env.container, l10n);
  let result: Channel | null | undefined;
  const sheet = await openSheet(() =>
    showCreateChannelSheet(context, projectId).then((channel) => {
      result = channel;
    }),
  );
  return { ...sheet, result: () => result };
}

async function typeName(text: string) {
  fireEvent.changeText(screen.getByTestId('create_channel_name_field'), text);
  await settleScreen(0);
}

/**
 * The wait gives a quick answer time to arrive and be rendered. Tests that depend on the sheet
 * closing still wait for that explicitly.
 */
async function submit() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('create_channel_submit'));
  });
  await settleScreen(60);
}

/**
 * AxiosError merely stores its config here, so bare headers are enough and the cast covers the
 * other fields.
 */
const config = { headers: {} } as InternalAxiosRequestConfig;
/**
 * Builds the error axios raises for an answer with a failing status; the response's status is what
 * tells the 403 and 500 cases apart.
 */
const answered = (status: number) =>
  new AxiosError('failed', AxiosError.ERR_BAD_RESPONSE, config, null, { status, data: {}, statusText: '', headers: {}, config });

describe('createChannelErrorText', () => {
  // Two kinds of time-out and a plain network error must all read as a connection problem,
  // although their codes differ. The TypeError stands for an answer that could not be parsed: it
  // is not an axios error and must end in the general text, without its technical message reaching
  // the user.
  it.each<[string, unknown, string]>([
    ['403', answered(403), 'Only project members can create channels'],
    ['a connection error', new AxiosError('Network Error', 'ERR_NETWORK', config), "Can't reach the server — check your connection"],
    ['a receive time-out', new AxiosError('timeout of 30000ms exceeded', 'ECONNABORTED', config), "Can't reach the server — check your connection"],
    ['a connect time-out', markHttpFailureKind(new AxiosError('connect', 'ETIMEDOUT', config), 'connectionTimeout'), "Can't reach the server — check your connection"],
    ['a 500', answered(500), "Couldn't create the channel — please try again"],
    ['an answer of the wrong shape', new TypeError('Channel.id: expected text'), "Couldn't create the channel — please try again"],
  ])('%s reads as the sheet’s own text', (_, error, text) => {
    expect(createChannelErrorText(error, en)).toBe(text);
  });
});

describe('showCreateChannelSheet', () => {
  it('keeps an empty name in the sheet and sends nothing', async () => {
    const sheet = await open();
    // Three blanks are trimmed to nothing, so the check on the name has to run after trimming and
    // before any request.
    await typeName('   ');
    await submit();
    expect(screen.getByText('Enter a channel name')).toBeTruthy();
    expect(env.peer.requestsTo('POST', createPath)).toHaveLength(0);
    expect(sheet.closed()).toBe(false);
  });

  it('sends the trimmed name with the chosen visibility and completes with the channel', async () => {
    const sheet = await open();
    await typeName('  release  ');
    await submit();
    await waitFor(() => expect(sheet.closed()).toBe(true));
    // No visibility was chosen in this test, so "private" is the sheet's starting value. Comparing
    // the whole list also proves that one submit sent one request.
    expect(bodiesTo(env.peer, 'POST', createPath)).toEqual([{ name: 'release', visibility: 'private' }]);
    expect(sheet.result()).toMatchObject({ name: 'release', projectId });
  });

  it('switches the explanatory line at once and sends "project"', async () => {
    const sheet = await open(zh);
    expect(screen.getByText('仅频道成员可见')).toBeTruthy();
    const choice = within(screen.getByTestId('create_channel_visibility'));
    expect(choice.getByText('私有')).toBeTruthy();
    // The line below the choice changes from "channel members only" to "everyone in the project"
    // before anything is sent, and the choice then shows up in the body as "project".
    fireEvent.press(choice.getByText('项目'));
    await settleScreen(0);
    expect(screen.getByText('项目内所有成员可见')).toBeTruthy();
    await typeName('ops');
    await submit();
    await waitFor(() => expect(sheet.closed()).toBe(true));
    expect(bodiesTo(env.peer, 'POST', createPath)).toEqual([{ name: 'ops', visibility: 'project' }]);
  });

  it('clears the name error once a name is given', async () => {
    await open();
    // Submitting the untouched field brings up the error first; without this the final check would
    // pass for no reason.
    await submit();
    expect(screen.getByText('Enter a channel name')).toBeTruthy();
    await typeName('x');
    await submit();
    expect(screen.queryByText('Enter a channel name')).toBeNull();
  });

  // Each handler replaces the peer's answer for one way of failing. In the last row the status is
  // 201 but the body has no id, so a successful status alone must not close the sheet. In all rows
  // the typed name has to survive, so that the user can submit again.
  it.each<[string, Parameters<ScreenPeer['peer']['route']>[2], string]>([
    ['a 403', () => ({ status: 403, body: { detail: 'no' } }), 'Only project members can create channels'],
    ['a dropped connection', () => ({ drop: true }), "Can't reach the server — check your connection"],
    ['a 500', () => ({ status: 500, body: {} }), "Couldn't create the channel — please try again"],
    ['an answer of the wrong shape', () => ({ status: 201, body: { name: 'release' } }), "Couldn't create the channel — please try again"],
  ])('after %s shows its text and keeps the sheet with the name typed', async (_, handler, text) => {
    env.peer.route('POST', '/api/projects/:projectId/channels', handler);
    const sheet = await open();
    await typeName('release');
    await submit();
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
    expect(sheet.closed()).toBe(false);
    expect(screen.getByTestId('create_channel_name_field').props.value).toBe('release');
  });

  it('takes no edits while it sends', async () => {
    // Keeps the peer's real answer and delays it by 300. The checks run after 50, while the
    // request is still open, and the delayed answer then closes the sheet as usual.
    env.peer.wrap('POST', '/api/projects/:projectId/channels', (next) => async (req, p) => ({ ...(await next(req, p)), delayMs: 300 }));
    const sheet = await open();
    await typeName('release');
    await act(async () => {
      fireEvent.press(screen.getByTestId('create_channel_submit'));
    });
    await settleScreen(50);
    expect(screen.getByTestId('create_channel_name_field').props.editable).toBe(false);
    expect(screen.getByTestId('create_channel_visibility_project')).toBeDisabled();
    await waitFor(() => expect(sheet.closed()).toBe(true));
    // The body is what was entered before sending, with the starting visibility.
    expect(bodiesTo(env.peer, 'POST', createPath)).toEqual([{ name: 'release', visibility: 'private' }]);
  });

  it('completes with none when dismissed', async () => {
    const sheet = await open();
    await typeName('never sent');
    await act(async () => dismissModal());
    await sheet.done;
    // Null, not undefined: the promise did resolve, with no channel. Undefined would mean it was
    // still pending.
    expect(sheet.result()).toBeNull();
    expect(env.peer.requestsTo('POST', createPath)).toHaveLength(0);
  });
});
