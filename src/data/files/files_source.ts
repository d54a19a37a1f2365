/**
 * File answers of channels and terminal sessions. Paths are relative to the source's root ("" is
 * the root), segments joined by "/", no leading "/".
 */
import { asObject, JsonReader, readObjectList, type JsonObject } from '@/core/util/json_reader';

/** One entry of a folder listing. */
export interface FileEntry {
  readonly name: string;
  /** "dir" for a folder; anything else is a file. */
  readonly type: string;
  /** Bytes, cut to a whole number. */
  readonly size: number;
  readonly isDir: boolean;
}

/** The content of one file. */
export interface FileContentResult {
  readonly text: string;
  readonly binary: boolean;
  readonly tooLarge: boolean;
}

function fileEntryFromJson(json: JsonObject): FileEntry {
  const r = new JsonReader(asObject(json, 'FileEntry'), 'FileEntry');
  const name = r.requiredText('name');
  const type = r.text('type', 'file');
  return Object.freeze({ name, type, size: r.int('size'), isDir: type === 'dir' });
}

function fileContentResultFromJson(json: JsonObject): FileContentResult {
  const r = new JsonReader(asObject(json, 'FileContentResult'), 'FileContentResult');
  r.optText('path');
  return Object.freeze({ text: r.text('text'), binary: r.flag('binary'), tooLarge: r.flag('too_large') });
}

export const FileEntry = { fromJson: fileEntryFromJson };
export const FileContentResult = { fromJson: fileContentResultFromJson };

/** A listing answer: a list of entry objects; null counts as empty. */
export function readFileListing(body: unknown, where = 'files'): readonly FileEntry[] {
  return Object.freeze(readObjectList(body, where, fileEntryFromJson));
}
