import { asObject, JsonReader, wrongType } from '@/core/util/json_reader';

/** The newest release as the update server announces it. */
export interface UpdateManifest {
  readonly version: string;
  /** The address of the installer package. */
  readonly url: string;
}

/** Reads the manifest object: "version" and "url" texts and an integer "buildNumber" are required. */
export function readUpdateManifest(json: unknown): UpdateManifest {
  const r = new JsonReader(asObject(json, 'manifest'), 'manifest');
  const version = r.requiredText('version');
  const buildNumber = r.raw('buildNumber');
  if (typeof buildNumber !== 'number' || !Number.isInteger(buildNumber)) throw wrongType('manifest.buildNumber', 'integer', buildNumber);
  const url = r.requiredText('url');
  r.optText('notes');
  return Object.freeze({ version, url });
}

export enum UpdateStatus {
  idle = 'idle',
  checking = 'checking',
  downloading = 'downloading',
  readyToInstall = 'readyToInstall',
  upToDate = 'upToDate',
  error = 'error',
}

export interface UpdateState {
  readonly status: UpdateStatus;
  readonly manifest?: UpdateManifest;
  readonly downloadedApkPath?: string;
  /** While downloading: the share received, 0 to 1, when the size is known. */
  readonly downloadProgress?: number;
}

export const initialUpdateState: UpdateState = Object.freeze({ status: UpdateStatus.idle });

/**
 * The next state: always a new status; the manifest and the path are kept unless new ones are
 * given (neither can be cleared); the progress is kept only while still downloading.
 */
export function copyUpdateState(
  state: UpdateState,
  next: { status: UpdateStatus; manifest?: UpdateManifest; downloadedApkPath?: string; downloadProgress?: number },
): UpdateState {
  const manifest = next.manifest ?? state.manifest;
  const downloadedApkPath = next.downloadedApkPath ?? state.downloadedApkPath;
  const downloadProgress = next.status === UpdateStatus.downloading ? (next.downloadProgress ?? state.downloadProgress) : undefined;
  return Object.freeze({
    status: next.status,
    ...(manifest !== undefined && { manifest }),
    ...(downloadedApkPath !== undefined && { downloadedApkPath }),
    ...(downloadProgress !== undefined && { downloadProgress }),
  });
}

function versionPart(part: string | undefined): number {
  if (part === undefined || !/^[+-]?\d+$/.test(part)) return 0;
  return Number(part);
}

/**
 * Whether version `a` is newer than `b`: dot-separated decimal parts compared from the left, a
 * missing or non-numeric part counting as 0 (so 2.0 equals 2.0.0 and 1.2.x is 1.2.0).
 */
export function isNewerVersion(a: string, b: string): boolean {
  const pa = a.split('.');
  const pb = b.split('.');
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = versionPart(pa[i]);
    const y = versionPart(pb[i]);
    if (x !== y) return x > y;
  }
  return false;
}

/** A version with no decimal part at all ("", "latest") cannot be compared. */
export function isComparableVersion(version: string): boolean {
  return version.split('.').some((p) => /^[+-]?\d+$/.test(p));
}

/** The version names a file inside the temporary directory: no separator, parent reference or control character. */
export function isSafeFileVersion(version: string): boolean {
  return version !== '' && !/[/\\\u0000-\u001f]/.test(version) && !version.includes('..');
}

/** Package addresses must be https; plain http only to this machine (the local peer). */
export function isAllowedUpdateUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  return parsed.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(parsed.hostname);
}

/** The whole percentage of a download, when its size is known. */
export function downloadPercent(state: UpdateState): number | undefined {
  if (state.status !== UpdateStatus.downloading || state.downloadProgress === undefined) return undefined;
  return Math.round(state.downloadProgress * 100);
}
