/** How the file browser names, sizes and draws files: icons and editor languages by extension. */
import type { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';

export type FileIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The text after the last ".", lower-cased; "" without a ".". */
export function fileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

export type FileKind = 'code' | 'document' | 'data' | 'image' | 'pdf' | 'archive' | 'plain';

const kindByExtension: Readonly<Record<string, FileKind>> = {
  ...Object.fromEntries(['py', 'js', 'ts', 'go', 'rs', 'java', 'kt', 'swift', 'c', 'cpp', 'h', 'rb'].map((e) => [e, 'code'])),
  ...Object.fromEntries(['md', 'txt', 'rst'].map((e) => [e, 'document'])),
  ...Object.fromEntries(['json', 'yaml', 'yml', 'toml', 'xml'].map((e) => [e, 'data'])),
  ...Object.fromEntries(['png', 'jpg', 'jpeg', 'gif', 'svg', 'webp'].map((e) => [e, 'image'])),
  pdf: 'pdf',
  ...Object.fromEntries(['zip', 'tar', 'gz', '7z'].map((e) => [e, 'archive'])),
};

export const fileKindIcons: Readonly<Record<FileKind, FileIconName>> = {
  code: 'code-tags',
  document: 'file-document-outline',
  data: 'code-braces',
  image: 'file-image-outline',
  pdf: 'file-pdf-box',
  archive: 'folder-zip-outline',
  plain: 'file-outline',
};

export function fileKindForName(name: string): FileKind {
  return Object.hasOwn(kindByExtension, fileExtension(name)) ? kindByExtension[fileExtension(name)] : 'plain';
}

export function iconForName(name: string): FileIconName {
  return fileKindIcons[fileKindForName(name)];
}

const languageByExtension: Readonly<Record<string, string>> = {
  py: 'python',
  js: 'javascript',
  ts: 'typescript',
  go: 'go',
  rs: 'rust',
  java: 'java',
  kt: 'kotlin',
  swift: 'swift',
  c: 'c',
  h: 'c',
  cpp: 'cpp',
  cc: 'cpp',
  hpp: 'cpp',
  json: 'json',
  yaml: 'yaml',
  yml: 'yaml',
  md: 'markdown',
  rb: 'ruby',
};

/** The editor language of a file; undefined for plain text. */
export function languageForName(name: string): string | undefined {
  const extension = fileExtension(name);
  return Object.hasOwn(languageByExtension, extension) ? languageByExtension[extension] : undefined;
}

/** "1023 B", "1.0 KB", "1024.0 KB", "1.0 MB". */
export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes >= 1024 * 1024) return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/** "/" at the root, "/ a / b" up to two folders, "/ … / b / c" deeper. */
export function breadcrumb(folders: readonly string[]): string {
  if (folders.length === 0) return '/';
  const shown = folders.length > 2 ? ['…', ...folders.slice(-2)] : folders;
  return `/ ${shown.join(' / ')}`;
}

/** A file's path in its source: its folder's path, "/" and the name (just the name at the root). */
export function joinFilePath(folders: readonly string[], name: string): string {
  return folders.length === 0 ? name : `${folders.join('/')}/${name}`;
}
