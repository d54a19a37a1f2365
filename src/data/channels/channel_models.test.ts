/*
 * Feeds hand-written JSON to the record readers and timestamp text to the parser, then compares
 * the whole result or the error. Each reader gets a bare object first, to pin its defaults, and
 * then fuller or deliberately wrong ones. Wherever the fallback to the present shows in an
 * expected value, a fixed clock is passed in, so no test depends on when it runs. Nothing is
 * changed between tests, so their order does not matter.
 */
import {
  AttachmentPresign,
  Channel,
  ChannelMember,
  ChannelMessage,
  ChannelSession,
  _parseChannelTs,
} from '@/data/channels/channel_models';

const now = new Date('2026-05-01T08:00:00Z');
/**
 * Hands out the same Date object on every call, so a test can check by identity that a time came
 * from the clock.
 */
const clock = { now: () => now };

describe('_parseChannelTs', () => {
  const cases: [string, unknown, string | undefined][] = [
    ['Z', '2026-03-01T10:20:30.250Z', '2026-03-01T10:20:30.250Z'],
    ['offset', '2026-03-01T12:20:30+02:00', '2026-03-01T10:20:30.000Z'],
    ['blank separator', '2026-03-01 10:20Z', '2026-03-01T10:20:00.000Z'],
    ['microseconds', '2026-03-01T10:20:30.123456Z', '2026-03-01T10:20:30.123Z'],
    ['empty text', '', undefined],
    ['not a date', 'yesterday', undefined],
    ['a number', 1700000000, undefined],
    ['null', null, undefined],
    ['30 February', '2026-02-30T00:00:00Z', undefined],
  ];
  it.each(cases)('%s', (_name, value, expected) => {
    // An unreadable value gives undefined, and the optional call passes that on, so one assertion
    // covers both outcomes. The output is UTC with three fraction digits: 12:20:30+02:00 must
    // print as 10:20:30.000Z.
    expect(_parseChannelTs(value)?.toISOString()).toEqual(expected);
  });

  it('reads a text without zone as local time', () => {
    const d = _parseChannelTs('2026-03-01T10:20:30') as Date;
    // Uses the local getters, so the expectation holds whatever zone the machine is set to.
    // getMonth counts from 0, which makes March a 2.
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()]).toEqual([2026, 2, 1, 10, 20, 30]);
  });
});

describe('Channel.fromJson', () => {
  it('applies the defaults to an object with only the required keys', () => {
    expect(Channel.fromJson({ id: 'c1', project_id: 'p1' }, clock)).toEqual({
      id: 'c1',
      projectId: 'p1',
      name: '',
      kind: 'custom',
      roleKey: null,
      visibility: 'private',
      ownerId: '',
      unreadCount: 0,
      updatedAt: now,
    });
  });

  it('reads every key', () => {
    const c = Channel.fromJson({
      id: 'c1', project_id: 'p1', name: 'General', kind: 'role', role_key: 'dev', visibility: 'project',
      owner_id: 'u1', unread_count: 3, updated_at: '2026-03-01T10:00:00Z',
    });
    expect(c).toMatchObject({ name: 'General', kind: 'role', roleKey: 'dev', visibility: 'project', ownerId: 'u1', unreadCount: 3 });
    expect(c.updatedAt.toISOString()).toBe('2026-03-01T10:00:00.000Z');
    // The freeze is shallow: the fields cannot be reassigned, but the Date inside could still be
    // changed through its setters.
    expect(Object.isFrozen(c)).toBe(true);
  });

  it.each([['empty text', ''], ['no date', 'soon'], ['a number', 17]])('an updated_at that is %s gives now', (_n, v) => {
    // The number 17 must not be taken as an epoch time; like unreadable text it falls back to the
    // clock.
    expect(Channel.fromJson({ id: 'c', project_id: 'p', updated_at: v }, clock).updatedAt).toBe(now);
  });

  it('takes a null unread count as 0', () => {
    // The null has to be dropped before the whole-number check, because Number.isInteger(null) is
    // false and would make the reader throw.
    expect(Channel.fromJson({ id: 'c', project_id: 'p', unread_count: null }).unreadCount).toBe(0);
  });

  // Each row breaks one field and names it in the pattern. The 1.5 is a valid number, so only the
  // separate integer check can refuse it.
  const bad: [string, Record<string, unknown>, RegExp][] = [
    ['no id', { project_id: 'p' }, /Channel\.id/],
    ['a numeric id', { id: 1, project_id: 'p' }, /Channel\.id/],
    ['a null project id', { id: 'c', project_id: null }, /Channel\.project_id/],
    ['a fractional unread count', { id: 'c', project_id: 'p', unread_count: 1.5 }, /Channel\.unread_count/],
    ['a textual unread count', { id: 'c', project_id: 'p', unread_count: '2' }, /Channel\.unread_count/],
    ['a numeric name', { id: 'c', project_id: 'p', name: 5 }, /Channel\.name/],
    ['a list as role key', { id: 'c', project_id: 'p', role_key: [] }, /Channel\.role_key/],
  ];
  it.each(bad)('refuses %s with a TypeError naming the field', (_n, json, field) => {
    // toThrow checks either the class or the message, so the reader runs twice on the same input.
    expect(() => Channel.fromJson(json)).toThrow(TypeError);
    expect(() => Channel.fromJson(json)).toThrow(field);
  });
});

