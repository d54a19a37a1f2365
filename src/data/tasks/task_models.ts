/** Agent task records and the payloads of the live topic "task:{taskId}". */
import { JsonReader, type JsonObject } from '@/core/util/json_reader';

/** One message of an agent task. */
export interface TaskMessage {
  readonly id: string;
  /** "role", else "stream", else "note"; "file_changed" means `content` is a changed path. */
  readonly kind: string;
  readonly content: string;
}

export const TaskMessage = {
  of(id: string, kind: string, content: string): TaskMessage {
    return Object.freeze({ id, kind, content });
  },

  fromJson(json: JsonObject, where = 'TaskMessage'): TaskMessage {
    const r = new JsonReader(json, where);
    const id = r.text('id');
    // Only the key that supplies the kind is type-checked: a present "role" hides "stream".
    const kind = r.has('role') ? r.requiredText('role') : r.has('stream') ? r.requiredText('stream') : 'note';
    const message = TaskMessage.of(id, kind, r.text('content'));
    r.optText('task_id');
    r.optText('created_at');
    return message;
  },
};

/** The task record of GET "/tasks/{taskId}". */
export interface TaskDetail {
  /** How the task ended, in the server's words. */
  readonly resultSummary: string | undefined;
  /** "queued", "running", "completed", "failed", "cancelled" ...; undefined when the record names none. */
  readonly status: string | undefined;
}

export const TaskDetail = {
  fromJson(json: JsonObject, where = 'TaskDetail'): TaskDetail {
    const r = new JsonReader(json, where);
    const detail = Object.freeze({ resultSummary: r.optText('result_summary'), status: r.optText('status') });
    for (const key of ['id', 'issue_id', 'finished_at']) r.optText(key);
    return detail;
  },
};

/** Statuses that end a task. */
export const finalTaskStatuses: ReadonlySet<string> = new Set(['completed', 'failed', 'cancelled']);

export interface TaskMessageEvent {
  readonly type: 'message';
  readonly message: TaskMessage;
}

export interface TaskStatusEvent {
  readonly type: 'status';
  readonly status: string;
}

export interface TaskUnknownEvent {
  readonly type: 'unknown';
}

export type TaskStreamEvent = TaskMessageEvent | TaskStatusEvent | TaskUnknownEvent;

/** Reads one payload of the task stream by its exact "type"; the topic is not looked at. */
export function parseTaskStreamPayload(payload: JsonObject): TaskStreamEvent {
  const r = new JsonReader(payload, 'task payload');
  const type = r.optText('type');
  if (type === 'message') return Object.freeze({ type, message: TaskMessage.fromJson(payload, 'task payload') });
  if (type === 'status') {
    r.optText('task_id');
    r.optText('result_summary');
    return Object.freeze({ type, status: r.text('status') });
  }
  return Object.freeze({ type: 'unknown' });
}
