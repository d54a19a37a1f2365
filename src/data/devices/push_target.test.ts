/*
 * Checks how the extras of a tapped notification turn into a navigation: which target wins when
 * several ids are present, how ids are encoded into the href, and what happens when something
 * fails. The router and the session lookup are in-memory doubles that record their calls, so a
 * test can assert both where the app went and which session it asked for. Malformed extras, a
 * failed lookup and a failing push all show up as one "open notification" report. The later blocks
 * test the resolving and routing helpers directly.
 */
import type { AppRouter } from '@/core/navigation/router_provider';
import { dynamicRoute, dynamicRouteTarget, MalformedPushExtras, resolvePushTarget } from '@/core/push/push_target';
import { openNotification, type PushSessionLookup } from '@/data/devices/push_service';

import { collectErrorReports } from '@test/error_reports';


/**
 * Keeps pushed hrefs in call order. The other navigation methods do nothing, so a target opened
 * through them would leave the list empty and fail the test.
 */
class RecordingRouter implements AppRouter {
  readonly pushed: string[] = [];
  push(href: string) {
    this.pushed.push(href);
  }
  replace() {}
  navigate() {}
  back() {}
  canGoBack() {
    return false;
  }
}

/** Terminal hrefs as the "/terminal" route reads them back. */
function terminalParams(href: string): Record<string, string> {
  // The href is a bare path, which URL parses only against a base. searchParams performs the first
  // decode and decodeURIComponent the second: p%252F1 becomes p%2F1 and then p/1.
  const url = new URL(href, 'app://x');
  expect(url.pathname).toBe('/terminal');
  // The router decodes each value twice on its way to the screen.
  return Object.fromEntries([...url.searchParams].map(([k, v]) => [k, decodeURIComponent(v)]));
}

/**
 * Shared by the tests below. The id pair is recorded before the answer is decided, so a failed
 * lookup is visible too. The topic is derived from the session id, so "s 1" gives "pty:s 1".
 */
const sessions: PushSessionLookup & { asked: [string, string][] } = {
  asked: [],
  async getSession(projectId, sessionId) {
    this.asked.push([projectId, sessionId]);
    if (sessionId === 'gone') throw new Error('404');
    return { wsTopic: `pty:${sessionId}` };
  },
};

beforeEach(() => {
  // The object lives as long as the module. Without a fresh array, lookups of earlier terminal
  // cases would break the exact comparison of asked further down.
  sessions.asked = [];
});

