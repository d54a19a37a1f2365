/**
 * Ideas on the peer: the board with its status and search filters, capture (answered after a short
 * wait, so a double tap overlaps), one idea with its validation and generated issues, the
 * conversation with a scripted AI reply, and the push to issues that creates and links an issue.
 */
import { randomUUID } from 'node:crypto';

import type { PeerState } from '../state';
import type { Peer, PeerModule, PeerReply, PeerRequest } from '../types';
import { addIssue, issuesData } from './issues_data';
import { boardItemJson } from './issues_wire';
import { objectBody } from './replies';

/**
 * Every field is optional, so a partly filled validation is legal. Only feasibility_score is
 * lifted out, as validation_score in the board and detail shapes; the detail also carries the
 * whole object.
 */
export interface PeerIdeaValidation {
  market_size?: string;
  competitor_count?: number;
  feasibility_score?: number;
  differentiation?: string;
  summary?: string;
}

/**
 * The handlers below write "user" and "assistant" as roles; the type itself accepts any text.
 */
export interface PeerIdeaMessage {
  id: string;
  role: string;
  content: string;
}

/**
 * The stored record, not a copy for one request: the message and push handlers change it in place
 * and that is the whole save.
 */
export interface PeerIdea {
  id: string;
  project_id: string;
  title: string;
  content: string;
  /** "new", "todo", "passed" or "archived". */
  status: string;
  validation?: PeerIdeaValidation;
  /**
   * Ids only. Title and status are looked up when the detail is built, so an issue renamed or
   * moved later shows its current state.
   */
  linked_issue_ids: string[];
  messages: PeerIdeaMessage[];
  version: number;
  created_at: string;
}

interface IdeasData {
  ideas: Map<string, PeerIdea>;
  /** How long a capture waits before it answers. */
  createDelayMs: number;
}

/**
 * Reads and writes go through this slot and rely on getting the same map back for a state.
 * Captures wait 300 ms unless createDelayMs is changed.
 */
export function ideasData(state: PeerState): IdeasData {
  return state.slot<IdeasData>('ideas', () => ({ ideas: new Map(), createDelayMs: 300 }));
}

/**
 * Builds a full record from whatever is given; only the project and the content are required. An
 * id that is already in use replaces the earlier idea in the map. A given linked_issue_ids array
 * is kept as it is, so a later push appends to the caller's own array.
 */
export function addIdea(
  state: PeerState,
  init: Partial<Omit<PeerIdea, 'messages'>> & { project_id: string; content: string; messages?: Omit<PeerIdeaMessage, 'id'>[] },
): PeerIdea {
  const idea: PeerIdea = {
    id: init.id ?? `idea_${randomUUID().slice(0, 8)}`,
    project_id: init.project_id,
    title: init.title ?? titleOf(init.content),
    content: init.content,
    status: init.status ?? 'new',
    validation: init.validation,
    linked_issue_ids: init.linked_issue_ids ?? [],
    messages: (init.messages ?? []).map((m) => ({ id: `im_${randomUUID().slice(0, 8)}`, ...m })),
    version: init.version ?? 1,
    created_at: init.created_at ?? new Date().toISOString(),
  };
  ideasData(state).ideas.set(idea.id, idea);
  return idea;
}

/**
 * Takes the title from the first line alone. A trimmed line of 40 characters stays whole, while
 * one of 41 becomes its first 40 plus an ellipsis.
 */
function titleOf(content: string): string {
  const line = content.split('\n')[0].trim();
  return line.length > 40 ? `${line.slice(0, 40)}…` : line;
}

const statusCopy: Record<string, { label: string; sub: string }> = {
  new: { label: 'To validate', sub: 'AI has not looked at it yet' },
  todo: { label: 'To do', sub: 'Validated, waiting for a decision' },
  passed: { label: 'Promoted', sub: 'Pushed to a task' },
  archived: { label: 'Archived', sub: '' },
};

/**
 * A status without copy of its own is shown under its raw name with an empty second line, so an
 * unusual status from a test still renders.
 */
function displayOf(idea: PeerIdea) {
  return statusCopy[idea.status] ?? { label: idea.status, sub: '' };
}

/**
 * The short shape for the list, without content or links. The score falls back with ??, so a score
 * of 0 stays 0 and only a missing one becomes null.
 */
function boardJson(idea: PeerIdea) {
  return {
    id: idea.id,
    title: idea.title,
    status: idea.status,
    validation_score: idea.validation?.feasibility_score ?? null,
    display: displayOf(idea),
  };
}

export function ideaDetailJson(state: PeerState, idea: PeerIdea) {
  const issues = issuesData(state).issues;
  return {
    id: idea.id,
    project_id: idea.project_id,
    title: idea.title,
    content: idea.content,
    status: idea.status,
    validation_score: idea.validation?.feasibility_score ?? null,
    current_version: idea.version,
    display: displayOf(idea),
    validation: idea.validation ?? null,
    linked_issues: idea.linked_issue_ids.flatMap((id) => {
      // flatMap lets an id yield nothing: a link whose issue is not in the store is left out
      // instead of appearing as an empty entry.
      const issue = issues.get(id);
      return issue ? [{ id: issue.id, title: issue.title, status: issue.status }] : [];
    }),
  };
}

/** The scripted AI answer to a message about an idea. */
export function scriptedIdeaReply(content: string): string {
  // Depends on nothing but the message text, so the expected reply can be computed beforehand.
  return `Good point about "${content}". Who would use this first, and what would they stop doing?`;
}

const notFound: PeerReply = { status: 404, body: { detail: 'idea not found' } };

/**
 * Does the lookup and the 404 once for the routes under an idea id. The handler receives the
 * stored record itself, so what it assigns persists without writing back to the map.
 */
