/**
 * The issue records as the server sends them. Every reader checks the type of each key it reads,
 * also of keys whose values are dropped, so a malformed answer fails as a whole.
 */
import { JsonReader, readObjectList, type JsonObject } from '../../core/util/json_reader';
import { issueLinkTarget } from '../../core/util/issue_link';

function requiredObject(r: JsonReader, key: string, where: string): JsonObject {
  const value = r.optObject(key);
  if (value === undefined) throw new TypeError(`${where}.${key}: required object is missing`);
  return value;
}

function frozen<T>(items: T[]): readonly T[] {
  return Object.freeze(items);
}

/** The server's presentation of an issue: its status copy and next-step code. */
export class IssueDisplay {
  private constructor(
    readonly label: string,
    readonly sub: string,
    /** One of the primary-action codes; an unknown code is kept as it came. */
    readonly primaryAction: string,
  ) {}

  static fromJson(json: JsonObject, where = 'IssueDisplay'): IssueDisplay {
    const r = new JsonReader(json, where);
    return new IssueDisplay(r.text('label'), r.text('sub'), r.text('primary_action', 'none'));
  }
}

export class IssueLabel {
  static readonly defaultColor = '#6B7280';

  private constructor(
    readonly id: string,
    readonly name: string,
    /** "#" and six hexadecimal digits. */
    readonly color: string,
  ) {}

  static fromJson(json: JsonObject, where = 'IssueLabel'): IssueLabel {
    const r = new JsonReader(json, where);
    const label = new IssueLabel(r.text('id'), r.text('name'), r.text('color', IssueLabel.defaultColor));
    r.optText('project_id');
    r.optText('created_at');
    return label;
  }
}

export class UserBrief {
  private constructor(
    readonly id: string,
    readonly name: string | undefined,
    readonly email: string,
  ) {}

  static fromJson(json: JsonObject, where = 'UserBrief'): UserBrief {
    const r = new JsonReader(json, where);
    const user = new UserBrief(r.text('id'), r.optText('name'), r.text('email'));
    r.optText('avatar_url');
    return user;
  }
}

export class IssueLink {
  private constructor(
    readonly title: string | undefined,
    readonly url: string,
  ) {}

  static fromJson(json: JsonObject, where = 'IssueLink'): IssueLink {
    const r = new JsonReader(json, where);
    const link = new IssueLink(r.optText('title'), r.text('url'));
    r.optText('id');
    r.optText('issue_id');
    r.optText('created_at');
    return link;
  }
}

/** A milestone keeps nothing; reading it only checks its types. */
export class IssueMilestone {
  private constructor() {}

  static fromJson(json: JsonObject, where = 'IssueMilestone'): IssueMilestone {
    const r = new JsonReader(json, where);
    for (const key of ['id', 'project_id', 'title', 'description', 'due_date', 'state', 'created_at']) r.optText(key);
    return new IssueMilestone();
  }
}

/** A reference from an issue's body or a comment to another issue. */
export class IssueRefBrief {
  constructor(
    readonly issueId: string,
    readonly title: string,
  ) {}

  static fromJson(json: JsonObject, where = 'IssueRefBrief'): IssueRefBrief {
    const r = new JsonReader(json, where);
    return new IssueRefBrief(r.text('issue_id'), r.text('title'));
  }
}

export class IssueReactionSummary {
  /** The one empty summary: no counts, nothing given by the member. */
  static readonly empty = new IssueReactionSummary(new Map(), frozen([]));

  private constructor(
    /** Reaction key to count. */
    readonly counts: ReadonlyMap<string, number>,
    /** The keys the signed-in member has given. */
    readonly mine: readonly string[],
  ) {}

  /** A missing or null summary gives the empty one. */
  static fromJson(json: JsonObject | null | undefined, where = 'IssueReactionSummary'): IssueReactionSummary {
    if (json === null || json === undefined) return IssueReactionSummary.empty;
    const r = new JsonReader(json, where);
    const countsReader = r.reader('counts');
    const counts = new Map<string, number>();
    for (const key of Object.keys(countsReader.json)) {
      const n = countsReader.optInt(key);
      if (n !== undefined) counts.set(key, n);
    }
    return new IssueReactionSummary(counts, frozen(r.textList('mine')));
  }
}

/** The issue's current agent task. */
export class TaskBrief {
  private constructor(
    readonly taskId: string,
    readonly commitSha: string | undefined,
    readonly commitBranch: string | undefined,
  ) {}

  static fromJson(json: JsonObject, where = 'TaskBrief'): TaskBrief {
    const r = new JsonReader(json, where);
    const brief = new TaskBrief(r.requiredText('task_id'), r.optText('commit_sha'), r.optText('commit_branch'));
    r.optText('status');
    r.optText('created_at');
    return brief;
  }
}

/** Any JSON value that must be a list of reference objects or null. */
export function parseIssueRefs(value: unknown, where = 'refs'): readonly IssueRefBrief[] {
  return frozen(readObjectList(value, where, (j) => IssueRefBrief.fromJson(j, where)));
}

function parseIssueLabels(value: unknown, where: string): readonly IssueLabel[] {
  return frozen(readObjectList(value, where, (j) => IssueLabel.fromJson(j, where)));
}

function parseUserBriefs(value: unknown, where: string): readonly UserBrief[] {
  return frozen(readObjectList(value, where, (j) => UserBrief.fromJson(j, where)));
}