describe('a tapped notification', () => {
  // The form of opens selects the check: a string is the exact href, still encoded twice, a record
  // is the terminal parameters after decoding, and null means nothing is pushed.
  const cases: { name: string; extras: unknown; opens: string | Record<string, string> | null; malformed?: boolean }[] = [
    {
      name: 'agent_blocked with both ids and a channel opens the terminal with four members',
      extras: { notification_type: 'agent_blocked', pty_session_id: 's 1', project_id: 'p/1', channel_id: 'c1', issue_id: 'i1' },
      opens: { sessionId: 's 1', projectId: 'p/1', wsTopic: 'pty:s 1', channelId: 'c1', viaRelay: 'false' },
    },
    {
      name: 'agent_blocked without a channel opens the terminal with three members',
      extras: { notification_type: 'agent_blocked', pty_session_id: 's1', project_id: 'p1' },
      opens: { sessionId: 's1', projectId: 'p1', wsTopic: 'pty:s1', viaRelay: 'false' },
    },
    {
      name: 'agent_blocked with empty ids still counts as a terminal target',
      extras: { notification_type: 'agent_blocked', pty_session_id: '', project_id: '' },
      opens: { sessionId: '', projectId: '', wsTopic: 'pty:', viaRelay: 'false' },
    },
    {
      name: 'agent_blocked without a project opens what else it names',
      extras: { notification_type: 'agent_blocked', pty_session_id: 's1', issue_id: 'i1' },
      opens: '/issues/i1',
    },
    { name: 'agent_blocked without a project or anything else does nothing', extras: { notification_type: 'agent_blocked', pty_session_id: 's1' }, opens: null },
    { name: 'a channel comes before an issue', extras: { channel_id: 'c 1', issue_id: 'i1', idea_id: 'd1' }, opens: '/channels/c%25201' },
    { name: 'an empty channel gives way to the issue', extras: { channel_id: '', issue_id: 'i/2?#' }, opens: '/issues/i%252F2%253F%2523' },
    { name: 'an issue comes before an idea', extras: { issue_id: 'i1', idea_id: 'd1' }, opens: '/issues/i1' },
    { name: 'only an idea opens the idea', extras: { idea_id: 'd 1' }, opens: '/ideas/d%25201' },
    { name: 'empty ids do nothing', extras: { channel_id: '', issue_id: '', idea_id: '' }, opens: null },
    { name: 'no extras do nothing', extras: undefined, opens: null },
    { name: 'a numeric id makes the notification malformed', extras: { channel_id: 7, issue_id: 'i1' }, opens: null, malformed: true },
    { name: 'a non-text type makes the notification malformed', extras: { notification_type: ['agent_blocked'], issue_id: 'i1' }, opens: null, malformed: true },
    { name: 'extras that are not a map do nothing', extras: 'channel_id=c1', opens: null, malformed: true },
    { name: 'members the app does not read are ignored', extras: { badge: 3, issue_id: 'i1' }, opens: '/issues/i1' },
  ];

  it.each(cases)('$name', async ({ extras, opens, malformed }) => {
    const router = new RecordingRouter();
    // Undefined extras are sent as a message that lacks the member altogether, not as one that
    // holds undefined.
    const reports = await collectErrorReports(() => openNotification(extras === undefined ? {} : { extras }, router, sessions));
    expect(reports).toEqual(malformed ? ['open notification'] : []);
    if (opens === null) expect(router.pushed).toEqual([]);
    else if (typeof opens === 'string') expect(router.pushed).toEqual([opens]);
    else {
      expect(router.pushed).toHaveLength(1);
      // Comparing the whole record also catches surplus parameters, such as the issue id carried
      // along or a channelId the notification did not have.
      expect(terminalParams(router.pushed[0])).toEqual(opens);
    }
  });

  it('asks for the session of the notification and stays put when it cannot be fetched', async () => {
    const router = new RecordingRouter();
    const reports = await collectErrorReports(() =>
      openNotification({ extras: { notification_type: 'agent_blocked', pty_session_id: 'gone', project_id: 'p1', channel_id: 'c1' } }, router, sessions),
    );
    expect(reports).toEqual(['open notification']);
    // The project id comes first, then the session id. The channel in the extras is no fallback
    // once the lookup has failed.
    expect(sessions.asked).toEqual([['p1', 'gone']]);
    expect(router.pushed).toEqual([]);
  });

  it('stays put when the navigation itself fails', async () => {
    const router = new RecordingRouter();
    // Replaces the method on this one instance, so the target still resolves and the failure comes
    // from the push itself.
    router.push = () => {
      throw new Error('no navigator');
    };
    const reports = await collectErrorReports(() => openNotification({ extras: { issue_id: 'i1' } }, router, sessions));
    expect(reports).toEqual(['open notification']);
  });
});

describe('resolvePushTarget', () => {
  it('names the malformed member', () => {
    expect(() => resolvePushTarget({ idea_id: false })).toThrow(MalformedPushExtras);
    // The message quotes the key as the extras spell it, idea_id, not the ideaId of a resolved
    // target.
    expect(() => resolvePushTarget({ idea_id: false })).toThrow('"idea_id"');
  });

  it('treats null members as absent', () => {
    // toEqual treats an undefined property like a missing one, so this pins the values and not
    // whether the absent ids are present as keys.
    expect(resolvePushTarget({ channel_id: null, issue_id: 'i1' })).toEqual({ kind: 'dynamicRoute', channelId: undefined, issueId: 'i1', ideaId: undefined });
  });
});

describe('dynamicRoute', () => {
  it('opens the channel, else the issue, never an idea', () => {
    const router = new RecordingRouter();
    // An empty channel id counts as absent, so the issue opens, its space encoded twice. The next
    // call has no ids and adds nothing, which leaves one href.
    dynamicRoute(router, { channelId: '', issueId: 'i 1' });
    dynamicRoute(router, {});
    expect(router.pushed).toEqual(['/issues/i%25201']);
    // This helper takes ids without a router and returns the path; unlike the calls above, it is
    // given an idea here.
    expect(dynamicRouteTarget({ ideaId: 'd1' })).toBe('/ideas/d1');
  });
});
