export interface DownloadOptions {
  /** Bytes written so far and the expected total (-1 when the server did not say). */
  readonly onProgress: (written: number, total: number) => void;
  readonly signal: AbortSignal;
  /** Every address the download reaches, redirects included, must pass; a refused one fails it. */
  readonly isAllowed: (url: string) => boolean;
  /** A body announced or grown larger than this fails the download. */
  readonly maxBytes: number;
}

/** What self-update needs of the platform: the installed version, files, a download, the installer. */
export interface UpdatePlatform {
  /** The installed version name, such as "1.4.2". */
  installedVersion(): Promise<string>;
  /** The temporary directory's path, without a trailing slash. */
  temporaryDirectory(): string;
  exists(path: string): Promise<boolean>;
  /** Deletes the file; nothing when there is none. */
  remove(path: string): Promise<void>;
  /** The file's size in bytes. */
  size(path: string): Promise<number>;
  /** Renames `from` to `to`, replacing `to`. */
  move(from: string, to: string): Promise<void>;
  /** Downloads `url` into `path`; rejects on a transport failure, an HTTP failure or the signal. */
  download(url: string, path: string, options: DownloadOptions): Promise<void>;
  /** Hands the package to the application the system assigns to it (the system installer). */
  openInstaller(path: string): Promise<void>;
}