describe('ChannelMessage.fromJson', () => {
  it('reads a bare message as a human text message', () => {
    // The two required times fall back to the clock, while the edit and deletion times stay null,
    // so a bare message does not look edited or deleted.
    expect(ChannelMessage.fromJson({ id: 'm1', channel_id: 'c1' }, clock)).toEqual({
      id: 'm1',
      channelId: 'c1',
      senderKind: 'human',
      userId: null,
      agentId: null,
      kind: 'text',
      content: '',
      attachmentJson: null,
      status: 'sent',
      createdAt: now,
      replyTo: null,
      editedAt: null,
      deletedAt: null,
      reactions: null,
      updatedAt: now,
    });
  });

  it('reads every key', () => {
    const m = ChannelMessage.fromJson({
      id: 'm1', channel_id: 'c1', sender_kind: 'agent', agent_id: 'a1', kind: 'image', content: 'hi',
      attachment_json: { r2_key: 'k', size: 3 }, status: 'streaming', reply_to: 'm0',
      created_at: '2026-03-01T10:00:00Z', edited_at: '2026-03-01T10:01:00Z', deleted_at: 'never',
      updated_at: '2026-03-01T10:02:00Z', reactions: { '👍': ['u1', 'u2'], '🎉': [] },
    });
    expect(m).toMatchObject({ senderKind: 'agent', agentId: 'a1', kind: 'image', content: 'hi', status: 'streaming', replyTo: 'm0' });
    expect(m.attachmentJson).toEqual({ r2_key: 'k', size: 3 });
    expect(m.reactions).toEqual({ '👍': ['u1', 'u2'], '🎉': [] });
    // toEqual ignores key order, so the order in which the emoji arrived needs its own check.
    expect(Object.keys(m.reactions ?? {})).toEqual(['👍', '🎉']);
    expect([m.createdAt, m.editedAt, m.updatedAt].map((d) => d?.toISOString())).toEqual([
      '2026-03-01T10:00:00.000Z', '2026-03-01T10:01:00.000Z', '2026-03-01T10:02:00.000Z',
    ]);
    // The text "never" is not a time. An optional time must then give null, since a fallback to
    // now would mark the message as deleted.
    expect(m.deletedAt).toBeNull();
  });

  it.each([['a list', ['👍']], ['a number', 3], ['text', 'x'], ['null', null]])('reactions that are %s give none', (_n, v) => {
    // A wrong outer shape only means no reactions. Once the value is an object, a wrong entry
    // inside it fails the whole message, as the table below shows.
    expect(ChannelMessage.fromJson({ id: 'm', channel_id: 'c', reactions: v }).reactions).toBeNull();
  });

  const bad: [string, Record<string, unknown>, RegExp][] = [
    ['an emoji mapped to text', { reactions: { '👍': 'u1' } }, /reactions\.👍/],
    ['a numeric user id in a reaction', { reactions: { '👍': ['u1', 2] } }, /reactions\.👍\[1\]/],
    ['an attachment that is text', { attachment_json: '{"a":1}' }, /attachment_json/],
    ['an attachment that is a list', { attachment_json: [] }, /attachment_json/],
    ['a numeric content', { content: 1 }, /ChannelMessage\.content/],
    ['a numeric status', { status: 0 }, /ChannelMessage\.status/],
    ['no channel id', { channel_id: undefined }, /ChannelMessage\.channel_id/],
  ];
  it.each(bad)('refuses %s', (_n, extra, field) => {
    // The spread comes last, so a broken value replaces the good one; an undefined channel_id
    // overwrites "c" and counts as missing.
    const json = { id: 'm', channel_id: 'c', ...extra };
    expect(() => ChannelMessage.fromJson(json)).toThrow(TypeError);
    expect(() => ChannelMessage.fromJson(json)).toThrow(field);
  });
});

describe('sessions, members and upload grants', () => {
  it('reads a session with its defaults', () => {
    expect(ChannelSession.fromJson({ id: 's1', channel_id: 'c1' }, clock)).toEqual({
      id: 's1', channelId: 'c1', agentId: null, runtime: 'local', ptySessionId: null, state: 'running',
      driverUserId: null, wsTopic: '', updatedAt: now,
    });
    expect(() => ChannelSession.fromJson({ id: 's1', channel_id: 'c1', ws_topic: 9 })).toThrow(/ws_topic/);
  });

  it.each([
    ['agent', true],
    ['Agent', false],
    [undefined, false],
  ])('a member of kind %s is an agent: %s', (kind, isAgent) => {
    const m = ChannelMember.fromJson({ id: 'cm1', member_kind: kind, agent_id: 'a1' });
    // The comparison is exact, so "Agent" does not count, and a missing kind becomes "human"
    // first.
    expect(m.isAgent).toBe(isAgent);
    expect(m.role).toBe('member');
  });

  it('requires every key of an upload grant', () => {
    const json = { upload_url: 'https://s/u', r2_key: 'k', public_url: 'https://s/p' };
    expect(AttachmentPresign.fromJson(json)).toEqual({ uploadUrl: 'https://s/u', r2Key: 'k', publicUrl: 'https://s/p' });
    expect(() => AttachmentPresign.fromJson({ ...json, r2_key: undefined })).toThrow(/AttachmentPresign\.r2_key/);
  });
});

describe('_parseChannelTs fractions and calendars', () => {
  // Fraction digits count from the left: .57 is 570 ms, not 57. The year 2100 is no leap year,
  // being divisible by 100 but not by 400. Date.UTC would turn year 99 into 1999, and would roll
  // 31 April over to 1 May, so neither can be left to it unchecked.
  it.each([
    ['2026-03-01T10:20:30.57Z', '2026-03-01T10:20:30.570Z'],
    ['2026-03-01T10:20:30.5Z', '2026-03-01T10:20:30.500Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
    ['2100-02-29T00:00:00Z', undefined],
    ['0099-01-01T00:00:00Z', '0099-01-01T00:00:00.000Z'],
    ['2026-04-31T00:00:00Z', undefined],
  ])('%s', (text, expected) => {
    expect(_parseChannelTs(text)?.toISOString()).toEqual(expected);
  });
});
