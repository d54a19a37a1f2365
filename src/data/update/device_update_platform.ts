/*
 * Gives the updater its access to an Android phone: the installed version, package files on disk,
 * the download and the system installer. It keeps no state between calls; the path is what links
 * them, as a package is downloaded to it, measured, moved and then handed to the installer.
 */
import * as Application from 'expo-application';
import { File, Paths } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

import type { DownloadOptions, UpdatePlatform } from '@/data/update/update_platform';

const flagGrantReadUriPermission = 1;
const packageMimeType = 'application/vnd.android.package-archive';

/** The phone: expo-file-system for files and the download, the system installer through an intent. */
export class DeviceUpdatePlatform implements UpdatePlatform {
  async installedVersion(): Promise<string> {
    const version = Application.nativeApplicationVersion;
    // A null or empty version rejects, so no caller compares against a blank one.
    if (!version) throw new Error('The installed version is unknown');
    return version;
  }

  temporaryDirectory(): string {
    // Trailing slashes go, so that a caller can append "/" and a name without doubling the slash.
    return Paths.cache.uri.replace(/\/+$/, '');
  }

  async exists(path: string): Promise<boolean> {
    return new File(path).exists;
  }

  async remove(path: string): Promise<void> {
    const file = new File(path);
    // Deleting a missing file would throw; with the check, removing it twice is harmless.
    if (file.exists) file.delete();
  }

  async size(path: string): Promise<number> {
    const size = new File(path).size;
    if (typeof size !== 'number') throw new Error('The file size cannot be read');
    return size;
  }

  async move(from: string, to: string): Promise<void> {
    // The target is cleared before the move, so a failed move leaves nothing at `to`.
    await this.remove(to);
    await new File(from).move(new File(to));
  }

  /**
   * The native download follows redirects itself, out of reach of `isAllowed`: the first address is
   * checked here, and the controller checks the finished file's size.
   */
  async download(url: string, path: string, { onProgress, signal, isAllowed, maxBytes }: DownloadOptions): Promise<void> {
    if (!isAllowed(url)) throw new Error('The download may not use this address');
    // A controller of its own lets two causes stop the transfer: the caller's signal and the size
    // limit below.
    const abort = new AbortController();
    const stop = () => abort.abort();
    signal.addEventListener('abort', stop);
    let tooLarge = false;
    try {
      await File.downloadFileAsync(url, new File(path), {
        idempotent: true,
        signal: abort.signal,
        onProgress: ({ bytesWritten, totalBytes }) => {
          // The announced total can stop an oversized package early; the written count catches one
          // whose total is unknown or too low.
          if (totalBytes > maxBytes || bytesWritten > maxBytes) {
            tooLarge = true;
            abort.abort();
            return;
          }
          onProgress(bytesWritten, totalBytes);
        },
      });
    } finally {
      signal.removeEventListener('abort', stop);
    }
    if (tooLarge) throw new Error(`The package is larger than ${maxBytes} bytes`);
  }

  async openInstaller(path: string): Promise<void> {
    // Another app cannot open this app's private file by its path, so the installer gets a content
    // URI together with the right to read it.
    await startActivityAsync('android.intent.action.VIEW', {
      data: new File(path).contentUri,
      flags: flagGrantReadUriPermission,
      type: packageMimeType,
    });
  }
}
