import { type AttachmentFile, PresignedUploadError } from '@/data/channels/presigned_upload_types';

type ExpoFileSystemModule = typeof import('expo-file-system');

/** The device: the platform streams the file from its URI in the request body. */
export async function putFileToPresignedUrl(url: string, file: AttachmentFile, contentType: string): Promise<void> {
  // Loaded at the call: the module is native and only the device has it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { File, UploadType } = require('expo-file-system') as ExpoFileSystemModule;
  const result = await new File(file.uri).upload(url, {
    httpMethod: 'PUT',
    uploadType: UploadType.BINARY_CONTENT,
    headers: { 'Content-Type': contentType },
  });
  if (result.status < 200 || result.status >= 300) throw new PresignedUploadError(result.status);
}
