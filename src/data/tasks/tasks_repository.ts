/*
 * Maps agent task calls to HTTP requests and parses the answers into frozen records. Task ids are
 * percent-encoded into one path segment, and the two reads accept an abort signal.
 */
import type { AxiosInstance } from 'axios';

import { encodePathId, responseBody, responseObject } from '@/core/network/response';
import { readObjectList } from '@/core/util/json_reader';
import { TaskDetail, TaskMessage } from '@/data/tasks/task_models';

/** The agent task endpoints, relative to the shared client's base. */
export class TasksRepository {
  constructor(private readonly http: AxiosInstance) {}

  async getMessages(taskId: string, signal?: AbortSignal): Promise<readonly TaskMessage[]> {
    const res = await this.http.get(`/tasks/${encodePathId(taskId)}/messages`, { signal });
    // An entry that fails to parse rejects the whole list; nothing is skipped.
    return Object.freeze(readObjectList(responseBody(res.data), 'messages', (j) => TaskMessage.fromJson(j)));
  }

  /** Posts a member's instruction under the stream "user_feedback"; the content goes as given. */
  async appendMessage(taskId: string, content: string): Promise<TaskMessage> {
    const res = await this.http.post(`/tasks/${encodePathId(taskId)}/messages`, { stream: 'user_feedback', content });
    // An answer without data yields a message with an empty id, kind "note" and empty content.
    return TaskMessage.fromJson(responseObject(res.data, 'message'));
  }

  /**
   * Resolves with no value; the outcome has to be read through `getTask` or the live stream.
   */
  async cancelTask(taskId: string): Promise<void> {
    await this.http.post(`/tasks/${encodePathId(taskId)}/cancel`);
  }

  async getTask(taskId: string, signal?: AbortSignal): Promise<TaskDetail> {
    const res = await this.http.get(`/tasks/${encodePathId(taskId)}`, { signal });
    return TaskDetail.fromJson(responseObject(res.data, 'task'));
  }
}
