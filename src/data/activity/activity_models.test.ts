/*
 * Checks an activity event from frame payload to screen: parsing it, reading its time, keeping it
 * in a feed, and choosing its icon, headline and colour. Parsing cases go through `read`, which
 * fixes the clock, and the feed tests build their events with it too. The presentation cases need
 * no event, since those functions take the status texts directly.
 */
import type { JsonObject } from '@/core/util/json_reader';
import { ActivityFeedController, activityFeedLimit } from '@/data/activity/activity_feed_controller';
import { ActivityEvent, parseIsoDateTime } from '@/data/activity/activity_models';
import { activityColor, activityHeadline, activityIcon } from '@/data/activity/activity_presentation';
import { appLocalizationsEn as en, appLocalizationsZh as zh } from '@/l10n/app_localizations';

/**
 * Stands in for the clock; its year differs from that of the payload times, so a result shows
 * which of the two was used.
 */
const arrival = new Date('2030-05-06T07:08:09.000Z');
const read = (payload: JsonObject | null | undefined) => ActivityEvent.fromFrame(payload, () => arrival);
/**
 * Flattens an event to plain values, with the time as ISO text; undefined passes through, so a
 * refused payload compares as undefined.
 */
const fields = (e: ActivityEvent | undefined) =>
  e && { issueId: e.issueId, status: e.status, autoDevStatus: e.autoDevStatus, summary: e.summary, channelId: e.channelId, ts: e.ts.toISOString() };

describe('ActivityEvent.fromFrame', () => {
  // A payload without the right type gives no event, while absent or null fields still give one:
  // empty text for issue and status, undefined for the optional texts, the arrival for the time.
  it.each<[string, JsonObject | null | undefined, ReturnType<typeof fields>]>([
    ['no payload', undefined, undefined],
    ['a null payload', null, undefined],
    ['another type', { type: 'task_created', issue_id: 'i1' }, undefined],
    ['no type', { issue_id: 'i1', status: 'running' }, undefined],
    ['a type that is not text', { type: 7 }, undefined],
    [
      'the type alone',
      { type: 'task_status' },
      { issueId: '', status: '', autoDevStatus: undefined, summary: undefined, channelId: undefined, ts: arrival.toISOString() },
    ],
    [
      'every key',
      {
        type: 'task_status',
        ts: '2026-03-01T10:20:30.250Z',
        issue_id: 'i1',
        task_id: 't1',
        status: 'completed',
        auto_dev_status: 'completed',
        summary: 'Done in 3 files',
        actor: 'agent:coder',
        channel_id: 'c1',
        extra: { ignored: true },
      },
      { issueId: 'i1', status: 'completed', autoDevStatus: 'completed', summary: 'Done in 3 files', channelId: 'c1', ts: '2026-03-01T10:20:30.250Z' },
    ],
    [
      'nulls everywhere',
      { type: 'task_status', ts: null, issue_id: null, task_id: null, status: null, auto_dev_status: null, summary: null, actor: null, channel_id: null },
      { issueId: '', status: '', autoDevStatus: undefined, summary: undefined, channelId: undefined, ts: arrival.toISOString() },
    ],
    [
      'a time with an offset, taken as that instant',
      { type: 'task_status', ts: '2026-03-01T18:20:30+08:00' },
      { issueId: '', status: '', autoDevStatus: undefined, summary: undefined, channelId: undefined, ts: '2026-03-01T10:20:30.000Z' },
    ],
    [
      'a time that is no date',
      { type: 'task_status', ts: 'yesterday', status: 'running' },
      { issueId: '', status: 'running', autoDevStatus: undefined, summary: undefined, channelId: undefined, ts: arrival.toISOString() },
    ],
  ])('reads %s', (_name, payload, expected) => {
    expect(fields(read(payload))).toEqual(expected);
  });

  // `task_id` and `actor` are listed although the event does not carry them: `fromFrame` still
  // reads them, so a wrong type throws. A wrong `type` gives undefined instead, as tested above.
  it.each(['ts', 'issue_id', 'task_id', 'status', 'auto_dev_status', 'summary', 'actor', 'channel_id'])(
    'fails with a type error when "%s" is not text',
    (key) => {
      expect(() => read({ type: 'task_status', [key]: 42 })).toThrow(TypeError);
      expect(() => read({ type: 'task_status', [key]: { a: 1 } })).toThrow(TypeError);
    },
  );
});

