/**
 * The update server on the peer: the manifest of the newest release and its package, served at a
 * chosen size and speed and, when a test asks, broken off after some bytes.
 */
import type { PeerState } from '../state';
import type { Peer, PeerModule } from '../types';

export interface ReleaseSettings {
  /** The announced version; the app's own version by default, so nothing is offered. */
  version: string;
  buildNumber: number;
  /** The package's size in bytes. */
  packageSize: number;
  /** Bytes sent per tick of `tickMs`; everything at once when 0. */
  chunkBytes: number;
  tickMs: number;
  /** Destroy the connection once this many bytes are sent (a download killed half-way). */
  breakAfterBytes?: number;
  /** Send no Content-Length: the body's end is the connection's close, so a cut body looks whole. */
  omitLength?: boolean;
  /** The Content-Length as sent, in place of the package's size. */
  lengthOverride?: number;
  /** Announce this size (bytes) as the manifest's "size". */
  announcedSize?: number;
  /** The manifest as sent, in place of the one built from these settings. */
  manifestOverride?: unknown;
}

export function releaseSettings(state: PeerState): ReleaseSettings {
  return state.slot<ReleaseSettings>('releases', () => ({
    version: '1.0.0',
    buildNumber: 1,
    packageSize: 64 * 1024,
    chunkBytes: 0,
    tickMs: 20,
  }));
}

/** Byte `i` of the package: a fixed pattern, so a test can tell a whole package from a cut one. */
export function packageByte(i: number): number {
  return (i * 31 + 7) & 0xff;
}

export function packageBytes(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i++) bytes[i] = packageByte(i);
  return bytes;
}

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

export const releasesRoutes: PeerModule = {
  register(peer: Peer) {
    peer.route(
      'GET',
      '/releases/mobile/latest.json',
      (_req, { state, origin }) => {
        const s = releaseSettings(state);
        if (s.manifestOverride !== undefined) return { body: s.manifestOverride };
        return {
          body: {
            version: s.version,
            buildNumber: s.buildNumber,
            url: `${origin}/releases/mobile/velkora-${encodeURIComponent(s.version)}.apk`,
            notes: `Release ${s.version}`,
            ...(s.announcedSize !== undefined && { size: s.announcedSize }),
          },
        };
      },
      { auth: false },
    );

    peer.route(
      'GET',
      '/releases/mobile/:file',
      (_req, { state }) => {
        const s = releaseSettings(state);
        const bytes = packageBytes(s.packageSize);
        return {
          stream: async (res, req) => {
            const headers: Record<string, string> = { 'content-type': 'application/vnd.android.package-archive' };
            if (!s.omitLength) headers['content-length'] = String(s.lengthOverride ?? bytes.length);
            // Without a length and without chunks, the body runs until the connection closes.
            if (s.omitLength) Object.assign(res, { useChunkedEncodingByDefault: false, shouldKeepAlive: false });
            res.writeHead(200, headers);
            const step = s.chunkBytes > 0 ? s.chunkBytes : bytes.length;
            for (let at = 0; at < bytes.length && !res.destroyed; at += step) {
              const end = Math.min(at + step, s.breakAfterBytes ?? bytes.length, bytes.length);
              if (end > at) await new Promise<void>((ok) => res.write(bytes.subarray(at, end), () => ok()));
              if (s.breakAfterBytes !== undefined && end >= s.breakAfterBytes) {
                if (s.omitLength) req.socket.end();
                else req.socket.destroy();
                return;
              }
              if (s.chunkBytes > 0) await sleep(s.tickMs);
            }
            res.end();
          },
        };
      },
      { auth: false },
    );
  },
};
