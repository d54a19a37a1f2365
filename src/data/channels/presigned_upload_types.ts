/** A picked file to send as an attachment: read from its URI while it is uploaded, never whole. */
export interface AttachmentFile {
  readonly uri: string;
  /** Bytes. */
  readonly size: number;
}

/** The storage refused an upload, or answered without a 2xx status. */
export class PresignedUploadError extends Error {
  override readonly name = 'PresignedUploadError';

  constructor(readonly status: number) {
    super(`The attachment upload was answered with status ${status}`);
  }
}

/** PUTs the file's bytes to a presigned address without any of the app's headers. */
export type PresignedPut = (url: string, file: AttachmentFile, contentType: string) => Promise<void>;
