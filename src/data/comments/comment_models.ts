/** The records of an issue's discussion. */
import { parseIssueRefs, type IssueRefBrief } from '@/core/util/issue_link';
import { JsonReader, type JsonObject } from '@/core/util/json_reader';
import { ReactionSummary } from '@/core/util/reaction_summary';

/** One member named in a comment. */
export interface CommentMentionRef {
  readonly userId: string;
}

export const CommentMentionRef = {
  fromJson(json: JsonObject, where = 'CommentMentionRef'): CommentMentionRef {
    return Object.freeze({ userId: new JsonReader(json, where).text('user_id') });
  },
};

/** The reactions on one comment. */
export type CommentReactionSummary = ReactionSummary;

export const CommentReactionSummary = {
  ...ReactionSummary,
  fromJson: (json: JsonObject | null | undefined, where = 'CommentReactionSummary'): CommentReactionSummary => ReactionSummary.fromJson(json, where),
};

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

export const CommentItem = {
  fromJson(json: JsonObject, where = 'CommentItem'): CommentItem {
    const r = new JsonReader(json, where);
    const item: CommentItem = Object.freeze({
      id: r.text('id'),
      userId: r.text('user_id'),
      body: r.text('body'),
      mentions: Object.freeze(r.objectList('mentions', (j) => CommentMentionRef.fromJson(j, `${where}.mentions`))),
      reactions: CommentReactionSummary.fromJson(r.optObject('reactions'), `${where}.reactions`),
      refs: parseIssueRefs(r.raw('refs'), `${where}.refs`),
    });
    r.optText('issue_id');
    r.optText('created_at');
    return item;
  },
};
