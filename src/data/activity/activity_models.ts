/** Team activity: one agent task status change of a project, as the project's activity topic sends it. */
import { JsonReader, type JsonObject } from '@/core/util/json_reader';
import { parseIsoDateTime } from '@/core/util/timestamps';

export { parseIsoDateTime } from '@/core/util/timestamps';

export interface ActivityEvent {
  readonly issueId: string;
  readonly status: string;
  readonly autoDevStatus: string | undefined;
  readonly summary: string | undefined;
  readonly channelId: string | undefined;
  readonly ts: Date;
}

export const ActivityEvent = {
  /**
   * The event a frame's payload holds, or undefined when there is no payload or its "type" is not
   * "task_status". A read key holding something other than text (or null) throws a TypeError.
   */
  fromFrame(payload: JsonObject | null | undefined, now: () => Date = () => new Date()): ActivityEvent | undefined {
    if (payload === null || payload === undefined || payload.type !== 'task_status') return undefined;
    const r = new JsonReader(payload, 'activity');
    const ts = r.optText('ts');
    const issueId = r.text('issue_id');
    r.optText('task_id');
    const status = r.text('status');
    const autoDevStatus = r.optText('auto_dev_status');
    const summary = r.optText('summary');
    r.optText('actor');
    const channelId = r.optText('channel_id');
    const when = (ts === undefined ? undefined : parseIsoDateTime(ts)) ?? now();
    return Object.freeze({ issueId, status, autoDevStatus, summary, channelId, ts: when });
  },
};
