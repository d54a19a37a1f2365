/**
 * Issues on the peer, the handlers: the board list, one issue, review and triage decisions, edits,
 * feedback reports, status moves, reactions, labels and assignees, and the demo issues. The records
 * live in issues_data.ts, the JSON shapes (and the display block) in issues_wire.ts.
 */
import type { PeerState } from '../state';
import type { Peer, PeerModule, PeerReply, PeerRequest } from '../types';
import { addIssue, addLabel, dispatchIssue, issuesData, movableStatuses, reactionKeys, type PeerIssue } from './issues_data';
import { boardItemJson, detailJson, labelJson, labelsOf, reactionsJson, stateViewJson, userJson } from './issues_wire';
import { bad, objectBody } from './replies';
import { addTaskMessage, setTaskStatus } from './tasks';

export * from './issues_data';
export * from './issues_wire';

/**
 * For a well-formed request that the issue's current status does not allow; malformed bodies are
 * answered through bad() instead.
 */
function conflict(detail: string): PeerReply {
  return { status: 409, body: { detail } };
}

const notFound: PeerReply = { status: 404, body: { detail: 'issue not found' } };

/**
 * Undefined means "not a list of texts", and one wrong element refuses the whole list. An empty
 * list comes back as [], which is truthy, so callers testing !ids still let a client clear its
 * labels or assignees.
 */
function textList(value: unknown): string[] | undefined {
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) return undefined;
  return value as string[];
}

/** Handlers that work on one issue found by the path's issue id. */
function withIssue(handle: (issue: PeerIssue, req: PeerRequest, state: PeerState) => PeerReply): (req: PeerRequest, peer: Peer) => PeerReply {
  // The handler gets the stored issue itself, so assigning to its fields is the whole save.
  return (req, { state }) => {
    const issue = issuesData(state).issues.get(req.params.issueId);
    return issue ? handle(issue, req, state) : notFound;
  };
}

