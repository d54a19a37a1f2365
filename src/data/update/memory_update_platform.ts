import type { DownloadOptions, UpdatePlatform } from '@/data/update/update_platform';

function concat(chunks: readonly Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(chunks.reduce((n, c) => n + c.byteLength, 0));
  let at = 0;
  for (const c of chunks) {
    bytes.set(c, at);
    at += c.byteLength;
  }
  return bytes;
}

const maxRedirects = 5;

/** Fetches `url`, following redirects by hand so that every address is checked before it is asked. */
async function fetchChecked(url: string, { signal, isAllowed }: DownloadOptions): Promise<Response> {
  let address = url;
  for (let hop = 0; hop <= maxRedirects; hop++) {
    if (!isAllowed(address)) throw new Error('The download reached an address it may not use');
    const res = await fetch(address, { signal, redirect: 'manual' });
    // A browser hides where a redirect leads, so it cannot be checked.
    if (res.type === 'opaqueredirect') throw new Error('The download was redirected to an address that cannot be checked');
    const location = res.headers.get('location');
    if (res.status < 300 || res.status >= 400 || location === null) return res;
    await res.body?.cancel();
    address = new URL(location, address).href;
  }
  throw new Error('The download was redirected too often');
}

/** Downloads with fetch, handing each chunk to `sink` and reporting progress. */
export async function fetchDownload(url: string, options: DownloadOptions, sink: (chunk: Uint8Array) => void): Promise<void> {
  const { onProgress, maxBytes } = options;
  const res = await fetchChecked(url, options);
  if (!res.ok) throw new Error(`Download failed with status ${res.status}`);
  const header = res.headers.get('content-length');
  const total = header !== null && /^\d+$/.test(header) ? Number(header) : -1;
  if (total > maxBytes) {
    await res.body?.cancel();
    throw new Error(`The package is announced at ${total} bytes, more than ${maxBytes}`);
  }
  let written = 0;
  if (res.body) {
    const reader = res.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      written += value.byteLength;
      if (written > maxBytes) {
        await reader.cancel();
        throw new Error(`The package is larger than ${maxBytes} bytes`);
      }
      sink(value);
      onProgress(written, total);
    }
  }
  if (total >= 0 && written !== total) throw new Error(`Download ended after ${written} of ${total} bytes`);
}

/**
 * Files in memory and downloads with fetch: the browser build, which has no installer (opening a
 * package is recorded and does nothing), and tests. Like a file on a device, a failed download
 * leaves what it had received.
 */
export class MemoryUpdatePlatform implements UpdatePlatform {
  readonly files = new Map<string, Uint8Array>();
  readonly installerOpened: string[] = [];

  constructor(private readonly version: () => Promise<string>) {}

  installedVersion(): Promise<string> {
    return this.version();
  }

  temporaryDirectory(): string {
    return '/tmp';
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }

  async size(path: string): Promise<number> {
    const bytes = this.files.get(path);
    if (bytes === undefined) throw new Error(`No file at ${path}`);
    return bytes.byteLength;
  }

  async move(from: string, to: string): Promise<void> {
    const bytes = this.files.get(from);
    if (bytes === undefined) throw new Error(`No file at ${from}`);
    this.files.delete(from);
    this.files.set(to, bytes);
  }

  async download(url: string, path: string, options: DownloadOptions): Promise<void> {
    const chunks: Uint8Array[] = [];
    try {
      await fetchDownload(url, options, (chunk) => chunks.push(chunk));
    } finally {
      this.files.set(path, concat(chunks));
    }
  }

  async openInstaller(path: string): Promise<void> {
    this.installerOpened.push(path);
  }
}
