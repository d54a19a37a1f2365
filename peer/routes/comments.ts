/**
 * Comments on the peer: an issue's discussion on the mobile root and comment reactions on the
 * general root. A member has at most one reaction on a comment: adding one replaces the member's
 * earlier one, and removing names no reaction type.
 */
import type { PeerState } from '../state';
import type { Peer, PeerModule, PeerReply, PeerRequest } from '../types';
import { issuesData, reactionKeys, type PeerIssue } from './issues';
import { bad } from './replies';

/**
 * Comments of every issue share one flat list, so `issue_id` is what ties a comment to its
 * discussion.
 */
export interface PeerComment {
  id: string;
  issue_id: string;
  user_id: string;
  body: string;
  mention_user_ids: string[];
  /** user id → reaction key */
  reactions: Map<string, string>;
  created_at: string;
}

interface CommentsData {
  comments: PeerComment[];
  /**
   * Advances only when `addComment` has to make up an id; a comment added with its own id leaves
   * it alone.
   */
  nextComment: number;
}

export function commentsData(state: PeerState): CommentsData {
  return state.slot<CommentsData>('comments', () => ({ comments: [], nextComment: 1 }));
}

/**
 * Stores what it is given: whether the issue exists, the body has text or the mentions repeat is
 * checked by the POST route, so other callers must see to that themselves.
 */
export function addComment(
  state: PeerState,
  init: { issueId: string; userId: string; body: string; mentions?: string[]; reactions?: Record<string, string>; id?: string },
): PeerComment {
  const data = commentsData(state);
  const comment: PeerComment = {
    id: init.id ?? `cm_${data.nextComment++}`,
    issue_id: init.issueId,
    user_id: init.userId,
    body: init.body,
    mention_user_ids: init.mentions ?? [],
    reactions: new Map(Object.entries(init.reactions ?? {})),
    created_at: new Date().toISOString(),
  };
  data.comments.push(comment);
  return comment;
}

/** Issues the body names as "#" and the first 8 characters of their id. */
function refsOf(state: PeerState, body: string): { issue_id: string; title: string }[] {
  const refs: { issue_id: string; title: string }[] = [];
  // Walks the issues, not the text: refs come in the order of the issue map, and an issue named
  // twice in the body is listed once.
  for (const issue of issuesData(state).issues.values()) {
    // Both sides are lowercased, so "#1A2B3C02" finds an issue whose id starts with "1a2b3c02".
    // Ids under 8 characters are skipped because `slice` would return them whole, and a very short
    // id would match far too much text.
    if (issue.id.length >= 8 && body.toLowerCase().includes(`#${issue.id.slice(0, 8).toLowerCase()}`)) {
      refs.push({ issue_id: issue.id, title: issue.title });
    }
  }
  return refs;
}

/**
 * Builds the reply for one viewer: `mine` depends on `userId`, and refs are worked out on each
 * call, so they carry the issues' present titles.
 */
export function commentJson(state: PeerState, c: PeerComment, userId: string | undefined): Record<string, unknown> {
  const counts: Record<string, number> = {};
  // Reactions of u_lin and u_demo, both "heart", give { heart: 2 }.
  for (const key of c.reactions.values()) counts[key] = (counts[key] ?? 0) + 1;
  // A list even though it holds at most one key; it is empty for a viewer who has not reacted or
  // when there is no user id.
  const mine = userId && c.reactions.has(userId) ? [c.reactions.get(userId)] : [];
  return {
    id: c.id,
    issue_id: c.issue_id,
    user_id: c.user_id,
    body: c.body,
    mentions: c.mention_user_ids.map((id) => ({ user_id: id })),
    reactions: { counts, mine },
    refs: refsOf(state, c.body),
    created_at: c.created_at,
  };
}

const issueNotFound: PeerReply = { status: 404, body: { detail: 'issue not found' } };
const commentNotFound: PeerReply = { status: 404, body: { detail: 'comment not found' } };

function issueOf(state: PeerState, req: PeerRequest): PeerIssue | undefined {
  return issuesData(state).issues.get(req.params.issueId);
}

function commentOf(state: PeerState, req: PeerRequest): PeerComment | undefined {
  // Both ids must match, so a comment addressed under another issue's path gives 404.
  return commentsData(state).comments.find((c) => c.issue_id === req.params.issueId && c.id === req.params.commentId);
}

export const commentsRoutes: PeerModule = {
  register(peer: Peer) {
    const m = '/api/m/v1';
    const g = '/api';

    peer.route('GET', `${m}/issues/:issueId/comments`, (req, { state }) => {
      // Keeps an unknown issue (404) apart from a known one without comments, which gets an empty
      // list.
      if (!issueOf(state, req)) return issueNotFound;
      const list = commentsData(state).comments.filter((c) => c.issue_id === req.params.issueId);
      return { body: list.map((c) => commentJson(state, c, req.userId)) };
    });

    peer.route('POST', `${m}/issues/:issueId/comments`, (req, { state }) => {
      if (!issueOf(state, req)) return issueNotFound;
      const body = req.body as Record<string, unknown> | undefined;
      // Trimming serves the check only; the body is stored with its outer whitespace.
      if (typeof body?.body !== 'string' || body.body.trim() === '') return bad('body must be non-empty text');
      const mentions = body.mention_user_ids;
      // Leaving the field out is fine, but an empty list is refused.
      if (mentions !== undefined && (!Array.isArray(mentions) || mentions.length === 0 || mentions.some((m) => typeof m !== 'string'))) {
        return bad('mention_user_ids must be a non-empty list of texts');
      }
      const comment = addComment(state, {
        issueId: req.params.issueId,
        userId: req.userId as string,
        body: body.body,
        mentions: [...new Set((mentions as string[] | undefined) ?? [])],
      });
      return { status: 201, body: commentJson(state, comment, req.userId) };
    });

    peer.route('POST', `${g}/issues/:issueId/comments/:commentId/reactions`, (req, { state }) => {
      const comment = commentOf(state, req);
      if (!comment) return commentNotFound;
      const key = (req.body as Record<string, unknown> | undefined)?.reaction_type;
      if (typeof key !== 'string' || !reactionKeys.includes(key)) return bad('unknown reaction_type');
      // The map is keyed by user, so "heart" after "+1" overwrites it and the counts move with it.
      comment.reactions.set(req.userId as string, key);
      return { status: 201, body: { ok: true } };
    });

    peer.route('DELETE', `${g}/issues/:issueId/comments/:commentId/reactions`, (req, { state }) => {
      const comment = commentOf(state, req);
      if (!comment) return commentNotFound;
      // Deleting a missing entry does nothing, so a repeated removal also answers 204.
      comment.reactions.delete(req.userId as string);
      return { status: 204 };
    });
  },

  seedDemo(state: PeerState) {
    const issueId = '1a2b3c06-5e1d-4000-8000-000000000006';
    // Kept in a variable because the reply below quotes its first line. That quote repeats
    // "#1a2b3c02", so both comments refer to the same issue if it is in the store.
    const ask = addComment(state, {
      issueId,
      userId: 'u_lin',
      body: '@Demo Member can you check the new pricing copy? Same wording as #1a2b3c02.',
      mentions: ['u_demo'],
      reactions: { u_marek: '+1' },
    });
    addComment(state, {
      issueId,
      userId: 'u_marek',
      body: `> ${ask.body.split('\n')[0]}\n\nLooks right to me. The \`recieve\` typo is gone from both places.`,
      reactions: { u_lin: 'heart', u_demo: 'heart' },
    });
  },
};