function withIdea(handle: (idea: PeerIdea, req: PeerRequest, state: PeerState) => PeerReply): (req: PeerRequest, peer: Peer) => PeerReply {
  return (req, { state }) => {
    const idea = ideasData(state).ideas.get(req.params.ideaId);
    return idea ? handle(idea, req, state) : notFound;
  };
}

export const ideasRoutes: PeerModule = {
  register(peer: Peer) {
    const m = '/api/m/v1';
    const state = peer.state;

    peer.route('GET', `${m}/projects/:projectId/ideas`, (req) => {
      const status = req.query.status;
      const q = req.query.q?.toLowerCase();
      // The filters combine, and an absent parameter filters nothing. The search ignores case and
      // accepts a hit in either title or content. Times written by toISOString share one UTC
      // format, so comparing them as text in reverse gives newest first.
      const list = [...ideasData(state).ideas.values()]
        .filter((i) => i.project_id === req.params.projectId)
        .filter((i) => status === undefined || i.status === status)
        .filter((i) => q === undefined || i.title.toLowerCase().includes(q) || i.content.toLowerCase().includes(q))
        .sort((a, b) => b.created_at.localeCompare(a.created_at));
      return { body: list.map(boardJson) };
    });

    peer.route('POST', `${m}/projects/:projectId/ideas`, (req) => {
      const body = objectBody(req);
      // Text of only spaces or line breaks is refused, but accepted content is stored untrimmed.
      if (!body || typeof body.content !== 'string' || body.content.trim() === '') {
        return { status: 400, body: { detail: 'content must be non-empty text' } };
      }
      // The idea is stored before the delayed answer goes out. A second request within the wait
      // therefore adds a second idea with its own id, and the list may already show the first.
      const idea = addIdea(state, { project_id: req.params.projectId, content: body.content });
      return { status: 201, body: ideaDetailJson(state, idea), delayMs: ideasData(state).createDelayMs };
    });

    peer.route('GET', `${m}/ideas/:ideaId`, withIdea((idea) => ({ body: ideaDetailJson(state, idea) })));

    peer.route('GET', `${m}/ideas/:ideaId/messages`, withIdea((idea) => ({ body: idea.messages })));

    peer.route(
      'POST',
      `${m}/ideas/:ideaId/messages`,
      withIdea((idea, req) => {
        const body = objectBody(req);
        if (!body || typeof body.content !== 'string' || body.content.trim() === '') {
          return { status: 400, body: { detail: 'content must be non-empty text' } };
        }
        // Null and absent are both fine. This check stands before the first push, so a refused
        // request leaves the conversation unchanged.
        if (body.idea_content !== null && body.idea_content !== undefined && typeof body.idea_content !== 'string') {
          return { status: 400, body: { detail: 'idea_content must be text or null' } };
        }
        // The user's message goes in before the reply because the messages route returns the array
        // in stored order.
        idea.messages.push({ id: `im_${randomUUID().slice(0, 8)}`, role: 'user', content: body.content });
        const reply = { id: `im_${randomUUID().slice(0, 8)}`, role: 'assistant', content: scriptedIdeaReply(body.content) };
        idea.messages.push(reply);
        if (idea.status === 'new') idea.status = 'todo';
        return { body: { reply, updated_content: null } };
      }),
    );

    peer.route(
      'POST',
      `${m}/ideas/:ideaId/push-to-issues`,
      withIdea((idea, req) => {
        // Each push creates another issue and appends its id, so one idea can link several. The
        // answer is the board item of the new issue, not the idea.
        const issue = addIssue(state, { project_id: idea.project_id, title: idea.title, description: idea.content });
        idea.linked_issue_ids.push(issue.id);
        idea.status = 'passed';
        return { status: 201, body: boardItemJson(state, issue, req.userId) };
      }),
    );
  },

  seedDemo(state: PeerState) {
    const base = Date.parse('2026-03-01T09:00:00Z');
    // Times are offsets from a fixed start, so the demo ideas sort the same on every run: voice at
    // 09:10, themes at 09:05, digest at 09:00.
    const at = (minutes: number) => new Date(base + minutes * 60_000).toISOString();
    // Linked to a demo issue that exists already, so the demo board stays as it is.
    const demoIssues = [...issuesData(state).issues.values()].filter((i) => i.project_id === 'p_demo');
    // Prefers a finished issue, then the first demo issue, then none. It finds one only if the
    // issues were seeded earlier.
    const linked = demoIssues.find((i) => i.status === 'done') ?? demoIssues[0];
    addIdea(state, {
      id: 'idea_digest',
      project_id: 'p_demo',
      title: 'Weekly digest for quiet members',
      content: 'Send members who did not open the app this week a short digest of what the agents finished.',
      status: 'passed',
      validation: {
        market_size: 'Every team with part-time members',
        competitor_count: 3,
        feasibility_score: 8,
        differentiation: 'Written from the agents’ own task summaries',
        summary: 'Cheap to build and likely to bring quiet members back.',
      },
      linked_issue_ids: linked ? [linked.id] : [],
      messages: [
        { role: 'user', content: 'Is a weekly digest too slow?' },
        { role: 'assistant', content: 'Weekly fits part-time members; offer daily as an option later.' },
      ],
      created_at: at(0),
    });
    addIdea(state, {
      id: 'idea_voice',
      project_id: 'p_demo',
      title: 'Voice notes as prompts',
      content: 'Let members record a voice note and hand its transcript to the agent as the prompt.',
      status: 'new',
      created_at: at(10),
    });
    addIdea(state, {
      id: 'idea_themes',
      project_id: 'p_demo',
      title: 'Per-project colour themes',
      content: 'Each project picks an accent colour so members see at a glance where they are.',
      status: 'archived',
      created_at: at(5),
    });
  },
};
