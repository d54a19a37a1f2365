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
