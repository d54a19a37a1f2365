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
    if (!version) throw new Error('The installed version is unknown');
    return version;
  }

  temporaryDirectory(): string {
    return Paths.cache.uri.replace(/\/+$/, '');
  }

  async exists(path: string): Promise<boolean> {
    return new File(path).exists;
  }

  async remove(path: string): Promise<void> {
    const file = new File(path);
    if (file.exists) file.delete();
  }

  async move(from: string, to: string): Promise<void> {
    await this.remove(to);
    await new File(from).move(new File(to));
  }

  async download(url: string, path: string, { onProgress, signal }: DownloadOptions): Promise<void> {
    await File.downloadFileAsync(url, new File(path), {
      idempotent: true,
      signal,
      onProgress: ({ bytesWritten, totalBytes }) => onProgress(bytesWritten, totalBytes),
    });
  }

  async openInstaller(path: string): Promise<void> {
    await startActivityAsync('android.intent.action.VIEW', {
      data: new File(path).contentUri,
      flags: flagGrantReadUriPermission,
      type: packageMimeType,
    });
  }
}
