/**
 * The file trees of channels and terminal sessions on the peer: a map of paths to files (folders
 * are implied by the paths), with the listing, read and write answers both sources share. A file
 * may be binary or too large to send (its text is then withheld, as the service does) or refuse
 * writes with 403.
 */
import type { PeerReply } from '../types';

export interface PeerFile {
  text: string;
  binary?: boolean;
  tooLarge?: boolean;
  /** A write answers 403. */
  readOnly?: boolean;
  /** The listed size when it is not the text's (a binary or withheld file). */
  size?: number;
}

export type PeerFileTree = Map<string, PeerFile>;

export type PeerFileInit = string | PeerFile;

export function peerFile(init: PeerFileInit): PeerFile {
  return typeof init === 'string' ? { text: init } : { ...init };
}

export function fileTree(init: Record<string, PeerFileInit>): PeerFileTree {
  return new Map(Object.entries(init).map(([path, file]) => [path, peerFile(file)]));
}

function sizeOf(file: PeerFile): number {
  return file.size ?? Buffer.byteLength(file.text, 'utf8');
}

/**
 * The direct children of `folder` ("" is the root): folders first, then files, each by name.
 * Undefined for a folder that does not exist (the root always exists).
 */
export function listFolder(files: PeerFileTree, folder: string): { name: string; type: string; size: number }[] | undefined {
  const prefix = folder === '' ? '' : `${folder}/`;
  const dirs = new Set<string>();
  const entries: { name: string; type: string; size: number }[] = [];
  for (const [path, file] of files) {
    if (!path.startsWith(prefix)) continue;
    const rest = path.slice(prefix.length);
    const slash = rest.indexOf('/');
    if (slash >= 0) dirs.add(rest.slice(0, slash));
    else entries.push({ name: rest, type: 'file', size: sizeOf(file) });
  }
  if (folder !== '' && dirs.size === 0 && entries.length === 0) return undefined;
  return [
    ...[...dirs].sort().map((name) => ({ name, type: 'dir', size: 0 })),
    ...entries.sort((a, b) => a.name.localeCompare(b.name)),
  ];
}

export function listReply(files: PeerFileTree, folder: string): PeerReply {
  const entries = listFolder(files, folder);
  return entries ? { body: entries } : { status: 404, body: { detail: 'folder not found' } };
}

export function readReply(files: PeerFileTree, path: string | undefined): PeerReply {
  if (path === undefined) return { status: 400, body: { detail: 'path is required' } };
  const file = files.get(path);
  if (!file) return { status: 404, body: { detail: 'file not found' } };
  const withheld = file.binary === true || file.tooLarge === true;
  return { body: { path, text: withheld ? null : file.text, binary: file.binary === true, too_large: file.tooLarge === true } };
}

/** A write of text to a file that exists or is new; a binary or read-only file refuses it. */
export function writeReply(files: PeerFileTree, body: unknown, ok: PeerReply): PeerReply {
  const b = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  if (typeof b.path !== 'string' || b.path === '' || typeof b.text !== 'string') return { status: 400, body: { detail: 'path and text must be text' } };
  const existing = files.get(b.path);
  if (existing?.readOnly || existing?.binary) return { status: 403, body: { detail: 'no permission to edit this file' } };
  files.set(b.path, { ...existing, text: b.text, size: undefined, tooLarge: false });
  return ok;
}
