/*
 * Checks how the issue readers turn server JSON into records: which fields are kept, what an
 * absent or null key becomes, and which malformed input is refused. Small builders supply the
 * least that the two large readers accept, and a case adds or replaces just the keys it is about.
 * Accepted input is compared with the resulting record. Refused input sits in tables of a name and
 * a value or call, each row running as its own test and expecting a TypeError.
 */
import { IssueRefBrief } from '@/core/util/issue_link';
import {
  IssueBoardItem,
  IssueDetail,
  IssueDisplay,
  IssueLabel,
  IssueLink,
  IssueMilestone,
  IssueReactionSummary,
  IssueStateView,
  RejectResult,
  TaskBrief,
  UserBrief,
} from '@/data/issues/issue_models';

/**
 * The board and detail readers require this object next to `id`, so it is part of the base both
 * builders share.
 */
const display = { label: 'AI working', sub: 'on it', primary_action: 'view_progress' };
/**
 * The extra keys are spread last, so a case can also replace `id` or `display`. Values are
 * `unknown` because many cases pass a wrong type on purpose.
 */
const board = (extra: Record<string, unknown> = {}) => ({ id: 'i1', display, ...extra });
const detail = (extra: Record<string, unknown> = {}) => ({ id: 'i1', display, ...extra });

describe('IssueBoardItem.fromJson', () => {
  it('reads every field and applies the defaults', () => {
    const full = IssueBoardItem.fromJson(
      board({
        title: 'T',
        repo_id: 'r1',
        status: 'auto_dev',
        auto_dev_status: 'failed',
        labels: [{ id: 'l1', name: 'important', color: '#FF0000' }],
      }),
    );
    // `toMatchObject` compares just the listed keys, which shows the snake_case input arriving
    // under camelCase names without naming the whole record.
    expect(full).toMatchObject({ id: 'i1', title: 'T', repoId: 'r1', status: 'auto_dev', autoDevStatus: 'failed' });
    expect(full.display).toMatchObject({ label: 'AI working', sub: 'on it', primaryAction: 'view_progress' });
    expect(full.labels.map((l) => [l.id, l.name, l.color])).toEqual([['l1', 'important', '#FF0000']]);

    // Null counts as absent. Plain texts fall back to an empty string and optional ones to
    // undefined, while a null milestone or reactions object passes even though the board keeps
    // neither.
    const bare = IssueBoardItem.fromJson(board({ title: null, repo_id: null, labels: null, milestone: null, reactions: null }));
    expect(bare).toMatchObject({ title: '', repoId: undefined, status: '', autoDevStatus: undefined });
    expect(bare.labels).toEqual([]);
    // `toEqual` passes for an unfrozen array too, and freezing the item does not reach into its
    // lists, so the list's own freeze needs this separate check.
    expect(Object.isFrozen(bare.labels)).toBe(true);
  });

  // Each row breaks one thing in an otherwise acceptable item, so the failure can be tied to that
  // key. `%s` puts the row's first value into the test name.
  it.each([
    ['no display', { id: 'i1' }],
    ['display null', { id: 'i1', display: null }],
    ['id null', { id: null, display }],
    ['id a number', { id: 7, display }],
    ['title a number', board({ title: 3 })],
    ['labels a text', board({ labels: 'important' })],
    ['a label that is a text', board({ labels: ['important'] })],
    ['display a list', { id: 'i1', display: [] }],
    // keys read but not kept are still checked
    ['priority a number', board({ priority: 1 })],
    ['assignees a text', board({ assignees: 'u1' })],
    ['an assignee email a number', board({ assignees: [{ email: 5 }] })],
    ['milestone title a number', board({ milestone: { title: 2 } })],
    ['milestone a text', board({ milestone: 'm1' })],
    ['reactions counts a list', board({ reactions: { counts: [] } })],
    ['links an object', board({ links: {} })],
    ['a link url a flag', board({ links: [{ url: true }] })],
  ])('fails with a TypeError: %s', (_name, json) => {
    // The call is wrapped in a function so that `expect` runs it and catches the throw; called
    // directly, it would end the test before the check.
    expect(() => IssueBoardItem.fromJson(json as Record<string, unknown>)).toThrow(TypeError);
  });
});

