/**
 * The member's inbox on the peer: a first page of notifications, marking read one by one or all at
 * once (with a failure switch), and live "inbox_notification" events on "inbox:user:me" for the
 * sockets of the member they belong to. Every task that completes or fails notifies.
 */
import { attachGateway, type PeerGateway } from '../gateway';
import type { PeerState } from '../state';
import type { Peer, PeerModule, PeerReply } from '../types';
import { demoMember } from './auth';
import { finalTaskStatuses, onTaskStatusChange, type PeerTask } from './tasks';

export const inboxTopic = 'inbox:user:me';

export interface PeerInboxItem {
  id: string;
  source?: string;
  type: string;
  title: string;
  body?: string;
  issue_id?: string;
  task_id?: string;
  project_id?: string;
  channel_id?: string;
  message_id?: string;
  read: boolean;
  /** None: the item is sent without a time. */
  created_at?: string;
}

interface InboxData {
  /** Each member's items, newest first. */
  items: Map<string, PeerInboxItem[]>;
  nextId: number;
  /** Answer 500 to POST "/inbox/read" and "/inbox/read-all" while set. */
  failMarkRead: boolean;
  /** Answer 500 to GET "/inbox" while set. */
  failFetch: boolean;
  /** Who dispatched a task from the workbench, by task id; other tasks notify every member. */
  taskOwners: Map<string, string>;
  gateway: PeerGateway | undefined;
}

export function inboxData(state: PeerState): InboxData {
  return state.slot<InboxData>('inbox', () => ({
    items: new Map(),
    nextId: 1,
    failMarkRead: false,
    failFetch: false,
    taskOwners: new Map(),
    gateway: undefined,
  }));
}

function itemsOf(state: PeerState, userId: string): PeerInboxItem[] {
  const data = inboxData(state);
  let list = data.items.get(userId);
  if (!list) {
    list = [];
    data.items.set(userId, list);
  }
  return list;
}

function unreadCount(state: PeerState, userId: string): number {
  return itemsOf(state, userId).filter((i) => !i.read).length;
}

/** Puts a stored item into the list without telling anyone (seed data, test set-up). */
export function seedInboxItem(state: PeerState, userId: string, item: PeerInboxItem): PeerInboxItem {
  itemsOf(state, userId).push(item);
  return item;
}

/** The live payload of an item, as the gateway sends it. */
export function inboxFramePayload(item: PeerInboxItem): Record<string, unknown> {
  const payload: Record<string, unknown> = { type: 'inbox_notification', id: item.id, notification_type: item.type, title: item.title };
  for (const key of ['body', 'issue_id', 'task_id', 'project_id', 'channel_id', 'message_id', 'created_at'] as const) {
    if (item[key] !== undefined) payload[key] = item[key];
  }
  return payload;
}

/** Publishes a payload on the inbox topic of one member's open sockets; returns how many got it. */
export function publishToInbox(state: PeerState, userId: string, payload: Record<string, unknown>): number {
  const gateway = inboxData(state).gateway;
  if (!gateway) return 0;
  const frame = { type: 'event', topic: inboxTopic, payload };
  let count = 0;
  for (const socket of gateway.openSockets) {
    if (socket.userId !== userId || !socket.topics.has(inboxTopic)) continue;
    socket.send(frame);
    count += 1;
  }
  return count;
}

/** Adds a new unread notification at the top of the member's list and sends it live. */
export function notifyMember(state: PeerState, userId: string, init: Omit<PeerInboxItem, 'id' | 'read' | 'created_at'> & { id?: string }): PeerInboxItem {
  const data = inboxData(state);
  const item: PeerInboxItem = { ...init, id: init.id ?? `ntf_${data.nextId++}`, read: false, created_at: new Date().toISOString() };
  itemsOf(state, userId).unshift(item);
  publishToInbox(state, userId, inboxFramePayload(item));
  return item;
}

/** Makes `userId` the member whom a task's end notifies. */
export function setTaskOwner(state: PeerState, taskId: string, userId: string): void {
  inboxData(state).taskOwners.set(taskId, userId);
}

