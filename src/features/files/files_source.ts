/** The file records of every file answer: one entry of a folder listing, and one file's content. */
import { JsonReader, type JsonObject } from '../../core/util/json_reader';

/** One entry of a folder listing. */
export interface FileEntry {
  readonly name: string;
  /** "dir" for a folder; anything else is a file. */
  readonly type: string;
  /** Bytes. */
  readonly size: number;
}

export namespace FileEntry {
  export function fromJson(json: JsonObject, where = 'FileEntry'): FileEntry {
    const r = new JsonReader(json, where);
    return Object.freeze({ name: r.requiredText('name'), type: r.text('type', 'file'), size: r.int('size') });
  }

  export function isDir(entry: FileEntry): boolean {
    return entry.type === 'dir';
  }
}

/** The content of one file. */
export interface FileContentResult {
  readonly text: string;
  /** The file is binary and has no text. */
  readonly binary: boolean;
  /** The file is too large to be sent. */
  readonly tooLarge: boolean;
}

export namespace FileContentResult {
  export function fromJson(json: JsonObject, where = 'FileContentResult'): FileContentResult {
    const r = new JsonReader(json, where);
    r.optText('path');
    const text = r.text('text');
    const binary = r.flag('binary');
    return Object.freeze({ text, binary, tooLarge: r.flag('too_large') });
  }
}
