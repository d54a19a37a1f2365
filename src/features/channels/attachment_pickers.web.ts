import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import type { PickedFile } from '@/features/channels/attachment_pickers';

export { lastPathSegment, type PickedFile } from '@/features/channels/attachment_pickers';

/**
 * The browser's picker hands out a blob address whose last segment is a random id, so the name
 * comes from the picked file itself.
 */
export async function pickImage(): Promise<PickedFile | null> {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1, allowsEditing: false });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  return { uri: asset.uri, name: asset.fileName ?? asset.file?.name ?? '', size: asset.fileSize ?? asset.file?.size };
}

export async function pickDocument(): Promise<PickedFile | null> {
  const result = await DocumentPicker.getDocumentAsync({ type: '*/*', multiple: false, copyToCacheDirectory: true });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  return { uri: asset.uri, name: asset.name, size: asset.size ?? asset.file?.size };
}

/** The blob behind the address tells its size; its bytes stay where they are. */
export async function pickedFileSize(file: PickedFile): Promise<number> {
  if (file.size !== undefined) return file.size;
  const blob = await (await fetch(file.uri)).blob();
  return blob.size;
}