function notifyTaskEnd(state: PeerState, task: PeerTask): void {
  if (task.status !== 'completed' && task.status !== 'failed') return;
  const owner = inboxData(state).taskOwners.get(task.id);
  const members = owner !== undefined ? [owner] : [...state.users.keys()];
  const failed = task.status === 'failed';
  for (const userId of members) {
    notifyMember(state, userId, {
      type: failed ? 'task_failed' : 'task_completed',
      title: failed ? 'The agent task failed' : 'The agent task completed',
      body: task.result_summary,
      task_id: task.id,
      project_id: task.project_id,
      issue_id: task.issue_id === '' ? undefined : task.issue_id,
    });
  }
}

function fail(): PeerReply {
  return { status: 500, body: { detail: 'inbox unavailable' } };
}

export const inboxRoutes: PeerModule = {
  register(peer: Peer) {
    const m = '/api/m/v1';
    const { state } = peer;
    inboxData(state).gateway = attachGateway(peer);
    onTaskStatusChange(state, (task) => {
      // The status hooks run before the task's own events go out.
      if (finalTaskStatuses.has(task.status)) queueMicrotask(() => notifyTaskEnd(state, task));
    });

    peer.route('GET', `${m}/inbox`, (req) => {
      if (inboxData(state).failFetch) return fail();
      const userId = req.userId as string;
      const limit = Number.parseInt(req.query.limit ?? '50', 10);
      const items = itemsOf(state, userId).slice(0, Number.isFinite(limit) && limit > 0 ? limit : 50);
      return { body: { items, unread_count: unreadCount(state, userId) } };
    });

    peer.route('POST', `${m}/inbox/read`, (req) => {
      if (inboxData(state).failMarkRead) return fail();
      const body = req.body as Record<string, unknown> | undefined;
      const ids = typeof body === 'object' && body !== null ? body.ids : undefined;
      if (!Array.isArray(ids) || ids.some((id) => typeof id !== 'string')) return { status: 400, body: { detail: 'ids must be a list of texts' } };
      const userId = req.userId as string;
      for (const item of itemsOf(state, userId)) if (ids.includes(item.id)) item.read = true;
      return { body: { unread_count: unreadCount(state, userId) } };
    });

    peer.route('POST', `${m}/inbox/read-all`, (req) => {
      if (inboxData(state).failMarkRead) return fail();
      const userId = req.userId as string;
      for (const item of itemsOf(state, userId)) item.read = true;
      return { body: { unread_count: 0 } };
    });
  },

  seedDemo(state: PeerState) {
    const day = 24 * 60 * 60 * 1000;
    const at = (ago: number) => new Date(Date.now() - ago).toISOString();
    const seeds: PeerInboxItem[] = [
      { id: 'ntf_demo_mention', type: 'mention', title: 'Lin Qiao mentioned you', body: 'Can you check the export?', issue_id: 'iss_demo_1', project_id: 'p_demo', read: false, created_at: at(5 * 60 * 1000) },
      { id: 'ntf_demo_channel', type: 'channel_mention', title: 'You were mentioned in #general', body: 'The release is on Friday', channel_id: 'ch_general', message_id: 'msg_demo_1', project_id: 'p_demo', read: false, created_at: at(2 * 60 * 60 * 1000) },
      { id: 'ntf_demo_failed', type: 'task_failed', title: 'The agent task failed', body: 'The tests did not pass', task_id: 'task_demo_failed', project_id: 'p_demo', read: false, created_at: at(day) },
      { id: 'ntf_demo_done', type: 'task_completed', title: 'The agent task completed', task_id: 'task_demo_done', project_id: 'p_demo', read: true, created_at: at(3 * day) },
      { id: 'ntf_demo_untimed', source: 'system', type: 'announcement', title: 'Welcome to the workbench', read: true },
    ];
    for (const item of seeds) seedInboxItem(state, demoMember.id, item);
  },
};
