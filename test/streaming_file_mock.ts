/**
 * A stand-in for the device's file module: its upload streams the file from disk into the request
 * (as the platform does), its size comes from the file system, and any attempt to read the file
 * into memory is recorded and fails.
 */
import nodeFs from 'node:fs';
import nodeHttp from 'node:http';

export const fileReads: string[] = [];

function pathOf(uri: string): string {
  return decodeURIComponent(new URL(uri).pathname);
}

export class File {
  readonly uri: string;
  constructor(uri: string) {
    this.uri = uri;
  }
  get size(): number {
    return nodeFs.statSync(pathOf(this.uri)).size;
  }
  upload(url: string, options: { httpMethod: string; headers: Record<string, string> }) {
    const filePath = pathOf(this.uri);
    return new Promise((resolve, reject) => {
      const req = nodeHttp.request(url, {
        method: options.httpMethod,
        headers: { ...options.headers, 'Content-Length': nodeFs.statSync(filePath).size },
      });
      req.on('response', (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode, body: '', headers: {} }));
      });
      req.on('error', reject);
      nodeFs.createReadStream(filePath, { highWaterMark: 256 * 1024 }).pipe(req);
    });
  }
  bytes() {
    fileReads.push('bytes');
    throw new Error('read whole');
  }
  arrayBuffer() {
    fileReads.push('arrayBuffer');
    throw new Error('read whole');
  }
  text() {
    fileReads.push('text');
    throw new Error('read whole');
  }
}

export const UploadType = { BINARY_CONTENT: 0, MULTIPART: 1 };
