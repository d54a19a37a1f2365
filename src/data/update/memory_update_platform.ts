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

/** Downloads with fetch, handing each chunk to `sink` and reporting progress. */
export async function fetchDownload(url: string, { onProgress, signal }: DownloadOptions, sink: (chunk: Uint8Array) => void): Promise<void> {
  const res = await fetch(url, { signal });
  if (!res.ok) throw new Error(`Download failed with status ${res.status}`);
  const header = res.headers.get('content-length');
  const total = header !== null && /^\d+$/.test(header) ? Number(header) : -1;
  let written = 0;
  if (res.body) {
    const reader = res.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      sink(value);
      written += value.byteLength;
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
