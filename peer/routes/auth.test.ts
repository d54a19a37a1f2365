/*
 * Runs the sign-in, status and echo routes over HTTP against a peer with demo data. Each test gets
 * its own peer, because the tests use up tokens and change settings that would otherwise carry
 * over. The call helper returns the status with the parsed body, and the tests reach into
 * peer.state where they need to resolve a token, issue one or change a setting.
 */
import { startPeer, type Peer } from '../server';
import { demoMember, protocolSettings } from './auth';

let peer: Peer;

beforeEach(async () => {
  peer = await startPeer({ demo: true });
});

afterEach(() => peer.close());

async function call(method: string, path: string, body?: unknown, token?: string): Promise<{ status: number; json: unknown }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(peer.origin + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  // Read as text first, because logout answers 204 without a body and res.json() would throw on
  // that; json is null in such a case.
  const text = await res.text();
  return { status: res.status, json: text ? JSON.parse(text) : null };
}

describe('peer sign-in routes', () => {
  it('signs the demo member in, refreshes once per refresh token and logs the access token out', async () => {
    expect((await call('POST', '/api/auth/login/password', { email: demoMember.email, password: 'nope' })).status).toBe(401);
    const login = await call('POST', '/api/auth/login/password', { email: demoMember.email, password: demoMember.password });
    const pair = login.json as { access_token: string; refresh_token: string };
    expect(peer.state.userForAuthorization(`Bearer ${pair.access_token}`)).toBe('u_demo');

    const renewed = await call('POST', '/api/auth/refresh', { refresh_token: pair.refresh_token });
    expect(renewed.status).toBe(200);
    // The same refresh token a second time: the first use deleted it, so this one must fail.
    expect((await call('POST', '/api/auth/refresh', { refresh_token: pair.refresh_token })).status).toBe(401);

    // From here on the renewed token is used, and logging it out on the general root must also end
    // it on the mobile root.
    const access = (renewed.json as { access_token: string }).access_token;
    expect((await call('GET', '/api/ping', undefined, access)).json).toMatchObject({ user_id: 'u_demo' });
    expect((await call('POST', '/api/auth/logout', undefined, access)).status).toBe(204);
    expect((await call('GET', '/api/m/v1/ping', undefined, access)).status).toBe(401);
  });

  it('answers the protocol status without a token, from its settings', async () => {
    expect((await call('GET', '/api/m/v1/status')).json).toEqual({ protocol_version: 1, min_supported: 1, features: [] });
    // Changes the stored settings object in place, so the next request already answers with the
    // new value.
    protocolSettings(peer.state).minSupported = 2;
    expect((await call('GET', '/api/m/v1/status')).json).toMatchObject({ min_supported: 2 });
  });

  it('echoes no access token', async () => {
    const token = peer.state.issueAccessToken('u_demo');
    const echoed = (await call('GET', '/api/m/v1/ping', undefined, token)).json as { headers: Record<string, unknown> };
    expect(echoed.headers.authorization).toBeUndefined();
    // Searches the whole serialized answer, which would also catch the token under another header
    // or field.
    expect(JSON.stringify(echoed)).not.toContain(token);
  });
});
