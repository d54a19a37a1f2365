/*
 * Checks how raw JSON becomes folder entries and file contents: which defaults fill in for missing
 * members, and which wrong types throw. The readers are called directly, without a server.
 */
import {
  FileContentResult,
  FileEntry,
  readFileListing,
} from '@/data/files/files_source';

describe('file records', () => {
  it.each([
    [{ name: 'src', type: 'dir' }, { name: 'src', type: 'dir', size: 0, isDir: true }],
    [{ name: 'a.ts' }, { name: 'a.ts', type: 'file', size: 0, isDir: false }],
    [{ name: 'b', type: 'link', size: 12.9 }, { name: 'b', type: 'link', size: 12, isDir: false }],
  ])('reads the entry %j', (json, expected) => {
    // A missing type reads as "file" and a missing size as 0, and 12.9 is cut to 12, not rounded.
    // Any type other than "dir", such as "link", gives isDir false.
    expect(FileEntry.fromJson(json)).toEqual(expected);
  });

  it('fails a whole listing for one entry without a name, or a wrong type', () => {
    // The error names record and member, which is what the patterns match.
    expect(() => readFileListing([{ name: 'a' }, { type: 'dir' }])).toThrow(/FileEntry\.name/);
    expect(() => readFileListing([{ name: 'a', size: '1' }])).toThrow(/FileEntry\.size/);
    expect(() => readFileListing({ name: 'a' })).toThrow(TypeError);
    expect(readFileListing(null)).toEqual([]);
  });

  it.each([
    [{ binary: true }, { text: '', binary: true, tooLarge: false }],
    [{}, { text: '', binary: false, tooLarge: false }],
    [{ path: null, text: 'x', too_large: true }, { text: 'x', binary: false, tooLarge: true }],
  ])('reads the content %j', (json, expected) => {
    expect(FileContentResult.fromJson(json)).toEqual(expected);
  });

  it('checks the path it does not keep', () => {
    // The path is left out of the result, yet a number there still throws.
    expect(() => FileContentResult.fromJson({ path: 3 })).toThrow(/FileContentResult\.path/);
  });
});