describe('parseIsoDateTime', () => {
  // The offset is taken off to reach UTC: 10:20:30 at -0130 becomes 11:50:30, and 10:20 at +05
  // becomes 05:20. Digits past milliseconds are cut. Impossible dates are refused, so 30 February
  // does not roll over into March.
  it.each<[string, string | undefined]>([
    ['2026-03-01T10:20:30Z', '2026-03-01T10:20:30.000Z'],
    ['2026-03-01T10:20:30.123456z', '2026-03-01T10:20:30.123Z'],
    ['2026-03-01 10:20:30-0130', '2026-03-01T11:50:30.000Z'],
    ['2026-03-01T10:20+05', '2026-03-01T05:20:00.000Z'],
    ['2026-02-30T10:20:30Z', undefined],
    ['2026-13-01T10:20:30Z', undefined],
    ['2026-03-01T24:00:00Z', undefined],
    ['March 1, 2026', undefined],
    ['1740000000', undefined],
    ['', undefined],
  ])('%j', (text, expected) => {
    expect(parseIsoDateTime(text)?.toISOString()).toEqual(expected);
  });

  it('reads a time without a zone as local time', () => {
    const d = parseIsoDateTime('2026-03-01T10:20:30');
    // Local getters make this hold in whatever zone the test runs; months count from 0, so 2 is
    // March.
    expect([d?.getFullYear(), d?.getMonth(), d?.getDate(), d?.getHours(), d?.getMinutes(), d?.getSeconds()]).toEqual([2026, 2, 1, 10, 20, 30]);
  });
});

describe('ActivityFeedController', () => {
  // The `!` holds because with this type `fromFrame` returns an event or throws.
  const event = (n: number) => read({ type: 'task_status', issue_id: `i${n}` })!;

  it('keeps the newest 50, newest first, repeats included', () => {
    const feed = new ActivityFeedController('p1');
    expect(feed.state).toEqual([]);
    const same = event(0);
    feed.add(same);
    feed.add(same);
    expect(feed.state).toEqual([same, same]);
    // With the two repeats this makes 52 adds, so both copies of `same` drop off and i1 is the
    // oldest left.
    for (let n = 1; n <= 50; n += 1) feed.add(event(n));
    expect(feed.state).toHaveLength(activityFeedLimit);
    expect(feed.state[0].issueId).toBe('i50');
    expect(feed.state[49].issueId).toBe('i1');
  });

  it('replaces its state with a new list on every add', () => {
    const feed = new ActivityFeedController('p1');
    const before = feed.state;
    feed.add(event(1));
    expect(before).toEqual([]);
    expect(feed.state).not.toBe(before);
  });
});

describe('activity presentation', () => {
  // Columns: status, auto-dev status, icon, English headline, Chinese headline, ARGB colour.
  // Colour follows its own rule: an empty status with auto-dev `completed` gets the completed icon
  // but 0xff2e63ff, while `pending` with `failed` keeps the clock and turns 0xfff79009. Matching
  // is case-sensitive, so `Running` falls to the general entry.
  it.each<[string, string | undefined, string, string, string, number]>([
    ['queued', undefined, 'clock-outline', en.activityHeadlineQueued, 'AI 排队中，准备开始', 0xff2e63ff],
    ['claimed', undefined, 'clock-outline', 'AI is queued, getting ready', zh.activityHeadlineQueued, 0xff2e63ff],
    ['pending', 'failed', 'clock-outline', 'AI is queued, getting ready', zh.activityHeadlineQueued, 0xfff79009],
    ['running', undefined, 'autorenew', 'AI is working', 'AI 正在做', 0xff2e63ff],
    ['running', 'failed', 'autorenew', 'AI is working', 'AI 正在做', 0xfff79009],
    ['completed', undefined, 'check-circle-outline', 'AI is done — awaiting review', 'AI 做完了，等人验收', 0xff12b76a],
    ['failed', undefined, 'alert-circle-outline', 'AI got stuck — needs a look', 'AI 卡住了，需要人看看', 0xfff79009],
    ['cancelled', undefined, 'close-circle-outline', 'Task cancelled', '任务已取消', 0xff98a2b3],
    ['', 'completed', 'check-circle-outline', 'AI is done — awaiting review', 'AI 做完了，等人验收', 0xff2e63ff],
    ['', 'failed', 'alert-circle-outline', 'AI got stuck — needs a look', 'AI 卡住了，需要人看看', 0xfff79009],
    ['', undefined, 'lightning-bolt-outline', 'AI task updated', 'AI 任务有更新', 0xff2e63ff],
    ['Running', undefined, 'lightning-bolt-outline', 'AI task updated', 'AI 任务有更新', 0xff2e63ff],
  ])('status %j with auto-dev %j', (status, autoDev, icon, english, chinese, color) => {
    expect(activityIcon(status, autoDev)).toBe(icon);
    expect(activityHeadline(status, autoDev, en)).toBe(english);
    expect(activityHeadline(status, autoDev, zh)).toBe(chinese);
    expect(activityColor(status, autoDev)).toBe(color);
  });
});
