/** The reactions on one item, as the server counts them. */
import { JsonReader, type JsonObject } from '@/core/util/json_reader';

export interface ReactionSummary {
  /** Reaction key and count, in the server's order. */
  readonly counts: readonly (readonly [string, number])[];
  /** The keys the signed-in member has given. */
  readonly mine: readonly string[];
}

export const ReactionSummary = {
  /** The one empty summary: no counts, nothing given by the member. */
  empty: Object.freeze({ counts: Object.freeze([]), mine: Object.freeze([]) }) as ReactionSummary,

  /** A missing or null summary gives the empty one. */
  fromJson(json: JsonObject | null | undefined, where = 'ReactionSummary'): ReactionSummary {
    if (json === null || json === undefined) return ReactionSummary.empty;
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
  countOf(summary: ReactionSummary, key: string): number {
    return summary.counts.find(([k]) => k === key)?.[1] ?? 0;
  },
};
