import type { AxiosInstance } from 'axios';

import { StoreController } from '@/core/providers/store_controller';
import { reportError } from '@/core/util/report_error';
import {
  copyUpdateState,
  initialUpdateState,
  isAllowedUpdateUrl,
  isComparableVersion,
  isNewerVersion,
  isSafeFileVersion,
  readUpdateManifest,
  type UpdateManifest,
  type UpdateState,
  UpdateStatus,
} from '@/data/update/update_models';
import type { UpdatePlatform } from '@/data/update/update_platform';

export const manifestPath = '/releases/mobile/latest.json';

export interface UpdateTimeouts {
  /** A download that receives nothing for this long is given up. */
  readonly downloadStallMs: number;
  /** No download may take longer than this. */
  readonly downloadTotalMs: number;
}

export const defaultUpdateTimeouts: UpdateTimeouts = { downloadStallMs: 30_000, downloadTotalMs: 30 * 60_000 };

export interface UpdateControllerDeps {
  readonly platform: UpdatePlatform;
  /** A plain client of its own (no base address, no authorisation), with its own time-out. */
  readonly http: AxiosInstance;
  /** The update server's origin; the server-address override does not change it. */
  readonly origin: string;
  readonly timeouts?: UpdateTimeouts;
}

class UpdateFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UpdateFailure';
  }
}

/**
 * Checks the update server for a newer release and downloads its package into the temporary
 * directory. The package is written under a temporary name and renamed when complete, so a file at
 * the package's path is always a finished download.
 */
export class UpdateController extends StoreController<UpdateState> {
  private readonly timeouts: UpdateTimeouts;

  constructor(private readonly deps: UpdateControllerDeps) {
    super(initialUpdateState);
    this.timeouts = deps.timeouts ?? defaultUpdateTimeouts;
  }

  /** Completes when the check has ended; never fails (a failure becomes the error status). */
  async checkForUpdate(): Promise<void> {
    if (this.state.status === UpdateStatus.checking || this.state.status === UpdateStatus.downloading) return;
    this.setState(copyUpdateState(this.state, { status: UpdateStatus.checking }));
    try {
      await this.check();
    } catch {
      // The error status is the check's outcome; the Me tab shows it and offers a retry.
      this.setState(copyUpdateState(this.state, { status: UpdateStatus.error }));
    }
  }

  /** Hands a downloaded package to the system installer; nothing without one. */
  async installDownloaded(): Promise<void> {
    const path = this.state.downloadedApkPath;
    if (path === undefined) return;
    try {
      await this.deps.platform.openInstaller(path);
    } catch (error) {
      // The installer's refusal is not the member's business here; the Me tab still offers it.
      reportError(error, 'open installer');
    }
  }

  /** "Later" on the update-ready dialog: back to idle, keeping the manifest and the path. */
  dismissBanner(): void {
    if (this.state.status === UpdateStatus.readyToInstall) this.setState(copyUpdateState(this.state, { status: UpdateStatus.idle }));
  }

  private async check(): Promise<void> {
    const { platform, http, origin } = this.deps;
    const manifestUrl = origin.replace(/\/+$/, '') + manifestPath;
    if (!isAllowedUpdateUrl(manifestUrl)) throw new UpdateFailure('The update server must be reached over https');
    const res = await http.get(manifestUrl, { responseType: 'json' });
    const manifest = readUpdateManifest(res.data);
    const installed = await platform.installedVersion();
    if (!isComparableVersion(manifest.version) || !isComparableVersion(installed)) {
      throw new UpdateFailure(`Cannot compare versions "${manifest.version}" and "${installed}"`);
    }
    if (!isNewerVersion(manifest.version, installed)) {
      this.setState(copyUpdateState(this.state, { status: UpdateStatus.upToDate }));
      return;
    }
    this.setState(copyUpdateState(this.state, { status: UpdateStatus.downloading, manifest, downloadProgress: 0 }));
    const path = await this.download(manifest);
    this.setState(copyUpdateState(this.state, { status: UpdateStatus.readyToInstall, downloadedApkPath: path }));
  }

  private async download(manifest: UpdateManifest): Promise<string> {
    const { platform } = this.deps;
    if (!isSafeFileVersion(manifest.version)) throw new UpdateFailure(`Unusable version "${manifest.version}"`);
    if (!isAllowedUpdateUrl(manifest.url)) throw new UpdateFailure('The package must be downloaded over https');
    const path = `${platform.temporaryDirectory()}/velkora-update-${manifest.version}.apk`;
    if (await platform.exists(path)) return path;
    const partial = `${path}.part`;
    await platform.remove(partial);
    try {
      await this.withTimeouts((signal, onProgress) => platform.download(manifest.url, partial, { signal, onProgress }));
      await platform.move(partial, path);
    } catch (error) {
      await platform.remove(partial).catch((e: unknown) => reportError(e, 'remove partial update'));
      throw error;
    }
    return path;
  }

  /** Runs a download that is aborted when it stalls or runs too long, reporting whole percentages. */
  private async withTimeouts(
    run: (signal: AbortSignal, onProgress: (written: number, total: number) => void) => Promise<void>,
  ): Promise<void> {
    const abort = new AbortController();
    let timedOut: string | undefined;
    const stop = (why: string) => {
      timedOut = why;
      abort.abort();
    };
    let stall = setTimeout(() => stop('stalled'), this.timeouts.downloadStallMs);
    const total = setTimeout(() => stop('took too long'), this.timeouts.downloadTotalMs);
    const onProgress = (written: number, size: number) => {
      clearTimeout(stall);
      stall = setTimeout(() => stop('stalled'), this.timeouts.downloadStallMs);
      if (size <= 0 || this.state.status !== UpdateStatus.downloading) return;
      const share = Math.min(1, Math.floor((written / size) * 100) / 100);
      if (share !== this.state.downloadProgress) {
        this.setState(copyUpdateState(this.state, { status: UpdateStatus.downloading, downloadProgress: share }));
      }
    };
    try {
      await run(abort.signal, onProgress);
    } catch (error) {
      throw timedOut ? new UpdateFailure(`The download ${timedOut}`) : error;
    } finally {
      clearTimeout(stall);
      clearTimeout(total);
    }
    if (timedOut) throw new UpdateFailure(`The download ${timedOut}`);
  }
}
