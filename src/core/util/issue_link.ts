/** Links to issues inside markdown: their scheme and targets, and the references that become them. */
import { JsonReader, readObjectList, type JsonObject } from '@/core/util/json_reader';

/** The link scheme that the markdown view follows to open an issue. */
export const issueLinkScheme = 'app-issue:';

/**
 * The link target of an issue: the id percent-encoded, parentheses and the other characters that
 * `encodeURIComponent` leaves alone included, so that no id can end a markdown link early.
 */
export function issueLinkTarget(issueId: string): string {
  const encoded = encodeURIComponent(issueId).replace(/[!'()*~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return issueLinkScheme + encoded;
}

/** The issue id of an in-app issue link, decoded, or undefined for any other target. */
export function issueIdOfLink(target: unknown): string | undefined {
  if (typeof target !== 'string' || !target.startsWith(issueLinkScheme)) return undefined;
  const rest = target.slice(issueLinkScheme.length);
  try {
    return decodeURIComponent(rest);
  } catch {
    return rest; // a hand-written link with a stray "%": the id as written
  }
}

/** A reference from an issue's body or a comment to another issue. */
export interface IssueRefBrief {
  readonly issueId: string;
  readonly title: string;
}

export const IssueRefBrief = {
  fromJson(json: JsonObject, where = 'IssueRefBrief'): IssueRefBrief {
    const r = new JsonReader(json, where);
    return Object.freeze({ issueId: r.text('issue_id'), title: r.text('title') });
  },
};

/** Any JSON value that must be a list of reference objects or null. */
export function parseIssueRefs(value: unknown, where = 'refs'): readonly IssueRefBrief[] {
  return Object.freeze(readObjectList(value, where, (j) => IssueRefBrief.fromJson(j, where)));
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
