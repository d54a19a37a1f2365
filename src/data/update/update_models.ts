import { asObject, JsonReader, wrongType } from '@/core/util/json_reader';

/** The newest release as the update server announces it. */
export interface UpdateManifest {
  /** Trimmed of surrounding spaces. */
  readonly version: string;
  /** The address of the installer package. */
  readonly url: string;
  /** The package's size in bytes, when the manifest gives it. */
  readonly size?: number;
}

/** No package is taken that is announced larger than this. */
export const maxPackageBytes = 2 ** 30;

/**
 * Reads the manifest object: "version" and "url" texts and an integer "buildNumber" are required;
 * an optional "size" is a whole number of bytes.
 */
export function readUpdateManifest(json: unknown): UpdateManifest {
  const r = new JsonReader(asObject(json, 'manifest'), 'manifest');
  const version = r.requiredText('version').trim();
  const buildNumber = r.raw('buildNumber');
  if (typeof buildNumber !== 'number' || !Number.isInteger(buildNumber)) throw wrongType('manifest.buildNumber', 'integer', buildNumber);
  const url = r.requiredText('url');
  r.optText('notes');
  const size = r.raw('size');
  if (size !== undefined && size !== null && (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0)) {
    throw wrongType('manifest.size', 'whole number of bytes', size);
  }
  return Object.freeze({ version, url, ...(typeof size === 'number' && { size }) });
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
  const pa = a.trim().split('.');
  const pb = b.trim().split('.');
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = versionPart(pa[i]);
    const y = versionPart(pb[i]);
    if (x !== y) return x > y;
  }
  return false;
}

/** A version with no decimal part at all ("", "latest") cannot be compared. */
export function isComparableVersion(version: string): boolean {
  return version.trim().split('.').some((p) => /^[+-]?\d+$/.test(p));
}

/**
 * The version as it may appear in a file name: only ASCII digits, letters, ".", "-" and "+", and no
 * "..". A file's path on the device is a file address, where "%", "?" and "#" would change the name.
 * Undefined for any other version.
 */
export function fileVersionOf(version: string): string | undefined {
  const trimmed = version.trim();
  if (!/^[0-9A-Za-z.+-]+$/.test(trimmed) || trimmed.includes('..')) return undefined;
  return trimmed;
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
