/** The records of an issue's discussion. */
import { JsonReader, type JsonObject } from '../../core/util/json_reader';
import { parseIssueRefs, type IssueRefBrief } from '../issues/issue_models';

/** One member named in a comment. */
export interface CommentMentionRef {
  readonly userId: string;
}

/** The reactions on one comment. */
export interface CommentReactionSummary {
  /** Reaction key to count. */
  readonly counts: Readonly<Record<string, number>>;
  /** The keys the signed-in member has given. */
  readonly mine: readonly string[];
}

/** One comment; it carries no time and no issue id on the client. */
export interface CommentItem {
  readonly id: string;
  /** The author's user id. */
  readonly userId: string;
  /** Markdown, as the author wrote it. */
  readonly body: string;
  readonly mentions: readonly CommentMentionRef[];
  readonly reactions: CommentReactionSummary;
  /** Issues the body refers to. */
  readonly refs: readonly IssueRefBrief[];
}

export const emptyCommentReactionSummary: CommentReactionSummary = Object.freeze({
  counts: Object.freeze({}),
  mine: Object.freeze([]),
});

export function commentMentionRefFromJson(json: JsonObject, where = 'CommentMentionRef'): CommentMentionRef {
  return Object.freeze({ userId: new JsonReader(json, where).text('user_id') });
}

/** A missing or null summary gives the empty one. */
export function commentReactionSummaryFromJson(json: JsonObject | undefined, where = 'CommentReactionSummary'): CommentReactionSummary {
  if (json === undefined) return emptyCommentReactionSummary;
  const r = new JsonReader(json, where);
  const countsReader = r.reader('counts');
  const counts: Record<string, number> = {};
  for (const key of Object.keys(countsReader.json)) {
    const n = countsReader.optInt(key);
    if (n !== undefined) Object.defineProperty(counts, key, { value: n, enumerable: true });
  }
  return Object.freeze({ counts: Object.freeze(counts), mine: Object.freeze(r.textList('mine')) });
}

export function commentItemFromJson(json: JsonObject, where = 'CommentItem'): CommentItem {
  const r = new JsonReader(json, where);
  const item: CommentItem = Object.freeze({
    id: r.text('id'),
    userId: r.text('user_id'),
    body: r.text('body'),
    mentions: Object.freeze(r.objectList('mentions', (j) => commentMentionRefFromJson(j, `${where}.mentions`))),
    reactions: commentReactionSummaryFromJson(r.optObject('reactions'), `${where}.reactions`),
    refs: parseIssueRefs(r.raw('refs'), `${where}.refs`),
  });
  r.optText('issue_id');
  r.optText('created_at');
  return item;
}

/** A comment's count for a reaction key; 0 when it has none. */
export function reactionCount(summary: CommentReactionSummary, key: string): number {
  return Object.prototype.hasOwnProperty.call(summary.counts, key) ? summary.counts[key] : 0;
}
