import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

/** A picked file: sent from its URI, with its size in bytes and the name it goes out under. */
export interface PickedFile {
  readonly uri: string;
  readonly name: string;
  /** Bytes, when the picker told them. */
  readonly size: number | undefined;
}

type ExpoFileSystemModule = typeof import('expo-file-system');

/** The last "/"-separated segment of a path or URI. */
export function lastPathSegment(path: string): string {
  const segments = path.split('/');
  return segments[segments.length - 1] ?? '';
}

/** One image from the gallery, at full quality and unedited; null when the member cancels. */
export async function pickImage(): Promise<PickedFile | null> {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1, allowsEditing: false });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  return { uri: asset.uri, name: lastPathSegment(asset.uri), size: asset.fileSize };
}

/** One file of any type, copied to the cache folder; null when the member cancels. */
export async function pickDocument(): Promise<PickedFile | null> {
  const result = await DocumentPicker.getDocumentAsync({ type: '*/*', multiple: false, copyToCacheDirectory: true });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  return { uri: asset.uri, name: asset.name, size: asset.size };
}

/** The size of a picked file, from the file itself when the picker did not tell it (never reading it). */
export async function pickedFileSize(file: PickedFile): Promise<number> {
  if (file.size !== undefined) return file.size;
  // Loaded at the call: the module is native and only the device has it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { File } = require('expo-file-system') as ExpoFileSystemModule;
  const size = new File(file.uri).size;
  if (typeof size !== 'number') throw new Error('The picked file has no size');
  return size;
}
