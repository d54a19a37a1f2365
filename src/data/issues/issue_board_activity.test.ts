/** The board's live subscription against the peer's gateway over loopback. */
import { QueryObserver } from '@tanstack/react-query';
import { create as createHttp } from 'axios';

import { GatewayState } from '@/core/network/gateway_frame';
import { WsGateway } from '@/core/network/ws_gateway';
import { ProviderContainer } from '@/core/providers/container';
import type { Lease } from '@/core/providers/controller_family';
import { createAppQueryClient } from '@/core/providers/query_client';
import { wsGatewayProvider } from '@/core/providers/service_providers';
import { setErrorReporter } from '@/core/util/report_error';
import { activityFeedProvider } from '@/data/activity/activity_feed_controller';
import { issueBoardActivityProvider, projectActivityTopic, type IssueBoardActivityController } from '@/data/issues/issue_board_activity';
import { issueBoardProvider, issuesRepositoryProvider } from '@/data/issues/issues_providers';
import { IssuesRepository } from '@/data/issues/issues_repository';

import { nodeSockets, startGatewayPeer, until, type GatewayPeer } from '@test/gateway_test_support';

import type { GatewaySocket } from '../../../peer/gateway';
import { addIssue, dispatchIssue } from '../../../peer/routes/issues';
import { setTaskStatus } from '../../../peer/routes/tasks';

/**
 * The space, slash and non-ASCII letter need escaping in a URL path, while the topic carries them
 * as they are: `project:p 1/α:activity`.
 */
const projectId = 'p 1/α';
const topic = projectActivityTopic(projectId);
const boardPath = `/api/m/v1/projects/${projectId}/issues`;

let env: GatewayPeer;
let gateway: WsGateway;
let container: ProviderContainer;
let leases: Lease<IssueBoardActivityController>[];
let reported: unknown[];
let restoreReporter: () => void;

beforeEach(async () => {
  env = await startGatewayPeer();
  env.peer.state.addUser({ id: 'u_demo', email: 'demo@pelnar.dev', password: 'demo-pass-2026', name: 'Demo' });
  // The backoff of 5 to 40 ms lets the reconnect test see a new connection quickly.
  gateway = new WsGateway(env.config, env.fetchTicket, { openSocket: nodeSockets().open, backoff: { initialMs: 5, maxMs: 40 } });
  const http = createHttp({
    baseURL: env.config.mobileApiBaseUrl,
    headers: { Authorization: `Bearer ${env.peer.state.issueAccessToken('u_demo')}` },
  });
  // These overrides point both halves of the feature at the same peer: the controller reads its
  // gateway from the container, and the board query loads through the repository.
  container = new ProviderContainer({
    overrides: [
      [wsGatewayProvider, gateway],
      [issuesRepositoryProvider, new IssuesRepository(http, env.config)],
    ],
    queryClient: createAppQueryClient({ retry: false }),
  });
  leases = [];
  reported = [];
  restoreReporter = setErrorReporter((error) => reported.push(error));
});

afterEach(async () => {
  // Some tests have already released their leases, so `release` runs a second time on those. The
  // microtask wait below lets the final release take effect while the container still exists.
  for (const lease of leases) lease.release();
  await Promise.resolve();
  restoreReporter();
  container.dispose();
  await gateway.dispose();
  await env.peer.close();
});

/** A screen starting to watch the project's activity. */
function watch(): Lease<IssueBoardActivityController> {
  const lease = issueBoardActivityProvider.acquire(container, projectId);
  leases.push(lease);
  return lease;
}

/**
 * Waits for the peer's side of the subscription, because an event published before the peer knows
 * the topic would reach nobody.
 */
async function connected(): Promise<GatewaySocket> {
  await until(() => env.gateway.latest?.topics.has(topic) === true, 'the activity subscription');
  return env.gateway.latest!;
}

/**
 * Matches on both type and topic, so that frames for other topics on the same socket do not
 * disturb the counts.
 */
const subscribeFrames = (socket: GatewaySocket, type: string) =>
  socket.frames.filter((f) => (f as { type?: string; topic?: string }).type === type && (f as { topic?: string }).topic === topic);

/** Settles once every fetch of the board has finished. */
async function boardIdle(): Promise<void> {
  // The count is also 0 before a fetch has begun. Callers that expect a reload therefore wait for
  // the controller's state first: `onFrame` raises the state and invalidates the board in one
  // synchronous run.
  await until(() => container.queryClient.isFetching({ queryKey: issueBoardProvider(projectId).queryKey }) === 0, 'board fetches');
}

