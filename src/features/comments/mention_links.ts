/** The mention link format of comments: "[@Name](app-mention:{user id})". */
import type { CommentMentionRef } from '@/data/comments/comment_models';
import type { MemberDirectory, ProjectMember } from '@/data/members/member_models';

/** The link scheme of a mention; a tap on such a link does nothing. */
export const mentionLinkScheme = 'app-mention:';

/** Fenced blocks, and inline code where no fenced block starts; both are copied unchanged. */
const _fenceOrInlineCode = /```[\s\S]*?```|`[^`\n]*`/g;

/** Link text that shows `text` literally: a name cannot end the link or open another. */
export function escapeLinkText(text: string): string {
  return text.replace(/[\\[\]()]/g, '\\$&');
}

/** The user id percent-encoded, parentheses included, so that it comes back exactly. */
export function mentionLinkTarget(userId: string): string {
  const encoded = encodeURIComponent(userId).replace(/[!'()*~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return mentionLinkScheme + encoded;
}

function escapeForPattern(text: string): string {
  return text.replace(/[\\^$.*+?()[\]{}|/-]/g, '\\$&');
}

/** The texts by which a member may be written after "@", each once and none empty. */
function mentionTokens(member: ProjectMember): string[] {
  const tokens: string[] = [];
  const add = (token: string) => {
    if (token !== '' && !tokens.includes(token)) tokens.push(token);
  };
  add(member.name.trim());
  const at = member.email.indexOf('@');
  if (at >= 0) add(member.email.slice(0, at));
  add(member.userId);
  return tokens;
}

/** A piece of text; a link once made is final and is never searched again. */
interface Piece {
  readonly text: string;
  readonly final: boolean;
}

function replaceInPieces(pieces: readonly Piece[], pattern: RegExp, link: string): Piece[] {
  const out: Piece[] = [];
  for (const piece of pieces) {
    if (piece.final) {
      out.push(piece);
      continue;
    }
    let last = 0;
    for (const match of piece.text.matchAll(pattern)) {
      const at = match.index ?? 0;
      if (at > last) out.push({ text: piece.text.slice(last, at), final: false });
      out.push({ text: link, final: true });
      last = at + match[0].length;
    }
    if (last === 0) out.push(piece);
    else if (last < piece.text.length) out.push({ text: piece.text.slice(last), final: false });
  }
  return out;
}

function _linkifyMentionsInSegment(segment: string, mentions: readonly CommentMentionRef[], directory: MemberDirectory): string {
  let pieces: Piece[] = [{ text: segment, final: false }];
  for (const mention of mentions) {
    const member = directory.get(mention.userId);
    if (!member) continue;
    const link = `[@${escapeLinkText(member.displayName)}](${mentionLinkTarget(member.userId)})`;
    for (const token of mentionTokens(member)) {
      const literal = escapeForPattern(token);
      pieces = replaceInPieces(pieces, new RegExp(`@"${literal}"`, 'gi'), link);
      pieces = replaceInPieces(pieces, new RegExp(`@${literal}(?![\\w.-])`, 'gi'), link);
    }
  }
  return pieces.map((p) => p.text).join('');
}

/**
 * The comment body with each mention of a member of the directory, written "@name", '@"name"',
 * "@" + the e-mail's local part or "@" + the user id (any letter case), made a mention link.
 * Code is left as written. Only the comment's own mentions are linked.
 */
export function linkifyMentions(text: string, mentions: readonly CommentMentionRef[], directory: MemberDirectory): string {
  if (mentions.length === 0) return text;
  const parts: string[] = [];
  let last = 0;
  for (const code of text.matchAll(_fenceOrInlineCode)) {
    const at = code.index ?? 0;
    parts.push(_linkifyMentionsInSegment(text.slice(last, at), mentions, directory), code[0]);
    last = at + code[0].length;
  }
  parts.push(_linkifyMentionsInSegment(text.slice(last), mentions, directory));
  return parts.join('');
}
