/*
 * Checks that the href builders and the params parsers of the routes agree, so that what a builder
 * writes a parser reads back unchanged. The round trips send an href through `paramsOf`, which
 * plays the router's part, and then into the parser. The table cases skip the href and feed raw
 * params straight to a parser, then compare the problems or the message it throws.
 */
import {
  cloudConversationHref,
  fileEditorHref,
  parseFileEditorParams,
  gitReviewHref,
  parseCloudConversationParams,
  parseGitReviewParams,
  parseTeamParams,
  parseTerminalParams,
  type RawParams,
  RouteParamsError,
  teamHref,
  terminalHref,
} from '@/core/navigation/route_params';

/** The params the router would hand a screen for `href`: it decodes each value twice. */
function paramsOf(href: string): Record<string, string> {
  // `searchParams` undoes one encoding and `decodeURIComponent` the other: "p/1" travels as
  // "p%252F1", becomes "p%2F1" and then "p/1". The base is there only because `URL` refuses a
  // relative href without one.
  return Object.fromEntries([...new URL(href, 'http://x').searchParams].map(([k, v]) => [k, decodeURIComponent(v)]));
}

const full = { sessionId: 's 1', projectId: 'p/1', wsTopic: 'pty:s1', channelId: 'c&1', viaRelay: 'true' };

describe('terminal params', () => {
  it('reads all five values', () => {
    expect(parseTerminalParams(full)).toEqual({ sessionId: 's 1', projectId: 'p/1', wsTopic: 'pty:s1', channelId: 'c&1', viaRelay: true });
  });

  it('defaults the optional ones', () => {
    // An empty `wsTopic` passes, since a required text is refused only when it is undefined. The
    // team's project id and the editor's source id have an extra check for "".
    expect(parseTerminalParams({ sessionId: 's', projectId: 'p', wsTopic: '' })).toEqual({
      sessionId: 's',
      projectId: 'p',
      wsTopic: '',
      channelId: undefined,
      viaRelay: false,
    });
  });

  // Problems are collected in the order the parser reads its keys and thrown together at the end,
  // so empty params give three entries, not just the first.
  it.each<[string, RawParams, string[]]>([
    ['no params at all', {}, ['"sessionId" is missing', '"projectId" is missing', '"wsTopic" is missing']],
    ['no topic', { sessionId: 's', projectId: 'p' }, ['"wsTopic" is missing']],
    ['a repeated session id', { ...full, sessionId: ['a', 'b'] }, ['"sessionId" must be given once']],
    ['a relay flag that is no flag', { ...full, viaRelay: 'yes' }, ['"viaRelay" must be "true" or "false"']],
  ])('fails the route for %s', (_name, params, problems) => {
    let error: unknown;
    // The error is kept so that its fields can be compared. If nothing is thrown it stays
    // undefined and the instance check below fails.
    try {
      parseTerminalParams(params);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(RouteParamsError);
    expect((error as RouteParamsError).problems).toEqual(problems);
    expect((error as RouteParamsError).route).toBe('/terminal');
  });

  it('round-trips through its href, flags as text', () => {
    const p = { sessionId: 's 1', projectId: 'p/1', wsTopic: 'pty:s1', channelId: 'c&1', viaRelay: false };
    const href = terminalHref(p);
    expect(href.startsWith('/terminal?')).toBe(true);
    expect(paramsOf(href).viaRelay).toBe('false');
    expect(parseTerminalParams(paramsOf(href))).toEqual(p);
    // An undefined value is dropped from the query; written out, it would come back as the text
    // "undefined".
    expect(paramsOf(terminalHref({ ...p, channelId: undefined }))).not.toHaveProperty('channelId');
  });
});

describe('git review and cloud conversation params', () => {
  it('give an empty project id without params', () => {
    expect(parseGitReviewParams({})).toEqual({ projectId: '' });
    expect(parseCloudConversationParams({})).toEqual({ projectId: '', sessionId: undefined });
  });

  it('round-trip through their hrefs', () => {
    // With no values left the query is "", without a lone "?".
    expect(gitReviewHref()).toBe('/git-review');
    expect(parseGitReviewParams(paramsOf(gitReviewHref({ projectId: 'p 1' })))).toEqual({ projectId: 'p 1' });
    const cc = { projectId: 'p1', sessionId: 's?1' };
    expect(parseCloudConversationParams(paramsOf(cloudConversationHref(cc)))).toEqual(cc);
  });

  it('refuse a repeated key', () => {
    expect(() => parseGitReviewParams({ projectId: ['a', 'b'] })).toThrow(RouteParamsError);
    expect(() => parseCloudConversationParams({ sessionId: ['a', 'b'] })).toThrow(RouteParamsError);
  });
});

describe('the team route', () => {
  it('round-trips an awkward project id through its href', () => {
    // One encoding gives "p%2F1%20%26x"; the second turns each "%" into "%25".
    expect(teamHref({ projectId: 'p/1 &x' })).toBe('/team?projectId=p%252F1%2520%2526x');
    expect(parseTeamParams(paramsOf(teamHref({ projectId: 'p/1 &x' })))).toEqual({ projectId: 'p/1 &x' });
  });

  it.each<[string, RawParams, string]>([
    ['no project', {}, '/team: "projectId" is missing'],
    ['an empty project', { projectId: '' }, '/team: "projectId" is empty'],
    ['a repeated project', { projectId: ['a', 'b'] }, '/team: "projectId" must be given once'],
  ])('refuses %s', (_label, params, message) => {
    // The error's message is the route, a colon and the joined problems. Given a string, `toThrow`
    // accepts a message that contains it.
    expect(() => parseTeamParams(params)).toThrow(message);
  });
});

describe('file editor params', () => {
  it('round-trips a path with slashes, spaces and "?#&" as query values', () => {
    const p = { sourceKind: 'ptySession' as const, sourceId: 'pty/1 a', path: 'src/a b/x?y#z&.ts', name: 'x?y#z&.ts' };
    const href = fileEditorHref(p);
    expect(href.startsWith('/file-editor?')).toBe(true);
    expect(href.split('?')[0]).toBe('/file-editor');
    expect(parseFileEditorParams(paramsOf(href))).toEqual(p);
  });

  // A missing source is not also reported as unknown, because that check runs only for a source
  // that was given. Hence four problems for empty params, not five.
  it.each<[string, RawParams, string[]]>([
    ['no params', {}, ['"source" is missing', '"sourceId" is missing', '"path" is missing', '"name" is missing']],
    ['an unknown source', { source: 'disk', sourceId: 's', path: 'a', name: 'a' }, ['"source" is unknown']],
    ['an empty source id', { source: 'channel', sourceId: '', path: 'a', name: 'a' }, ['"sourceId" is empty']],
  ])('fails the route for %s', (_name, params, problems) => {
    // Guards the block below, whose comparison sits in the `catch` and would be skipped silently
    // if the parser threw nothing.
    expect(() => parseFileEditorParams(params)).toThrow(RouteParamsError);
    try {
      parseFileEditorParams(params);
    } catch (e) {
      expect((e as RouteParamsError).problems).toEqual(problems);
    }
  });
});