describe('IssueDetail.fromJson', () => {
  it('reads the whole issue', () => {
    // Priority, the auto-dev status, the milestone and the idea keys are given valid values here
    // although the record drops them: reading them must not fail either.
    const d = IssueDetail.fromJson(
      detail({
        project_id: 'p1',
        title: 'T',
        description: '<p>x</p>',
        status: 'review',
        current_task: { task_id: 't1', commit_sha: 'abc', commit_branch: 'b', status: 'running', created_at: 'now' },
        changed_file_count: 3.9,
        labels: [{}],
        assignees: [{ id: 'u1', name: 'Ann', email: 'a@x', avatar_url: 'http://a' }],
        reactions: { counts: { heart: 2.7, '+1': 1 }, mine: ['heart'] },
        links: [{ id: 'k', title: 'Doc', url: 'https://d' }],
        body_refs: [{ issue_id: 'i2', title: 'Other' }],
        priority: 'high',
        auto_dev_status: 'running',
        milestone: { id: 'm', title: 'M1', due_date: '2026-01-01' },
        idea_id: 'id1',
        idea_title: 'Idea',
      }),
    );
    // The count is sent as 3.9 and kept as 3, so a fraction is cut off rather than rounded to 4 or
    // refused.
    expect(d).toMatchObject({ id: 'i1', projectId: 'p1', title: 'T', description: '<p>x</p>', status: 'review', changedFileCount: 3 });
    expect(d.currentTask).toMatchObject({ taskId: 't1', commitSha: 'abc', commitBranch: 'b' });
    // The label was sent as an empty object. None of its keys is required, so it is accepted and
    // filled with defaults, including the grey colour.
    expect(d.labels[0]).toMatchObject({ id: '', name: '', color: '#6B7280' });
    expect(d.assignees[0]).toMatchObject({ id: 'u1', name: 'Ann', email: 'a@x' });
    // Spreading the counts gives key and value pairs, so this checks the order as sent as well as
    // the numbers: 2.7 became 2.
    expect([...d.reactions.counts]).toEqual([
      ['heart', 2],
      ['+1', 1],
    ]);
    expect(d.reactions.mine).toEqual(['heart']);
    expect(d.links[0]).toMatchObject({ title: 'Doc', url: 'https://d' });
    expect(d.bodyRefs[0]).toMatchObject({ issueId: 'i2', title: 'Other' });
  });

  it('gives defaults for absent and null keys', () => {
    // A null `current_task` means the issue has no task. An empty object is different: it claims a
    // task without an id and fails in the table below.
    const d = IssueDetail.fromJson(detail({ current_task: null, description: null, reactions: null, body_refs: null }));
    expect(d).toMatchObject({ projectId: '', title: '', description: undefined, status: '', currentTask: undefined, changedFileCount: 0 });
    // `toBe` asks for the same object, not an equal one: null and absent reactions both give the
    // one shared `empty` summary.
    expect(d.reactions).toBe(IssueReactionSummary.empty);
    expect(IssueDetail.fromJson(detail()).reactions).toBe(IssueReactionSummary.empty);
    expect([d.labels, d.assignees, d.links, d.bodyRefs]).toEqual([[], [], [], []]);
  });

  it.each([
    ['current_task without task_id', detail({ current_task: {} })],
    ['current_task a text', detail({ current_task: 't1' })],
    ['changed_file_count a text', detail({ changed_file_count: '3' })],
    ['description a number', detail({ description: 1 })],
    ['reactions mine holding a number', detail({ reactions: { mine: [1] } })],
    ['a reaction count a text', detail({ reactions: { counts: { heart: '2' } } })],
    ['body_refs a text', detail({ body_refs: 'i2' })],
    ['idea_id a number', detail({ idea_id: 5 })],
    ['auto_dev_status a list', detail({ auto_dev_status: [] })],
    ['current_task status a number', detail({ current_task: { task_id: 't', status: 1 } })],
  ])('fails with a TypeError: %s', (_name, json) => {
    // No value is converted to fit: a count sent as the text '3' fails just as a list would.
    expect(() => IssueDetail.fromJson(json as Record<string, unknown>)).toThrow(TypeError);
  });
});

