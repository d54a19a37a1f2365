/**
 * Every controller that keeps a failure in its state keeps it stripped: after a failing request
 * nothing reachable from the state holds the bearer token or a ticket, and the failure still tells
 * its status (the screens' texts read it).
 */
import { notifyManager } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { friendlyMessage } from '@/core/errors/friendly_message';
import { httpFailureStatus } from '@/core/errors/http_failure';
import type { WsChannelOpener } from '@/core/network/ws_channel';
import { ContainerScope } from '@/core/providers/react';
import { sorvenConversationControllerProvider } from '@/data/cloud_conversation/sorven_conversation_controller';
import { sorvenSocketOpenerProvider } from '@/data/cloud_conversation/sorven_providers';
import { useGitReview } from '@/data/git_review/git_review_controller';
import { homeControllerProvider } from '@/data/home_chat/home_controller';
import { inboxProvider } from '@/data/inbox/inbox_providers';
import { issueCoCreateControllerProvider } from '@/data/issue_cocreate/issue_cocreate_providers';
import { issueDetailControllerProvider } from '@/data/issues/issue_detail_controller';
import { terminalLaunchControllerProvider } from '@/data/terminal/terminal_providers';
import { appLocalizationsEn as en } from '@/l10n/app_localizations';

import { wsStreamOpener } from '@test/cloud_conversation_test_support';
import { reachableTexts } from '@test/reachable_texts';
import { startScreenPeer, stopScreenPeer, type ScreenPeer } from '@test/screen_test_support';

import { cloudConversationsOf } from '../peer/routes/cloud_conversation';
import { setGitTree } from '../peer/routes/git';
import type { Method } from '../peer/types';

/**
 * Replaced before each test, so routes refused or replaced in one test do not reach the next.
 */
let env: ScreenPeer;
/**
 * The bare access token, without its scheme, as the secret to search for.
 */
let token: string;
/** Every ticket the peer handed out. */
let tickets: string[];
/**
 * Clean-up steps a test adds as it acquires things; afterEach runs them last to first.
 */
let releases: (() => void)[];
/** Set: the platform refuses each stream address, naming it in its message as a browser does. */
let refuseAddresses: boolean;

// Query results reach the git review hook from the query client's own timer; they are updates too.
beforeAll(() => notifyManager.setNotifyFunction((fn) => act(fn)));
// Puts back a notify function that simply calls through, so later updates are no longer wrapped in
// act.
afterAll(() => notifyManager.setNotifyFunction((fn) => fn()));

beforeEach(async () => {
  tickets = [];
  releases = [];
  refuseAddresses = false;
  // The real opener stays behind the override below, so a stream address that is not refused gets
  // an actual loopback socket.
  const streams = wsStreamOpener();
  const open: WsChannelOpener = (url) => {
    // Thrown synchronously, before any socket exists. The message quotes the full address, ticket
    // included, which makes the error itself a carrier of the secret.
    if (refuseAddresses) throw new SyntaxError(`Failed to construct 'WebSocket': The URL '${url}' is invalid.`);
    return streams.open(url);
  };
  env = await startScreenPeer({ overrides: [[sorvenSocketOpenerProvider, open]] });
  // Added first, so it runs last: in the cloud conversation test the second lease is released,
  // then the first, and only then are leftover sockets terminated.
  releases.push(() => streams.sockets.forEach((s) => s.terminate()));
  // Dropping the prefix lets the search match the token with or without "Bearer " in front of it.
  token = String(env.http.defaults.headers.Authorization).replace('Bearer ', '');
  // Tickets are created by the peer during a test, so they are noted as the replies pass through;
  // the reply itself goes on unchanged.
  env.peer.wrap('POST', '/api/client/ws-ticket', (next) => async (req, p) => {
    const reply = await next(req, p);
    const ticket = (reply.body as { ticket?: unknown } | undefined)?.ticket;
    // A reply without a ticket, such as a refusal carrying only a detail, adds nothing to the
    // list.
    if (typeof ticket === 'string') tickets.push(ticket);
    return reply;
  });
});

