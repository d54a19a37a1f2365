/**
 * Sign-in on the peer: password login, token refresh and logout on the general root, the protocol
 * status on the mobile root, and one echo route on each root for client tests.
 */
import { timingSafeEqual } from 'node:crypto';

import type { PeerState, PeerUser } from '../state';
import type { Peer, PeerModule, PeerReply, PeerRequest } from '../types';

export const demoMember: PeerUser = {
  id: 'u_demo',
  email: 'demo@pelnar.dev',
  password: 'demo-pass-2026',
  name: 'Demo Member',
};

/** What GET /api/m/v1/status answers; tests change it. */
export interface ProtocolSettings {
  protocolVersion: number;
  minSupported: number;
  features: string[];
}

export function protocolSettings(state: PeerState): ProtocolSettings {
  return state.slot<ProtocolSettings>('protocol', () => ({ protocolVersion: 1, minSupported: 1, features: [] }));
}

/** Adds a member who can sign in (or replaces one with the same id). */
export function addMember(state: PeerState, member: PeerUser = demoMember): PeerUser {
  return state.addUser({ ...member });
}

/** Issues a token pair for a member, as a successful login would. */
export function issueTokens(state: PeerState, userId: string): { access_token: string; refresh_token: string } {
  return { access_token: state.issueAccessToken(userId), refresh_token: state.issueRefreshToken(userId) };
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function login(req: PeerRequest, peer: Peer): PeerReply {
  const body = req.body;
  if (!isObject(body) || typeof body.email !== 'string' || typeof body.password !== 'string') {
    return { status: 400, body: { detail: 'email and password are required' } };
  }
  const user = peer.state.userByEmail(body.email);
  if (!user || !sameText(user.password, body.password)) {
    return { status: 401, body: { detail: 'invalid email or password' } };
  }
  return { body: issueTokens(peer.state, user.id) };
}

function refresh(req: PeerRequest, peer: Peer): PeerReply {
  const token = isObject(req.body) ? req.body.refresh_token : undefined;
  const userId = typeof token === 'string' ? peer.state.refreshTokens.get(token) : undefined;
  if (typeof token !== 'string' || !userId) return { status: 401, body: { detail: 'invalid refresh token' } };
  // Refresh tokens are single-use: the old one goes, a new pair comes.
  peer.state.refreshTokens.delete(token);
  return { body: issueTokens(peer.state, userId) };
}

function logout(req: PeerRequest, peer: Peer): PeerReply {
  const header = req.headers.authorization;
  if (typeof header === 'string' && header.startsWith('Bearer ')) {
    peer.state.accessTokens.delete(header.slice('Bearer '.length));
  }
  return { status: 204 };
}

/** Echoes what the client sent, the access token left out. */
function ping(req: PeerRequest): PeerReply {
  const headers: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (name !== 'authorization') headers[name] = value;
  }
  return { body: { user_id: req.userId, headers, query: req.query, body: req.body ?? null } };
}

export const authRoutes: PeerModule = {
  register(peer) {
    peer.route('POST', '/api/auth/login/password', login, { auth: false });
    peer.route('POST', '/api/auth/refresh', refresh, { auth: false });
    peer.route('POST', '/api/auth/logout', logout);
    peer.route(
      'GET',
      '/api/m/v1/status',
      (_req, p) => {
        const s = protocolSettings(p.state);
        return { body: { protocol_version: s.protocolVersion, min_supported: s.minSupported, features: [...s.features] } };
      },
      { auth: false },
    );
    for (const method of ['GET', 'POST'] as const) {
      peer.route(method, '/api/m/v1/ping', ping);
      peer.route(method, '/api/ping', ping);
    }
  },
  seedDemo(state) {
    addMember(state);
  },
};
