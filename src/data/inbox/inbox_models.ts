/** The member's notifications as the inbox lists them and as the live topic sends them. */
import { asList, asObject, JsonReader, type JsonObject } from '@/core/util/json_reader';
import { _parseChannelTs } from '@/core/util/timestamps';

/** The notification types the screens tell apart; any other is shown as a generic notification. */
export const InboxItemType = {
  taskCompleted: 'task_completed',
  taskFailed: 'task_failed',
  mention: 'mention',
  channelMention: 'channel_mention',
} as const;

export interface InboxItem {
  readonly id: string;
  readonly source: string;
  readonly type: string;
  readonly title: string;
  readonly body: string | undefined;
  readonly issueId: string | undefined;
  readonly taskId: string | undefined;
  readonly projectId: string | undefined;
  readonly channelId: string | undefined;
  readonly messageId: string | undefined;
  readonly read: boolean;
  /** Local time; the moment of reading when the server sent none (or none readable). */
  readonly createdAt: Date;
}

function readLinks(r: JsonReader) {
  return {
    body: r.optText('body'),
    issueId: r.optText('issue_id'),
    taskId: r.optText('task_id'),
    projectId: r.optText('project_id'),
    channelId: r.optText('channel_id'),
    messageId: r.optText('message_id'),
  };
}

function readTime(r: JsonReader): Date {
  return _parseChannelTs(r.raw('created_at')) ?? new Date();
}

export const InboxItem = {
  /** One listed item; a missing "id" or a value of the wrong type throws a TypeError. */
  fromJson(json: JsonObject): InboxItem {
    const r = new JsonReader(json, 'InboxItem');
    return Object.freeze({
      id: r.requiredText('id'),
      source: r.text('source', 'notification'),
      type: r.text('type', InboxItemType.taskCompleted),
      title: r.text('title'),
      ...readLinks(r),
      read: r.flag('read'),
      createdAt: readTime(r),
    });
  },

  /**
   * The item of an "inbox_notification" payload: always unread, from "notification" (the payload's
   * "type" is the event's). Undefined without "id"; a value of the wrong type throws a TypeError.
   */
  fromWsFrame(payload: JsonObject): InboxItem | undefined {
    const r = new JsonReader(payload, 'inbox_notification');
    const id = r.optText('id');
    if (id === undefined) return undefined;
    return Object.freeze({
      id,
      source: 'notification',
      type: r.text('notification_type', InboxItemType.taskCompleted),
      title: r.text('title'),
      ...readLinks(r),
      read: false,
      createdAt: readTime(r),
    });
  },

  copyWith(item: InboxItem, changes: { read: boolean }): InboxItem {
    return Object.freeze({ ...item, read: changes.read });
  },
};

export interface InboxResponse {
  /** In the server's order, newest first. */
  readonly items: readonly InboxItem[];
  readonly unreadCount: number;
}

export const InboxResponse = {
  of(items: readonly InboxItem[], unreadCount: number): InboxResponse {
    return Object.freeze({ items: Object.freeze([...items]), unreadCount });
  },

  fromJson(json: JsonObject): InboxResponse {
    const r = new JsonReader(json, 'InboxResponse');
    const items = asList(r.raw('items'), 'InboxResponse.items').map((item, i) => InboxItem.fromJson(asObject(item, `InboxResponse.items[${i}]`)));
    return InboxResponse.of(items, r.int('unread_count'));
  },
};
