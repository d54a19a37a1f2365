/** The records of an issue's discussion. */
import { parseIssueRefs, type IssueRefBrief } from '@/core/util/issue_link';
import { JsonReader, type JsonObject } from '@/core/util/json_reader';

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
export interface CommentReactionSummary {
  /** Reaction key and count, in the server's order. */
  readonly counts: readonly (readonly [string, number])[];
  /** The keys the signed-in member has given. */
  readonly mine: readonly string[];
}

export const CommentReactionSummary = {
  /** No counts, nothing given by the member. */
  empty: Object.freeze({ counts: Object.freeze([]), mine: Object.freeze([]) }) as CommentReactionSummary,

  /** A missing or null summary gives the empty one. */
  fromJson(json: JsonObject | undefined, where = 'CommentReactionSummary'): CommentReactionSummary {
    if (json === undefined) return CommentReactionSummary.empty;
    const r = new JsonReader(json, where);
    const countsReader = r.reader('counts');
    const counts: (readonly [string, number])[] = [];
    for (const key of Object.keys(countsReader.json)) {
      const n = countsReader.optInt(key);
      if (n !== undefined) counts.push(Object.freeze([key, n] as const));
    }
    return Object.freeze({ counts: Object.freeze(counts), mine: Object.freeze(r.textList('mine')) });
  },

  /** The count of `key`; 0 when nobody gave it. */
  countOf(summary: CommentReactionSummary, key: string): number {
    return summary.counts.find(([k]) => k === key)?.[1] ?? 0;
  },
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