function parseIssueLinks(value: unknown, where: string): readonly IssueLink[] {
  return frozen(readObjectList(value, where, (j) => IssueLink.fromJson(j, where)));
}

function readMilestone(r: JsonReader, where: string): void {
  const milestone = r.optObject('milestone');
  if (milestone) IssueMilestone.fromJson(milestone, `${where}.milestone`);
}

/** One issue as the board lists it. */
export class IssueBoardItem {
  private constructor(
    readonly id: string,
    readonly title: string,
    /** Absent: the issue belongs to no repository. */
    readonly repoId: string | undefined,
    readonly status: string,
    readonly autoDevStatus: string | undefined,
    readonly display: IssueDisplay,
    readonly labels: readonly IssueLabel[],
  ) {}

  static fromJson(json: JsonObject, where = 'IssueBoardItem'): IssueBoardItem {
    const r = new JsonReader(json, where);
    const item = new IssueBoardItem(
      r.requiredText('id'),
      r.text('title'),
      r.optText('repo_id'),
      r.text('status'),
      r.optText('auto_dev_status'),
      IssueDisplay.fromJson(requiredObject(r, 'display', where), `${where}.display`),
      parseIssueLabels(r.raw('labels'), `${where}.labels`),
    );
    r.optText('priority');
    parseUserBriefs(r.raw('assignees'), `${where}.assignees`);
    readMilestone(r, where);
    IssueReactionSummary.fromJson(r.optObject('reactions'), `${where}.reactions`);
    parseIssueLinks(r.raw('links'), `${where}.links`);
    return item;
  }
}

/** The full issue of the detail screen. */
export class IssueDetail {
  private constructor(
    readonly id: string,
    readonly projectId: string,
    readonly title: string,
    /** HTML or markdown. */
    readonly description: string | undefined,
    readonly status: string,
    readonly display: IssueDisplay,
    readonly currentTask: TaskBrief | undefined,
    readonly changedFileCount: number,
    readonly labels: readonly IssueLabel[],
    readonly assignees: readonly UserBrief[],
    readonly reactions: IssueReactionSummary,
    readonly links: readonly IssueLink[],
    readonly bodyRefs: readonly IssueRefBrief[],
  ) {}

  static fromJson(json: JsonObject, where = 'IssueDetail'): IssueDetail {
    const r = new JsonReader(json, where);
    const currentTask = r.optObject('current_task');
    const detail = new IssueDetail(
      r.requiredText('id'),
      r.text('project_id'),
      r.text('title'),
      r.optText('description'),
      r.text('status'),
      IssueDisplay.fromJson(requiredObject(r, 'display', where), `${where}.display`),
      currentTask === undefined ? undefined : TaskBrief.fromJson(currentTask, `${where}.current_task`),
      r.int('changed_file_count'),
      parseIssueLabels(r.raw('labels'), `${where}.labels`),
      parseUserBriefs(r.raw('assignees'), `${where}.assignees`),
      IssueReactionSummary.fromJson(r.optObject('reactions'), `${where}.reactions`),
      parseIssueLinks(r.raw('links'), `${where}.links`),
      parseIssueRefs(r.raw('body_refs'), `${where}.body_refs`),
    );
    r.optText('priority');
    r.optText('auto_dev_status');
    readMilestone(r, where);
    r.optText('idea_id');
    r.optText('idea_title');
    return detail;
  }
}

/** The short issue state that approve, triage and patch answer with. */
export class IssueStateView {
  private constructor(readonly display: IssueDisplay) {}

  static fromJson(json: JsonObject, where = 'IssueStateView'): IssueStateView {
    const r = new JsonReader(json, where);
    r.requiredText('id');
    const view = new IssueStateView(IssueDisplay.fromJson(requiredObject(r, 'display', where), `${where}.display`));
    for (const key of ['project_id', 'title', 'status', 'auto_dev_status']) r.optText(key);
    return view;
  }
}

/** The answer to a rejection; nothing of it is kept. */
export class RejectResult {
  private constructor() {}

  static fromJson(json: JsonObject, where = 'RejectResult'): RejectResult {
    const r = new JsonReader(json, where);
    IssueStateView.fromJson(requiredObject(r, 'issue', where), `${where}.issue`);
    r.optText('task_id');
    return new RejectResult();
  }
}

/** The collapsible sections of the issue detail. */
export enum IssueWidgetType {
  links = 'links',
  subIssues = 'subIssues',
  reactions = 'reactions',
}


function escapeForPattern(text: string): string {
  return text.replace(/[\\^$.*+?()[\]{}|/-]/g, '\\$&');
}

/**
 * Turns "#" + the first 8 characters of each referenced id (followed by any run of hex digits and
 * hyphens, in any case) into a markdown link "[#title](app-issue:id)". References whose id is
 * shorter than 8 characters are skipped; each reference works on the text the previous one made.
 * The id in the link is percent-encoded so that it cannot end the link early.
 */
export function linkifyIssueRefs(markdown: string, refs: readonly IssueRefBrief[]): string {
  if (refs.length === 0) return markdown;
  let text = markdown;
  for (const ref of refs) {
    if (ref.issueId.length < 8) continue;
    const pattern = new RegExp(`#${escapeForPattern(ref.issueId.slice(0, 8))}[0-9a-f-]*`, 'gi');
    const title = ref.title.replace(/[[\]()]/g, '');
    const link = `[#${title}](${issueLinkTarget(ref.issueId)})`;
    text = text.replace(pattern, () => link);
  }
  return text;
}
