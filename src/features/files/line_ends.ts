/**
 * Text fields hold line feeds only (a browser's field turns every CR LF and lone CR into LF), so
 * the editor edits a file's text with line feeds and puts the file's own line ends back on save.
 */

/** `text` with every CR LF and lone CR as LF. */
export function withLineFeeds(text: string): string {
  return text.indexOf('\r') < 0 ? text : text.replace(/\r\n?/g, '\n');
}

/** The line end most lines of `text` end with (LF when it has none). */
function mainLineEnd(text: string): string {
  let crlf = 0;
  let cr = 0;
  let lf = 0;
  for (let i = text.indexOf('\r'); i >= 0; i = text.indexOf('\r', i + 1)) {
    if (text.charCodeAt(i + 1) === 10) crlf++;
    else cr++;
  }
  for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) lf++;
  lf -= crlf;
  if (crlf >= cr && crlf > lf) return '\r\n';
  return cr > lf ? '\r' : '\n';
}

/** The length in `original` of its first `units` characters once its line ends are LF. */
function originalPrefixLength(original: string, units: number): number {
  let o = 0;
  for (let n = 0; n < units; n++) o += original.charCodeAt(o) === 13 && original.charCodeAt(o + 1) === 10 ? 2 : 1;
  return o;
}

/** As `originalPrefixLength`, counted from the end. */
function originalSuffixLength(original: string, units: number): number {
  let o = original.length;
  for (let n = 0; n < units; n++) o -= original.charCodeAt(o - 1) === 10 && original.charCodeAt(o - 2) === 13 ? 2 : 1;
  return original.length - o;
}

/**
 * `edited` (line feeds only, an edit of `withLineFeeds(original)`) with `original`'s line ends:
 * what is unchanged at the start and the end keeps its bytes, and the line breaks of the changed
 * middle take the line end most of the file uses. A file without CR comes back as `edited`.
 */
export function withOwnLineEnds(original: string, edited: string): string {
  if (original.indexOf('\r') < 0) return edited;
  const plain = withLineFeeds(original);
  if (plain === edited) return original;
  const most = Math.min(plain.length, edited.length);
  let prefix = 0;
  while (prefix < most && plain.charCodeAt(prefix) === edited.charCodeAt(prefix)) prefix++;
  let suffix = 0;
  while (suffix < most - prefix && plain.charCodeAt(plain.length - 1 - suffix) === edited.charCodeAt(edited.length - 1 - suffix)) suffix++;
  // A CR LF is one LF in the plain text: neither end may take only half of it.
  const head = original.slice(0, originalPrefixLength(original, prefix));
  const tail = original.slice(original.length - originalSuffixLength(original, suffix));
  const middle = edited.slice(prefix, edited.length - suffix);
  const end = mainLineEnd(original);
  return head + (end === '\n' ? middle : middle.replace(/\n/g, end)) + tail;
}