afterEach(async () => {
  // This runs before the peer stops, so leases and hooks let go while their container and peer
  // still exist.
  for (const release of releases.reverse()) release();
  await stopScreenPeer(env);
});

/** The route answers 403 with a detail from now on. */
function refuse(method: Method, pattern: string): void {
  env.peer.route(method, pattern, () => ({ status: 403, body: { detail: 'not yours' } }));
}

/** The secrets found in the state's JSON form or anywhere reachable from it. */
function secretsIn(state: unknown): string[] {
  // Built on each call, so tickets issued since the last check are included.
  const secrets = [token, ...tickets];
  const texts = reachableTexts(state);
  // A secret counts even as part of a longer text, such as a header or an address. The result
  // names the secrets found rather than the texts, so an empty list means none was reachable.
  return secrets.filter((secret) => texts.some((text) => text.includes(secret)));
}

/** The failure as a screen reads it: its status and its friendly text. */
function expectForbidden(failure: unknown): void {
  // Guards against stripping too much: a failure emptied of its status would hold no secret
  // either, but screens could not choose the right text.
  expect(httpFailureStatus(failure)).toBe(403);
  expect(friendlyMessage(failure, en)).toBe(en.errorForbidden);
}

describe('failures kept in state hold no token or ticket', () => {
  it('the inbox: a failed first load and a failed refresh', async () => {
    refuse('GET', '/api/m/v1/inbox');
    const inbox = env.container.read(inboxProvider);
    inbox.build();
    await waitFor(() => expect(inbox.state.error).toBeDefined());
    expectForbidden(inbox.state.error);
    expect(secretsIn(inbox.state)).toEqual([]);

    // A successful load in between gives the state a response, so the next refusal exercises the
    // refresh error instead of the first-load error.
    env.peer.route('GET', '/api/m/v1/inbox', () => ({ body: { items: [], unread_count: 0 } }));
    await inbox.rebuild();
    expect(inbox.state.response).toBeDefined();
    refuse('GET', '/api/m/v1/inbox');
    // A rejection is swallowed here because the assertions concern what the state keeps, not what
    // the call throws.
    await inbox.refresh().catch(() => undefined);
    expectForbidden(inbox.state.refreshError);
    expect(secretsIn(inbox.state)).toEqual([]);
  });

  it('the home chat: a failed dispatch', async () => {
    refuse('POST', '/api/projects/:projectId/agent/dispatch');
    const home = env.container.read(homeControllerProvider).of('p_demo');
    // No catch here: the failed dispatch has to end up in the state, and a rejected send would
    // fail the test.
    await home.send('Go');
    expectForbidden(home.state.error);
    expect(secretsIn(home.state)).toEqual([]);
  });

  it('the cloud conversation: a refused ticket, and a stream address the platform refuses', async () => {
    const conversations = cloudConversationsOf(env.peer);
    const first = conversations.create('p1', 'u_demo');
    refuse('POST', '/api/client/ws-ticket');
    const refused = sorvenConversationControllerProvider.acquire(env.container, first.id);
    releases.push(() => refused.release());
    await waitFor(() => expect(refused.controller.state.status).toBe('error'));
    const state = refused.controller.state;
    // Narrows the state's type so that its error can be read; the wait above has already seen this
    // status.
    if (state.status !== 'error') throw new Error('not failed');
    expectForbidden(state.error);
    expect(secretsIn(state)).toEqual([]);

    env.peer.route('POST', '/api/client/ws-ticket', () => ({ body: { ticket: 'tk_unused_secret' } }));
    // This ticket comes from a fixed reply, so it is listed by hand; otherwise the final check
    // would not look for it.
    tickets.push('tk_unused_secret');
    refuseAddresses = true;
    const second = conversations.create('p1', 'u_demo');
    const unopened = sorvenConversationControllerProvider.acquire(env.container, second.id);
    releases.push(() => unopened.release());
    await waitFor(() => expect(unopened.controller.state.status).toBe('error'));
    const failed = unopened.controller.state;
    if (failed.status !== 'error') throw new Error('not failed');
    expect(failed.error).toBeInstanceOf(SyntaxError);
    // The address stays readable while the ticket's value alone becomes three asterisks; the
    // sequence parameter after it must survive.
    expect((failed.error as Error).message).toMatch(/^Failed to construct 'WebSocket': The URL 'ws:.*\/stream\?ticket=\*\*\*&from_seq=0' is invalid\.$/);
    expect(secretsIn(failed)).toEqual([]);
  });

  it('the issue detail: a failed load', async () => {
    refuse('GET', '/api/m/v1/issues/:issueId');
    const lease = issueDetailControllerProvider.acquire(env.container, 'iss_1');
    releases.push(() => lease.release());
    await waitFor(() => expect(lease.controller.view.error).toBeDefined());
    expectForbidden(lease.controller.view.error);
    expect(secretsIn(lease.controller.view)).toEqual([]);
  });

  it('the issue co-creation: a failed draft', async () => {
    refuse('POST', '/api/m/v1/projects/:projectId/issue-draft');
    const lease = issueCoCreateControllerProvider.acquire(env.container, 'p_demo');
    releases.push(() => lease.release());
    await lease.controller.requestDraft('A bug').catch(() => undefined);
    expectForbidden(lease.controller.state.error);
    expect(secretsIn(lease.controller.state)).toEqual([]);
  });

  it('the terminal launch: a failed session start', async () => {
    refuse('POST', '/api/m/v1/projects/:projectId/pty-sessions');
    const launcher = env.container.read(terminalLaunchControllerProvider);
    // A failed start answers undefined instead of rejecting, leaving the state as the place to
    // read the failure.
    expect(await launcher.createSession('p_demo')).toBeUndefined();
    expectForbidden(launcher.state.error);
    expect(secretsIn(launcher.state)).toEqual([]);
  });

  it('the git review: failed status, diff and history reads, a failed stage and a failed commit', async () => {
    setGitTree(env.peer.state, 'p_git', {
      branch: 'main',
      ahead: 0,
      behind: 0,
      files: [{ path: 'a.ts', index: '.', worktree: 'M', unstagedDiff: '@@ -1 +1 @@\n-a\n+A\n' }],
      log: [],
    });
    const base = '/api/m/v1/projects/:projectId/git';
    for (const [method, path] of [
      ['GET', 'status'],
      ['GET', 'diff'],
      ['GET', 'log'],
      ['POST', 'stage'],
      ['POST', 'commit'],
    ] as const) {
      // All five routes refuse before the hook mounts, since the status and history reads start
      // without any action being called.
      refuse(method, `${base}/${path}`);
    }
    const wrapper = ({ children }: { children: ReactNode }) => <ContainerScope container={env.container}>{children}</ContainerScope>;
    const hook = renderHook(() => useGitReview('p_git'), { wrapper });
    releases.push(() => hook.unmount());
    const review = () => hook.result.current;
    await waitFor(() => expect(review().state.statusError).toBeDefined());
    await waitFor(() => expect(review().state.historyError).toBeDefined());
    await act(() => review().actions.loadDiff('a.ts', false));
    await waitFor(() => expect(review().state.diffError).toBeDefined());
    // Its failure is kept as the operation error, apart from the commit's, and must still be there
    // after the commit below fails.
    await act(() => review().actions.stage(['a.ts']));
    await act(() => review().actions.commit('Fix', ['a.ts']));
    await waitFor(() => expect(review().state.commitError).toBeDefined());
    const { state } = review();
    // Checked together at the end, which also shows that no later failure cleared or replaced an
    // earlier one.
    for (const failure of [state.statusError, state.diffError, state.historyError, state.operationError, state.commitError]) {
      expectForbidden(failure);
    }
    expect(secretsIn(state)).toEqual([]);
  });
});
