import type { AxiosInstance } from 'axios';

import { StoreController } from '@/core/providers/store_controller';
import { reportError } from '@/core/util/report_error';
import {
  copyUpdateState,
  initialUpdateState,
  isAllowedUpdateUrl,
  isComparableVersion,
  fileVersionOf,
  isNewerVersion,
  maxPackageBytes,
  readUpdateManifest,
  type UpdateManifest,
  type UpdateState,
  UpdateStatus,
} from '@/data/update/update_models';
import type { UpdatePlatform } from '@/data/update/update_platform';

export const manifestPath = '/releases/mobile/latest.json';

const maxRedirects = 5;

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
    const manifest = readUpdateManifest(await this.fetchManifest(http, origin.replace(/\/+$/, '') + manifestPath));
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

  /**
   * The manifest's JSON, following redirects by hand so that each address is checked before it is
   * asked; where the platform follows them itself (a phone's or a browser's request), the address
   * the answer came from is checked.
   */
  private async fetchManifest(http: AxiosInstance, url: string): Promise<unknown> {
    let address = url;
    for (let hop = 0; hop <= maxRedirects; hop++) {
      if (!isAllowedUpdateUrl(address)) throw new UpdateFailure('The update server must be reached over https');
      const res = await http.get<string>(address, {
        responseType: 'text',
        transformResponse: (data: unknown) => data,
        maxRedirects: 0,
        validateStatus: (status) => status >= 200 && status < 400,
      });
      const reached = (res.request as { responseURL?: unknown } | undefined)?.responseURL;
      if (typeof reached === 'string' && reached !== '' && !isAllowedUpdateUrl(reached)) {
        throw new UpdateFailure('The manifest came from an address outside the rule');
      }
      if (res.status < 300) return typeof res.data === 'string' ? (JSON.parse(res.data) as unknown) : (res.data as unknown);
      const location: unknown = res.headers.location;
      if (typeof location !== 'string') throw new UpdateFailure(`A redirect (${res.status}) without a location`);
      address = new URL(location, address).href;
    }
    throw new UpdateFailure('The manifest was redirected too often');
  }

  private async download(manifest: UpdateManifest): Promise<string> {
    const { platform } = this.deps;
    const fileVersion = fileVersionOf(manifest.version);
    if (fileVersion === undefined) throw new UpdateFailure(`Unusable version "${manifest.version}"`);
    if (!isAllowedUpdateUrl(manifest.url)) throw new UpdateFailure('The package must be downloaded over https');
    if (manifest.size !== undefined && manifest.size > maxPackageBytes) throw new UpdateFailure(`The package is announced at ${manifest.size} bytes`);
    const path = `${platform.temporaryDirectory()}/velkora-update-${fileVersion}.apk`;
    if (await platform.exists(path)) {
      // A package of another size than the announced one is not this release's: it is fetched again.
      if (manifest.size === undefined || (await platform.size(path)) === manifest.size) return path;
      await platform.remove(path);
    }
    const partial = `${path}.part`;
    await platform.remove(partial);
    try {
      let announced = -1;
      await this.withTimeouts((signal, onProgress) =>
        platform.download(manifest.url, partial, {
          signal,
          isAllowed: isAllowedUpdateUrl,
          maxBytes: maxPackageBytes,
          onProgress: (written, total) => {
            if (total >= 0) announced = total;
            onProgress(written, total);
          },
        }),
      );
      // Without a length from the server or the manifest, a body that ended normally is whole.
      const expected = manifest.size ?? (announced >= 0 ? announced : undefined);
      const size = await platform.size(partial);
      if (expected !== undefined && size !== expected) throw new UpdateFailure(`The package has ${size} of ${expected} bytes`);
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
