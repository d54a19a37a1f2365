/**
 * The issue records as the server sends them. Every reader checks the type of each key it reads,
 * also of keys whose values are dropped, so a malformed answer fails as a whole.
 */
import { type IssueRefBrief, parseIssueRefs } from '@/core/util/issue_link';
import { JsonReader, readObjectList, type JsonObject } from '@/core/util/json_reader';
import { ReactionSummary } from '@/core/util/reaction_summary';

/**
 * Turns an optional object into a required one. An absent or null key throws with its path, for
 * example "IssueDetail.display: required object is missing".
 */
function requiredObject(r: JsonReader, key: string, where: string): JsonObject {
  const value = r.optObject(key);
  if (value === undefined) throw new TypeError(`${where}.${key}: required object is missing`);
  return value;
}

/**
 * Freezes the given array itself, not a copy. The records' own `Object.freeze` is shallow, so
 * without this a caller could still push into a frozen issue's labels.
 */
function frozen<T>(items: T[]): readonly T[] {
  return Object.freeze(items);
}

/**
 * The one result shared by the readers that only validate. Being frozen, it can be handed to many
 * callers without one of them changing it for the others.
 */
const nothingKept: Readonly<Record<never, never>> = Object.freeze({});

/** The server's presentation of an issue: its status copy and next-step code. */
export interface IssueDisplay {
  readonly label: string;
  readonly sub: string;
  /** One of the primary-action codes; an unknown code is kept as it came. */
  readonly primaryAction: string;
}

/**
 * Interface and constant share one name: TypeScript keeps types and values apart, so
 * `IssueDisplay` is the record in a type and the reader in an expression. The other records here
 * follow the same pattern.
 */
export const IssueDisplay = {
  fromJson(json: JsonObject, where = 'IssueDisplay'): IssueDisplay {
    const r = new JsonReader(json, where);
    // An absent label or sub becomes an empty string, but an absent action becomes 'none', so code
    // that switches on it has a real value to compare.
    return Object.freeze({ label: r.text('label'), sub: r.text('sub'), primaryAction: r.text('primary_action', 'none') });
  },
};

export interface IssueLabel {
  readonly id: string;
  readonly name: string;
  /** "#" and six hexadecimal digits. */
  readonly color: string;
}

export const IssueLabel = {
  defaultColor: '#6B7280',

  fromJson(json: JsonObject, where = 'IssueLabel'): IssueLabel {
    const r = new JsonReader(json, where);
    // A label without a colour gets `defaultColor`, so a missing key does not leave the screen
    // without one.
    const label = Object.freeze({ id: r.text('id'), name: r.text('name'), color: r.text('color', IssueLabel.defaultColor) });
    // The result is not used, but the read matters: a `project_id` of 1 throws here and fails the
    // label, and with it the issue that holds it.
    r.optText('project_id');
    r.optText('created_at');
    return label;
  },
};

export interface UserBrief {
  readonly id: string;
  /**
   * Undefined when the server sends no name, whereas a missing `id` or `email` becomes an empty
   * string.
   */
  readonly name: string | undefined;
  readonly email: string;
}

export const UserBrief = {
  fromJson(json: JsonObject, where = 'UserBrief'): UserBrief {
    const r = new JsonReader(json, where);
    const user = Object.freeze({ id: r.text('id'), name: r.optText('name'), email: r.text('email') });
    // Checked but not carried over, so a screen cannot get a picture address from this record.
    r.optText('avatar_url');
    return user;
  },
};

export interface IssueLink {
  /**
   * Undefined when the link has no title; a missing `url` becomes an empty string instead.
   */
  readonly title: string | undefined;
  readonly url: string;
}

export const IssueLink = {
  fromJson(json: JsonObject, where = 'IssueLink'): IssueLink {
    const r = new JsonReader(json, where);
    const link = Object.freeze({ title: r.optText('title'), url: r.text('url') });
    r.optText('id');
    r.optText('issue_id');
    r.optText('created_at');
    return link;
  },
};

/** A milestone keeps nothing; reading it only checks its types. */
export type IssueMilestone = Readonly<Record<never, never>>;

