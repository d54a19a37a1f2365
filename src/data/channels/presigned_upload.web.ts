import { type AttachmentFile, PresignedUploadError } from '@/data/channels/presigned_upload_types';

/**
 * The browser: the picked file's URI gives a Blob, a handle on the file that the browser reads
 * while it sends the body; the bytes are never copied into script memory.
 */
export async function putFileToPresignedUrl(url: string, file: AttachmentFile, contentType: string): Promise<void> {
  const source = await fetch(file.uri);
  if (!source.ok) throw new PresignedUploadError(source.status);
  const blob = await source.blob();
  const answer = await fetch(url, { method: 'PUT', headers: { 'Content-Type': contentType }, body: blob });
  await answer.arrayBuffer();
  if (!answer.ok) throw new PresignedUploadError(answer.status);
}