describe('issueBoardActivityProvider', () => {
  it('keeps the unchanged rows identical when an event reloads the board, so only the changed card redraws', async () => {
    const quiet = addIssue(env.peer.state, { project_id: projectId, title: 'Quiet', status: 'todo' });
    const busy = addIssue(env.peer.state, { project_id: projectId, title: 'Busy', status: 'todo' });
    const task = dispatchIssue(env.peer.state, busy);
    const board = new QueryObserver(container.queryClient, issueBoardProvider(projectId));
    // A subscribed observer keeps the board query active. `invalidateQueries` refetches active
    // queries and only marks the others stale, so without this no event would load anything.
    const stopBoard = board.subscribe(() => {});
    const lease = watch();
    await connected();
    await until(() => board.getCurrentResult().data?.length === 2, 'the board');
    const before = board.getCurrentResult().data!;

    setTaskStatus(env.peer.state, task.id, 'failed');
    await until(() => lease.controller.state === 1, 'the event');
    await boardIdle();
    const after = board.getCurrentResult().data!;
    const row = (rows: typeof before, id: string) => rows.find((r) => r.id === id)!;
    // The list itself is a new array because one row changed. The checks use `toBe`, as an equal
    // copy of the quiet row would still make its card redraw.
    expect(after).not.toBe(before);
    expect(row(after, quiet.id)).toBe(row(before, quiet.id));
    expect(row(after, busy.id)).not.toBe(row(before, busy.id));
    expect(row(after, busy.id).display.primaryAction).toBe('view_reason');
    stopBoard();
  });

  it('shares one subscription, counts each task status event, fills the feed and reloads the board', async () => {
    const issue = addIssue(env.peer.state, { project_id: projectId, title: 'Fix login', status: 'todo' });
    const task = dispatchIssue(env.peer.state, issue);
    const board = new QueryObserver(container.queryClient, issueBoardProvider(projectId));
    const stopBoard = board.subscribe(() => {});
    // The spy still calls through, so the reloads really happen while they are counted.
    const invalidate = jest.spyOn(container.queryClient, 'invalidateQueries');

    const boardLease = watch();
    const feedScreenLease = watch();
    expect(feedScreenLease.controller).toBe(boardLease.controller);
    const socket = await connected();
    await boardIdle();
    // Taken once the first load is over, so that it cannot pass for a reload caused by an event.
    const fetchesBefore = env.peer.requestsTo('GET', boardPath).length;

    // Ten events, four of them `running`. Repeated statuses of the same task count separately, so
    // the state has to reach 10 and not the number of different statuses.
    const statuses = ['claimed', 'running', 'pending', 'running', 'failed', 'queued', 'running', 'completed', 'running', 'cancelled'];
    for (const status of statuses) setTaskStatus(env.peer.state, task.id, status);
    await until(() => boardLease.controller.state === 10, 'ten events');
    await boardIdle();

    // Two leases but one controller, whose `start` returns early once it holds the feed, so the
    // peer sees a single subscribe frame.
    expect(subscribeFrames(socket, 'subscribe')).toHaveLength(1);
    const feed = activityFeedProvider.peek(projectId, container)!;
    // Events go in at the front, so the feed reads backwards: `cancelled` first and `claimed`
    // last.
    expect(feed.state.map((e) => e.status)).toEqual([...statuses].reverse());
    expect(feed.state.every((e) => e.issueId === issue.id)).toBe(true);
    expect(invalidate).toHaveBeenCalledTimes(10);
    for (const [filters] of invalidate.mock.calls) expect(filters).toEqual({ queryKey: issueBoardProvider(projectId).queryKey });
    // Ten invalidations need not become ten completed loads, because a new one can overtake a
    // fetch still under way. The request count is therefore only checked to have grown.
    expect(env.peer.requestsTo('GET', boardPath).length).toBeGreaterThan(fetchesBefore);
    // The last fetch saw the issue as the last event left it.
    expect(board.getCurrentResult().data?.[0].autoDevStatus).toBe('cancelled');
    stopBoard();
  });

  it('keeps at most the newest 50 events in the feed', async () => {
    const issue = addIssue(env.peer.state, { project_id: projectId, title: 'Busy', status: 'todo' });
    const task = dispatchIssue(env.peer.state, issue);
    const lease = watch();
    await connected();
    // Publishes i0 to i54. The state counts on to 55, as it does not depend on how many events the
    // feed keeps.
    for (let n = 0; n < 55; n += 1) env.gateway.publish(topic, { type: 'task_status', issue_id: `i${n}`, task_id: task.id, status: 'running' });
    await until(() => lease.controller.state === 55, '55 events');
    const feed = activityFeedProvider.peek(projectId, container)!.state;
    expect(feed).toHaveLength(50);
    // With 55 events and room for 50, the oldest five (i0 to i4) are gone, which leaves i54 at the
    // front and i5 at the end.
    expect([feed[0].issueId, feed[49].issueId]).toEqual(['i54', 'i5']);
  });

  it('ignores other frames and a malformed one, and goes on with the next', async () => {
    const lease = watch();
    await connected();
    const invalidate = jest.spyOn(container.queryClient, 'invalidateQueries');
    env.gateway.publish(topic, { type: 'task_created', issue_id: 'i1' });
    env.gateway.publish(topic, {});
    // The numeric status makes parsing throw before `onFrame` touches the state, the feed or the
    // board. That accounts for the one TypeError reported below; the two frames before it are
    // skipped without a report.
    env.gateway.publish(topic, { type: 'task_status', issue_id: 'i1', status: 5 });
    env.gateway.publish(topic, { type: 'task_status', issue_id: 'i2', status: 'running' });
    // Frames arrive in order, so once the i2 event is counted the three before it have been
    // handled too. A state of exactly 1 shows that none of them counted.
    await until(() => lease.controller.state === 1, 'the good event');
    expect(activityFeedProvider.peek(projectId, container)!.state.map((e) => e.issueId)).toEqual(['i2']);
    expect(invalidate).toHaveBeenCalledTimes(1);
    expect(reported).toEqual([expect.any(TypeError)]);
  });

  it('unsubscribes when the last watcher leaves, and starts again from 0', async () => {
    const first = watch();
    const second = watch();
    const socket = await connected();
    // An event without an `issue_id` is still counted.
    env.gateway.publish(topic, { type: 'task_status', status: 'running' });
    await until(() => first.controller.state === 1, 'one event');

    first.release();
    // Gives a disposal that waits for a microtask the chance to run, so the next check really
    // shows that the second lease keeps the controller alive.
    await Promise.resolve();
    expect(issueBoardActivityProvider.peek(projectId, container)).toBe(second.controller);
    expect(activityFeedProvider.peek(projectId, container)).toBeDefined();

    second.release();
    await until(() => !socket.topics.has(topic), 'the unsubscribe');
    expect(subscribeFrames(socket, 'unsubscribe')).toHaveLength(1);
    expect(issueBoardActivityProvider.peek(projectId, container)).toBeUndefined();
    // The controller held the only lease on the feed, so disposing the controller lets the feed go
    // as well.
    expect(activityFeedProvider.peek(projectId, container)).toBeUndefined();
    // The connection stays open for other subscribers.
    expect(socket.isOpen).toBe(true);

    const again = watch();
    expect(again.controller).not.toBe(first.controller);
    // The count belongs to the controller instance. A new one starts at 0 and acquires a new,
    // empty feed instead of continuing from the earlier event.
    expect(again.controller.state).toBe(0);
    await until(() => socket.topics.has(topic), 'the new subscription');
    expect(activityFeedProvider.peek(projectId, container)!.state).toEqual([]);
  });

  it('reloads the board when the gateway opens again after a drop, and not after it stops watching', async () => {
    addIssue(env.peer.state, { project_id: projectId, title: 'Missed while away', status: 'todo' });
    const board = new QueryObserver(container.queryClient, issueBoardProvider(projectId));
    const stopBoard = board.subscribe(() => {});
    const lease = watch();
    const first = await connected();
    await boardIdle();
    const fetches = () => env.peer.requestsTo('GET', boardPath).length;
    const before = fetches();

    // Asked for before the drop, so that a fast reconnect cannot slip past unnoticed.
    const next = env.gateway.nextConnection();
    first.drop();
    await next;
    // No activity event is published here, so the one extra fetch can only come from the
    // `onReopen` callback.
    await until(() => fetches() === before + 1, 'the catch-up fetch');
    await boardIdle();

    // The observer stays subscribed after this, so a reopen callback left behind would still show
    // up as another request.
    lease.release();
    await Promise.resolve();
    const again = env.gateway.nextConnection();
    env.gateway.latest!.drop();
    await again;
    await until(() => gateway.state === GatewayState.open, 'the reopen');
    // Nothing signals that a fetch did not happen, so the test leaves 30 ms after the reopen for a
    // stray one to reach the peer.
    await new Promise((ok) => setTimeout(ok, 30));
    expect(fetches()).toBe(before + 1);
    stopBoard();
  });
});