export const IssueMilestone = {
  fromJson(json: JsonObject, where = 'IssueMilestone'): IssueMilestone {
    const r = new JsonReader(json, where);
    // All of these keys may be absent or null; one that is present must be a text, so a `state` of
    // 1 throws.
    for (const key of ['id', 'project_id', 'title', 'description', 'due_date', 'state', 'created_at']) r.optText(key);
    return nothingKept;
  },
};

export type IssueReactionSummary = ReactionSummary;

/**
 * The spread brings in the shared helpers such as `empty` and `countOf`. `fromJson` has to stand
 * after it, or the spread would put the general reader back in its place.
 */
export const IssueReactionSummary = {
  ...ReactionSummary,
  // Takes null and undefined because an issue may come without reactions; both give the shared
  // `empty` summary. The own default for `where` makes errors name this record.
  fromJson: (json: JsonObject | null | undefined, where = 'IssueReactionSummary'): IssueReactionSummary => ReactionSummary.fromJson(json, where),
};

/** The issue's current agent task. */
export interface TaskBrief {
  /**
   * The one required key of a task: the detail controller builds the task's topic and its message
   * query from it.
   */
  readonly taskId: string;
  readonly commitSha: string | undefined;
  readonly commitBranch: string | undefined;
}

export const TaskBrief = {
  fromJson(json: JsonObject, where = 'TaskBrief'): TaskBrief {
    const r = new JsonReader(json, where);
    const brief = Object.freeze({
      taskId: r.requiredText('task_id'),
      commitSha: r.optText('commit_sha'),
      commitBranch: r.optText('commit_branch'),
    });
    // The task's status is checked and then dropped, so this record cannot tell whether the task
    // is still running.
    r.optText('status');
    r.optText('created_at');
    return brief;
  },
};

/**
 * Takes the raw value because it may be absent, null or wrong: the first two give an empty list, a
 * text such as 'important' throws. One bad label fails the whole list.
 */
function parseIssueLabels(value: unknown, where: string): readonly IssueLabel[] {
  return frozen(readObjectList(value, where, (j) => IssueLabel.fromJson(j, where)));
}

function parseUserBriefs(value: unknown, where: string): readonly UserBrief[] {
  return frozen(readObjectList(value, where, (j) => UserBrief.fromJson(j, where)));
}

function parseIssueLinks(value: unknown, where: string): readonly IssueLink[] {
  return frozen(readObjectList(value, where, (j) => IssueLink.fromJson(j, where)));
}

/**
 * Returns nothing, since its one effect is to throw when the milestone or one of its keys has a
 * wrong type. An absent milestone passes.
 */
function readMilestone(r: JsonReader, where: string): void {
  const milestone = r.optObject('milestone');
  if (milestone) IssueMilestone.fromJson(milestone, `${where}.milestone`);
}

/** One issue as the board lists it. */
export interface IssueBoardItem {
  readonly id: string;
  readonly title: string;
  /** Absent: the issue belongs to no repository. */
  readonly repoId: string | undefined;
  readonly status: string;
  readonly autoDevStatus: string | undefined;
  readonly display: IssueDisplay;
  readonly labels: readonly IssueLabel[];
}

export const IssueBoardItem = {
  fromJson(json: JsonObject, where = 'IssueBoardItem'): IssueBoardItem {
    const r = new JsonReader(json, where);
    // `where` grows on the way down, so a bad label is reported under "IssueBoardItem.labels"
    // rather than just under the label reader's name.
    const item = Object.freeze({
      id: r.requiredText('id'),
      title: r.text('title'),
      repoId: r.optText('repo_id'),
      status: r.text('status'),
      autoDevStatus: r.optText('auto_dev_status'),
      display: IssueDisplay.fromJson(requiredObject(r, 'display', where), `${where}.display`),
      labels: parseIssueLabels(r.raw('labels'), `${where}.labels`),
    });
    r.optText('priority');
    // From here on the results are discarded. The calls stay because a single assignee whose email
    // is 5 must refuse the item, as it does for the full issue.
    parseUserBriefs(r.raw('assignees'), `${where}.assignees`);
    readMilestone(r, where);
    IssueReactionSummary.fromJson(r.optObject('reactions'), `${where}.reactions`);
    parseIssueLinks(r.raw('links'), `${where}.links`);
    return item;
  },
};