export const issuesRoutes: PeerModule = {
  register(peer: Peer) {
    const m = '/api/m/v1';
    const g = '/api';

    peer.route('GET', `${m}/projects/:projectId/issues`, (req, { state }) => {
      // An unknown project simply matches no issue and gets an empty list, not a 404.
      const list = [...issuesData(state).issues.values()].filter((i) => i.project_id === req.params.projectId);
      return { body: list.map((i) => boardItemJson(state, i, req.userId)) };
    });

    peer.route('POST', `${m}/projects/:projectId/issues/report`, (req, { state }) => {
      const body = objectBody(req);
      if (!body || typeof body.content !== 'string' || body.content.trim() === '') return bad('content must be non-empty text');
      // Only an absent repo_id is optional here; an explicit null is refused, unlike the note of a
      // rejection.
      if (body.repo_id !== undefined && typeof body.repo_id !== 'string') return bad('repo_id must be text');
      const content = body.content.trim();
      // The title comes from the trimmed report. Text of 80 characters is kept whole; 81
      // characters become the first 79 plus an ellipsis, so a title never exceeds 80. The
      // description keeps the full text. As status "report" it then waits for the triage route.
      const issue = addIssue(state, {
        project_id: req.params.projectId,
        title: content.length > 80 ? `${content.slice(0, 79)}…` : content,
        description: content,
        status: 'report',
        repo_id: body.repo_id as string | undefined,
      });
      return { status: 201, body: { issue_id: issue.id } };
    });

    peer.route(
      'GET',
      `${m}/issues/:issueId`,
      withIssue((issue, req, state) => ({ body: detailJson(state, issue, req.userId) })),
    );

    peer.route(
      'PATCH',
      `${m}/issues/:issueId`,
      withIssue((issue, req, state) => {
        // A partial edit: absent fields keep their value. Both fields are checked before either is
        // written, so a good title sent with a bad description changes nothing. The description
        // may be emptied, the title may not.
        const body = objectBody(req);
        if (!body) return bad('a JSON object is expected');
        if (body.title !== undefined && (typeof body.title !== 'string' || body.title.trim() === '')) {
          return bad('title must be non-empty text');
        }
        if (body.description !== undefined && typeof body.description !== 'string') return bad('description must be text');
        if (body.title !== undefined) issue.title = body.title as string;
        if (body.description !== undefined) issue.description = body.description as string;
        return { body: stateViewJson(state, issue) };
      }),
    );

    peer.route(
      'POST',
      `${m}/issues/:issueId/approve`,
      withIssue((issue, _req, state) => {
        // Approving twice answers 409 the second time, because the first call has already moved
        // the issue to "done".
        if (issue.status !== 'review') return conflict('only an issue in review can be approved');
        issue.status = 'done';
        return { body: stateViewJson(state, issue) };
      }),
    );

    peer.route(
      'POST',
      `${m}/issues/:issueId/reject`,
      withIssue((issue, req, state) => {
        const body = objectBody(req);
        // The flag must be sent explicitly, since it decides between two different outcomes. The
        // body is checked before the status, so a malformed request gets that answer even for an
        // issue that is not in review.
        if (!body || typeof body.redispatch !== 'boolean') return bad('redispatch must be a flag');
        if (body.note !== null && body.note !== undefined && typeof body.note !== 'string') return bad('note must be text or null');
        if (issue.status !== 'review') return conflict('only an issue in review can be sent back');
        // Sent back for manual work: no task is created, which the null task_id tells the client.
        if (!body.redispatch) {
          issue.status = 'in_progress';
          return { body: { issue: stateViewJson(state, issue), task_id: null } };
        }
        // No status is set here. The view is built after the dispatch, so it shows whatever
        // dispatchIssue left on the issue.
        const task = dispatchIssue(state, issue);
        // The note needs the id of the new task, so it can be added only after the dispatch. An
        // empty or missing note adds no message.
        if (typeof body.note === 'string' && body.note !== '') {
          addTaskMessage(state, task.id, { stream: 'user_feedback', content: body.note });
        }
        return { body: { issue: stateViewJson(state, issue), task_id: task.id } };
      }),
    );

    peer.route(
      'POST',
      `${m}/issues/:issueId/triage`,
      withIssue((issue, req, state) => {
        // A missing or non-object body leaves action undefined and so falls into the same refusal
        // as an unknown action.
        const action = objectBody(req)?.action;
        if (action !== 'accept' && action !== 'dispatch' && action !== 'close') return bad('action must be accept, dispatch or close');
        // Triage happens once: accepting or closing takes the issue out of "report", and a
        // repeated request then gets a 409.
        if (issue.status !== 'report') return conflict('only a report can be triaged');
        if (action === 'accept') issue.status = 'todo';
        else if (action === 'close') issue.status = 'closed';
        else dispatchIssue(state, issue);
        return { body: stateViewJson(state, issue) };
      }),
    );

    peer.route(
      'PUT',
      `${g}/issues/:issueId/status`,
      withIssue((issue, req, state) => {
        const status = objectBody(req)?.status;
        if (typeof status !== 'string' || !movableStatuses.includes(status)) return bad('unknown status');
        if (status === 'auto_dev') {
          // Moving to "auto_dev" means starting a task. An issue that is there already gets no
          // second one, so repeating the request only returns the current view.
          if (issue.status !== 'auto_dev') dispatchIssue(state, issue);
        } else {
          issue.status = status;
        }
        return { body: stateViewJson(state, issue) };
      }),
    );

    // Builds the add and remove handlers from one body, as they differ only in whether the member
    // is put back at the end.
    const reaction = (add: boolean) =>
      withIssue((issue, req, state) => {
        const key = objectBody(req)?.reaction;
        if (typeof key !== 'string' || !reactionKeys.includes(key)) return bad('unknown reaction');
        const users = issue.reactions.get(key) ?? [];
        const userId = req.userId as string;
        // The member is taken out first in both cases, so adding twice still counts once. With
        // u_lin and u_marek stored, an add by u_lin gives u_marek, u_lin; a removal leaves
        // u_marek. Removing an absent reaction changes nothing for the others.
        const next = users.filter((u) => u !== userId);
        if (add) next.push(userId);
        issue.reactions.set(key, next);
        return { body: reactionsJson(issue, userId) };
      });
    peer.route('POST', `${g}/issues/:issueId/reactions`, reaction(true));
    // The removal names its reaction in the request body too, not in the path or query.
    peer.route('DELETE', `${g}/issues/:issueId/reactions`, reaction(false));

    peer.route('GET', `${g}/projects/:projectId/labels`, (req, { state }) => {
      const labels = [...issuesData(state).labels.values()].filter((l) => l.project_id === req.params.projectId);
      return { body: labels.map(labelJson) };
    });

    peer.route(
      'PUT',
      `${g}/issues/:issueId/labels`,
      withIssue((issue, req, state) => {
        const ids = textList(objectBody(req)?.label_ids);
        if (!ids) return bad('label_ids must be a list of texts');
        // Ids of labels that are not the project's are dropped.
        const labels = issuesData(state).labels;
        // Replaces the whole set. Duplicates collapse to their first place: on a p_demo issue,
        // lb_bug, lb_side_important, lb_bug is stored as lb_bug alone. An unknown id gives
        // undefined in the comparison and drops out the same way.
        issue.label_ids = [...new Set(ids)].filter((id) => labels.get(id)?.project_id === issue.project_id);
        return { body: labelsOf(state, issue) };
      }),
    );

    peer.route(
      'PUT',
      `${g}/issues/:issueId/assignees`,
      withIssue((issue, req, state) => {
        const ids = textList(objectBody(req)?.user_ids);
        if (!ids) return bad('user_ids must be a list of texts');
        // Replaces the whole list, so an empty one clears the assignees. Duplicates collapse, and
        // the answer follows the stored order.
        issue.assignee_ids = [...new Set(ids)];
        return { body: issue.assignee_ids.map((id) => userJson(state, id)) };
      }),
    );
  },

  // Labels come first, then issues spread over the statuses. Issues with agent work get their
  // tasks through dispatchIssue and setTaskStatus, the same functions the handlers and task code
  // use, so issue and task records are not written separately by hand.
  seedDemo(state: PeerState) {
    addLabel(state, { id: 'lb_important', project_id: 'p_demo', name: 'important', color: '#F04438' });
    addLabel(state, { id: 'lb_invalid', project_id: 'p_demo', name: 'invalid', color: '#98A2B3' });
    addLabel(state, { id: 'lb_frontend', project_id: 'p_demo', name: 'frontend', color: '#2E63FF' });
    addLabel(state, { id: 'lb_bug', project_id: 'p_demo', name: 'bug', color: '#F79009' });
    // The same name and colour as the p_demo label under another id: labels belong to one project,
    // and the labels route filters on that.
    addLabel(state, { id: 'lb_side_important', project_id: 'p_side', name: 'important', color: '#F04438' });

    // Distinct first 8 characters: references in text are matched by them.
    const id = (n: number) => `${(0x1a2b3c00 + n).toString(16)}-5e1d-4000-8000-00000000000${n % 10}`;
    // id(1) starts with 1a2b3c01 and ends in 1. The last digit repeats, as id(11) also ends in 1,
    // but its start, 1a2b3c0b, still tells them apart.
    addIssue(state, {
      id: id(1),
      project_id: 'p_demo',
      title: 'Login button is hard to find on small phones',
      description: 'Heard from two people at the meetup.',
      status: 'report',
      repo_id: 'r_web',
      label_ids: ['lb_invalid'],
    });
    // The description is HTML here, plain text in the issue before and Markdown in the rate-limit
    // issue, so the demo covers all three forms.
    addIssue(state, {
      id: id(2),
      project_id: 'p_demo',
      title: 'Add dark mode to the settings page',
      description: '<p>Follow the system setting by default.</p><ul><li>Light</li><li>Dark</li></ul>',
      status: 'todo',
      repo_id: 'r_web',
      priority: 'medium',
      label_ids: ['lb_frontend'],
      assignee_ids: ['u_demo'],
    });
    // The reference #1a2b3c02 in the text is the start of id(2), and body_refs names that same
    // issue. Changing the id scheme means changing these texts as well.
    addIssue(state, {
      id: id(3),
      project_id: 'p_demo',
      title: 'Write the onboarding guide',
      description: 'A short guide for new members. Related: #1a2b3c02',
      status: 'in_progress',
      assignee_ids: ['u_lin'],
      body_refs: [{ issue_id: id(2), title: 'Add dark mode to the settings page' }],
    });
    const running = addIssue(state, {
      id: id(4),
      project_id: 'p_demo',
      title: 'Rate-limit the password sign-in endpoint',
      description: '## Goal\n\nAt most 5 attempts per minute per address.',
      status: 'auto_dev',
      repo_id: 'r_api',
      priority: 'high',
      label_ids: ['lb_important', 'lb_bug'],
      assignee_ids: ['u_demo', 'u_marek'],
      reactions: { '+1': ['u_lin', 'u_marek'], eyes: ['u_demo'] },
      links: [{ id: 'ln_1', title: 'Security review notes', url: 'https://docs.pelnar.dev/security/rate-limits' }],
    });
    const t4 = dispatchIssue(state, running, { commitBranch: 'agent/rate-limit' });
    addTaskMessage(state, t4.id, { role: 'assistant', content: 'Reading the sign-in handler.' });
    addTaskMessage(state, t4.id, { stream: 'file_changed', content: 'server/auth/login.ts' });
    addTaskMessage(state, t4.id, { stream: 'stdout', content: 'npm test: 42 passed' });
    // The messages are added before this change, so the task already has output when it turns to
    // running.
    setTaskStatus(state, t4.id, 'running');

    const failed = addIssue(state, {
      id: id(5),
      project_id: 'p_demo',
      title: 'Upgrade the image pipeline',
      status: 'auto_dev',
      repo_id: 'r_api',
    });
    // The error output is stored before the task is marked failed, and the reason is passed along
    // with the status.
    const t5 = dispatchIssue(state, failed);
    addTaskMessage(state, t5.id, { stream: 'stderr', content: 'error: cannot resolve module "sharp"' });
    setTaskStatus(state, t5.id, 'failed', 'The build failed: a native module is missing.');

    // Carries the richest content: nested tags, an escaped ampersand, a code block, an issue
    // reference and a link without a title (ln_3).
    const review = addIssue(state, {
      id: id(6),
      project_id: 'p_demo',
      title: 'Fix the typo on the pricing page',
      description:
        '<p>The pricing page says <strong>recieve</strong> in two places.</p>' +
        '<ul><li>the plan table</li><li>the <em>FAQ</em> footer</li></ul>' +
        '<blockquote>Spotted by a customer &amp; reported twice.</blockquote>' +
        '<p>See the <a href="https://docs.pelnar.dev/style">style guide</a>; same copy as #1a2b3c02.</p>' +
        '<pre><code>grep -rn "recieve" web/pages\n</code></pre>',
      status: 'auto_dev',
      repo_id: 'r_web',
      label_ids: ['lb_frontend'],
      assignee_ids: ['u_lin'],
      reactions: { '+1': ['u_lin'], rocket: ['u_marek', 'u_sana'] },
      links: [
        { id: 'ln_2', title: 'Customer report', url: 'https://support.pelnar.dev/t/4821' },
        { id: 'ln_3', url: 'https://pelnar.dev/pricing' },
      ],
      body_refs: [{ issue_id: id(2), title: 'Add dark mode to the settings page' }],
    });
    const t6 = dispatchIssue(state, review, { commitBranch: 'agent/pricing-typo' });
    // Set directly on the task that dispatchIssue returned, and before it completes, so code
    // reacting to the completion finds the commit in place.
    t6.commit_sha = '9f3e2d1c0b4a59687766554433221100ffeeddcc';
    addTaskMessage(state, t6.id, { stream: 'file_changed', content: 'web/pages/pricing.tsx' });
    addTaskMessage(state, t6.id, { role: 'assistant', content: 'Fixed "recieve" in two places.' });
    // No demo issue is created with the status "review". This one starts in "auto_dev" and its
    // task is run to completion instead.
    setTaskStatus(state, t6.id, 'completed', 'Fixed the typo in two places.');

    // One issue per remaining next step: cancel (queued), wait (retrying), review of local changes.
    dispatchIssue(
      state,
      addIssue(state, { id: id(11), project_id: 'p_demo', title: 'Translate the onboarding e-mails', status: 'auto_dev', repo_id: 'r_web' }),
    );
    const retrying = addIssue(state, { id: id(12), project_id: 'p_demo', title: 'Retry the flaky upload test', status: 'auto_dev', repo_id: 'r_api' });
    setTaskStatus(state, dispatchIssue(state, retrying).id, 'pending');
    // Has no repo_id, unlike the other demo issues given to an agent; its task still has a branch
    // and a changed file.
    const local = addIssue(state, { id: id(13), project_id: 'p_demo', title: 'Tidy the local build scripts', status: 'auto_dev' });
    const t13 = dispatchIssue(state, local, { commitBranch: 'agent/build-scripts' });
    addTaskMessage(state, t13.id, { stream: 'file_changed', content: 'scripts/build.sh' });
    setTaskStatus(state, t13.id, 'completed', 'Merged the two build scripts.');

    // Finished and closed issues are stored directly in their end status, without a task behind
    // them.
    addIssue(state, { id: id(7), project_id: 'p_demo', title: 'Publish the 1.2 release notes', status: 'done' });
    addIssue(state, { id: id(8), project_id: 'p_demo', title: 'Old duplicate of the login report', status: 'closed', repo_id: 'r_web' });
    // The label has to be the p_side one, matching the rule the labels route applies to an issue's
    // own project.
    addIssue(state, {
      id: id(9),
      project_id: 'p_side',
      title: 'Script to rotate the test keys',
      status: 'todo',
      repo_id: 'r_side',
      label_ids: ['lb_side_important'],
    });
    addIssue(state, { id: id(10), project_id: 'p_side', title: 'Collect ideas for the next sprint', status: 'report' });
  },
};
