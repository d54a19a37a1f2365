/**
 * Diff annotations on the peer: saved per project, and delivered into a terminal session, where the
 * note shows in the session's output. Tests read what was saved and delivered, and can make the
 * save answer with an empty body.
 */
import { attachGateway } from '../gateway';
import { shellOn } from '../pty_shell';
import type { PeerState } from '../state';
import type { Peer, PeerModule } from '../types';
import { refuseUnlessMember } from './projects';
import { terminalData } from './terminal';

export interface PeerAnnotation {
  id: string;
  project_id: string;
  user_id: string;
  worktree_id: string | null;
  file_path: string;
  line_ref: string;
  body: string;
  created_at: string;
}

interface AnnotationsData {
  /**
   * Keyed by annotation id across every project, so a reader must compare `project_id` itself.
   */
  annotations: Map<string, PeerAnnotation>;
  /** Each delivery: the session and the ids asked for. */
  injections: { session_id: string; annotation_ids: string[] }[];
  nextId: number;
  /** Saves answer 200 with no body. */
  emptySaveAnswers: boolean;
}

export function annotationsData(state: PeerState): AnnotationsData {
  return state.slot<AnnotationsData>('annotations', () => ({
    annotations: new Map(),
    injections: [],
    nextId: 1,
    emptySaveAnswers: false,
  }));
}

const bad = (detail: string) => ({ status: 400, body: { detail } });

function register(peer: Peer): void {
  const m = '/api/m/v1';
  // `shellOn` below finds shells by this gateway object, so it has to be the one `attachShells`
  // was given; with another, delivery throws.
  const gateway = attachGateway(peer);

  peer.route('POST', `${m}/projects/:projectId/annotations`, (req, { state }) => {
    const refused = refuseUnlessMember(state, req, req.params.projectId);
    if (refused) return refused;
    const body = req.body as Record<string, unknown> | undefined;
    if (typeof body?.file_path !== 'string' || typeof body.line_ref !== 'string' || typeof body.body !== 'string') {
      return bad('file_path, line_ref and body must be text');
    }
    // "new:12" and "old:0" pass; "new:", "new:-3" and "12" do not. Whether the line exists in the
    // file is not checked.
    if (!/^(old|new):\d+$/.test(body.line_ref)) return bad('line_ref must be old:N or new:N');
    // Trimming serves the test alone: the text is stored with its outer whitespace.
    if (body.body.trim() === '') return bad('body is empty');
    const data = annotationsData(state);
    const annotation: PeerAnnotation = {
      id: `ann_${data.nextId++}`,
      project_id: req.params.projectId,
      user_id: req.userId as string,
      worktree_id: null,
      file_path: body.file_path,
      line_ref: body.line_ref,
      body: body.body,
      created_at: new Date().toISOString(),
    };
    // Stored before the answer is chosen, so a save with an empty answer still counts and uses up
    // an id.
    data.annotations.set(annotation.id, annotation);
    return data.emptySaveAnswers ? { status: 200 } : { status: 201, body: annotation };
  });

  peer.route('POST', `${m}/pty-sessions/:sessionId/inject-annotations`, (req, { state }) => {
    // The path names no project, so the session comes first: its project decides whose membership
    // is checked.
    const session = terminalData(state).sessions.get(req.params.sessionId);
    if (!session) return { status: 404, body: { detail: 'session not found' } };
    const refused = refuseUnlessMember(state, req, session.project_id);
    if (refused) return refused;
    const ids = (req.body as Record<string, unknown> | undefined)?.annotation_ids;
    if (!Array.isArray(ids) || ids.length === 0 || !ids.every((id) => typeof id === 'string')) {
      return bad('annotation_ids must be a list of ids');
    }
    const data = annotationsData(state);
    // Order and repeats are kept: ["ann_1", "ann_1"] prints the note twice and answers `injected:
    // 2`.
    const found = ids.map((id) => data.annotations.get(id));
    // All or nothing: one unknown id, or one from another project, refuses the request before
    // anything is recorded or printed. Both cases get the same answer.
    if (found.some((a) => a === undefined || a.project_id !== session.project_id)) return { status: 404, body: { detail: 'annotation not found' } };
    data.injections.push({ session_id: session.id, annotation_ids: ids as string[] });
    const shell = shellOn(gateway, session.id);
    // Printing goes to the shell's output log, not its input, so the note is never run as a
    // command, and a later resume can replay it. Each note is one chunk with its own sequence
    // number; the leading line break moves it off the prompt's line.
    for (const a of found as PeerAnnotation[]) shell.print(`\r\n[annotation] ${a.file_path} ${a.line_ref}: ${a.body}\r\n`);
    return { body: { injected: ids.length } };
  });
}

export const annotationsRoutes: PeerModule = { register };