describe('the small readers', () => {
  it('apply their defaults', () => {
    expect(IssueDisplay.fromJson({})).toMatchObject({ label: '', sub: '', primaryAction: 'none' });
    // An action code that is present is kept exactly as sent, capital letter included; 'none'
    // stands in just for an absent one.
    expect(IssueDisplay.fromJson({ primary_action: 'Dispatch' }).primaryAction).toBe('Dispatch');
    expect(UserBrief.fromJson({})).toMatchObject({ id: '', name: undefined, email: '' });
    expect(IssueLink.fromJson({})).toMatchObject({ title: undefined, url: '' });
    expect(IssueRefBrief.fromJson({})).toMatchObject({ issueId: '', title: '' });
    expect(IssueReactionSummary.fromJson(undefined)).toBe(IssueReactionSummary.empty);
    expect(IssueReactionSummary.fromJson({ counts: null, mine: null })).toMatchObject({ mine: [] });
    // The state was sent, yet the result equals an empty object, which shows that a milestone is
    // read without being kept.
    expect(IssueMilestone.fromJson({ state: 'open' })).toEqual({});
    expect(TaskBrief.fromJson({ task_id: 't' })).toMatchObject({ commitSha: undefined, commitBranch: undefined });
  });

  it('read an issue state view and a reject result', () => {
    expect(IssueStateView.fromJson({ id: 'i', display: { label: 'Done' } }).display.label).toBe('Done');
    // A null `task_id` is accepted, while the nested issue still has to carry both its `id` and
    // its `display`.
    expect(RejectResult.fromJson({ issue: { id: 'i', display: {} }, task_id: null })).toEqual({});
  });

  it('keeps reaction keys that name object members as plain keys', () => {
    // The input must come from `JSON.parse`, which creates an own key called `__proto__`. In an
    // object literal the same spelling addresses the prototype, and the count would never reach
    // the reader.
    const s = IssueReactionSummary.fromJson(JSON.parse('{"counts": {"__proto__": 2, "constructor": 1}}'));
    expect(IssueReactionSummary.countOf(s, '__proto__')).toBe(2);
    // `toString` was not sent, so its count must be 0 and not the function that plain objects
    // inherit under that name.
    expect(IssueReactionSummary.countOf(s, 'toString')).toBe(0);
  });

  // These rows hold functions because each calls a different reader; the throw must wait until
  // `expect` makes the call.
  it.each([
    ['label color a number', () => IssueLabel.fromJson({ color: 0x6b7280 })],
    ['label project_id a number', () => IssueLabel.fromJson({ project_id: 1 })],
    ['user avatar_url a number', () => UserBrief.fromJson({ avatar_url: 1 })],
    ['link created_at a flag', () => IssueLink.fromJson({ created_at: false })],
    ['milestone state a number', () => IssueMilestone.fromJson({ state: 1 })],
    ['state view without id', () => IssueStateView.fromJson({ display: {} })],
    ['state view without display', () => IssueStateView.fromJson({ id: 'i' })],
    ['state view title a number', () => IssueStateView.fromJson({ id: 'i', display: {}, title: 1 })],
    ['reject without issue', () => RejectResult.fromJson({ task_id: 't' })],
    ['reject issue not a full view', () => RejectResult.fromJson({ issue: { id: 'i' } })],
    ['reject task_id a number', () => RejectResult.fromJson({ issue: { id: 'i', display: {} }, task_id: 3 })],
    ['task brief commit_sha a number', () => TaskBrief.fromJson({ task_id: 't', commit_sha: 1 })],
  ])('fail with a TypeError: %s', (_name, read) => {
    expect(read).toThrow(TypeError);
  });
});
