import { randomBytes } from 'node:crypto';

export interface PeerUser {
  id: string;
  email: string;
  password: string;
  name: string;
}

function b64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

/** The peer's in-memory world. Route modules keep their own data in named slots. */
export class PeerState {
  readonly users = new Map<string, PeerUser>();
  readonly accessTokens = new Map<string, string>();
  readonly refreshTokens = new Map<string, string>();
  private readonly slots = new Map<string, unknown>();
  slot<T>(name: string, init: () => T): T {
    if (!this.slots.has(name)) this.slots.set(name, init());
    return this.slots.get(name) as T;
  }

  addUser(user: PeerUser): PeerUser {
    this.users.set(user.id, user);
    return user;
  }

  userByEmail(email: string): PeerUser | undefined {
    return [...this.users.values()].find((u) => u.email === email);
  }

  /** A JWT-shaped access token (unsigned) whose payload names the member in "sub". */
  issueAccessToken(userId: string): string {
    const header = b64url(JSON.stringify({ alg: 'none', typ: 'JWT' }));
    const payload = b64url(JSON.stringify({ sub: userId, n: randomBytes(6).toString('hex') }));
    const token = `${header}.${payload}.sig`;
    this.accessTokens.set(token, userId);
    return token;
  }

  issueRefreshToken(userId: string): string {
    const token = `rt_${randomBytes(12).toString('hex')}`;
    this.refreshTokens.set(token, userId);
    return token;
  }

  /** Makes every access token invalid (the next request gets 401). */
  revokeAccessTokens(): void {
    this.accessTokens.clear();
  }

  userForAuthorization(header: string | undefined): string | undefined {
    if (!header || !header.startsWith('Bearer ')) return undefined;
    return this.accessTokens.get(header.slice('Bearer '.length));
  }
}