/** The full issue of the detail screen. */
export interface IssueDetail {
  readonly id: string;
  /**
   * An empty string when the key is absent, unlike the board item's `repoId`, which is undefined
   * then.
   */
  readonly projectId: string;
  readonly title: string;
  /** HTML or markdown. */
  readonly description: string | undefined;
  readonly status: string;
  readonly display: IssueDisplay;
  /**
   * Undefined when the issue has no task; the detail controller then stops following one.
   */
  readonly currentTask: TaskBrief | undefined;
  /**
   * A whole number: 3.9 is kept as 3, and an absent count is 0.
   */
  readonly changedFileCount: number;
  readonly labels: readonly IssueLabel[];
  readonly assignees: readonly UserBrief[];
  readonly reactions: IssueReactionSummary;
  readonly links: readonly IssueLink[];
  readonly bodyRefs: readonly IssueRefBrief[];
}

export const IssueDetail = {
  fromJson(json: JsonObject, where = 'IssueDetail'): IssueDetail {
    const r = new JsonReader(json, where);
    // Read ahead of the record because the value is needed twice, to decide whether there is a
    // task and to parse it. Null gives undefined and no task; an empty object is parsed and throws
    // for its missing `task_id`.
    const currentTask = r.optObject('current_task');
    const detail = Object.freeze({
      id: r.requiredText('id'),
      projectId: r.text('project_id'),
      title: r.text('title'),
      description: r.optText('description'),
      status: r.text('status'),
      display: IssueDisplay.fromJson(requiredObject(r, 'display', where), `${where}.display`),
      currentTask: currentTask === undefined ? undefined : TaskBrief.fromJson(currentTask, `${where}.current_task`),
      changedFileCount: r.int('changed_file_count'),
      labels: parseIssueLabels(r.raw('labels'), `${where}.labels`),
      assignees: parseUserBriefs(r.raw('assignees'), `${where}.assignees`),
      reactions: IssueReactionSummary.fromJson(r.optObject('reactions'), `${where}.reactions`),
      links: parseIssueLinks(r.raw('links'), `${where}.links`),
      bodyRefs: parseIssueRefs(r.raw('body_refs'), `${where}.body_refs`),
    });
    // None of the following is kept, but each is still checked, so an `idea_id` of 5 fails the
    // whole issue.
    r.optText('priority');
    r.optText('auto_dev_status');
    readMilestone(r, where);
    r.optText('idea_id');
    r.optText('idea_title');
    return detail;
  },
};

/** The short issue state that approve, triage and patch answer with. */
export interface IssueStateView {
  readonly display: IssueDisplay;
}

export const IssueStateView = {
  fromJson(json: JsonObject, where = 'IssueStateView'): IssueStateView {
    const r = new JsonReader(json, where);
    // The id must be there, though callers do not get it back: an answer without one is not taken
    // for an issue state.
    r.requiredText('id');
    const view = Object.freeze({ display: IssueDisplay.fromJson(requiredObject(r, 'display', where), `${where}.display`) });
    for (const key of ['project_id', 'title', 'status', 'auto_dev_status']) r.optText(key);
    return view;
  },
};

/** The answer to a rejection; nothing of it is kept, reading it only checks its types. */
export type RejectResult = Readonly<Record<never, never>>;

export const RejectResult = {
  fromJson(json: JsonObject, where = 'RejectResult'): RejectResult {
    const r = new JsonReader(json, where);
    // The nested issue has to pass as a full state view. With an `id` alone it throws for
    // "RejectResult.issue.display".
    IssueStateView.fromJson(requiredObject(r, 'issue', where), `${where}.issue`);
    r.optText('task_id');
    return nothingKept;
  },
};

/** The collapsible sections of the issue detail. */
export enum IssueWidgetType {
  /**
   * The detail controller starts with all three sections open and keeps the open ones in a set of
   * these values.
   */
  links = 'links',
  subIssues = 'subIssues',
  reactions = 'reactions',
}
