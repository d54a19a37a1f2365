/*
 * Checks the file browser's pure helpers with tables of inputs and expected texts. Kind and
 * language come from two independent lookups, so each name states both results, and a name can
 * have a language while its icon stays plain.
 */
import { breadcrumb, fileKindForName, formatFileSize, iconForName, joinFilePath, languageForName } from '@/features/files/file_types';

describe('icon and language by file name', () => {
  // Only the text after the last dot counts: 'a.tar.gz' is looked up as 'gz', '.env' as 'env' and
  // 'name.' as an empty extension. 'x.constructor' needs the own-key check, since a plain lookup
  // would find the inherited member.
  it.each<[string, string, string | undefined]>([
    ['main.py', 'code', 'python'],
    ['app.js', 'code', 'javascript'],
    ['index.ts', 'code', 'typescript'],
    ['main.go', 'code', 'go'],
    ['lib.rs', 'code', 'rust'],
    ['App.java', 'code', 'java'],
    ['Main.kt', 'code', 'kotlin'],
    ['View.swift', 'code', 'swift'],
    ['x.c', 'code', 'c'],
    ['x.h', 'code', 'c'],
    ['x.cpp', 'code', 'cpp'],
    ['tool.rb', 'code', 'ruby'],
    // Languages without a code icon of their own, and upper-case extensions.
    ['x.cc', 'plain', 'cpp'],
    ['x.CC', 'plain', 'cpp'],
    ['x.hpp', 'plain', 'cpp'],
    ['README.MD', 'document', 'markdown'],
    ['notes.txt', 'document', undefined],
    ['doc.rst', 'document', undefined],
    ['package.json', 'data', 'json'],
    ['ci.yaml', 'data', 'yaml'],
    ['ci.yml', 'data', 'yaml'],
    ['Cargo.toml', 'data', undefined],
    ['layout.xml', 'data', undefined],
    ['logo.PNG', 'image', undefined],
    ['a.jpg', 'image', undefined],
    ['a.jpeg', 'image', undefined],
    ['a.gif', 'image', undefined],
    ['a.svg', 'image', undefined],
    ['a.webp', 'image', undefined],
    ['spec.pdf', 'pdf', undefined],
    ['a.zip', 'archive', undefined],
    ['a.tar', 'archive', undefined],
    ['a.tar.gz', 'archive', undefined],
    ['a.7z', 'archive', undefined],
    // No extension, a dot file, a trailing dot, and names that look like object keys.
    ['Makefile', 'plain', undefined],
    ['.env', 'plain', undefined],
    ['name.', 'plain', undefined],
    ['x.constructor', 'plain', undefined],
    ['x.toString', 'plain', undefined],
  ])('%s: %s icon, language %s', (name, kind, language) => {
    expect(fileKindForName(name)).toBe(kind);
    expect(languageForName(name)).toBe(language);
    // A kind without an entry in the icon table would give undefined here.
    expect(typeof iconForName(name)).toBe('string');
  });

  it('gives each kind its own icon', () => {
    // One name for each kind; the set shrinks if two kinds share an icon.
    const names = ['a.py', 'a.md', 'a.json', 'a.png', 'a.pdf', 'a.zip', 'Makefile'];
    expect(new Set(names.map(iconForName)).size).toBe(names.length);
  });
});

describe('sizes, breadcrumbs and paths', () => {
  // The unit is chosen from the byte count before rounding: 1,048,575 / 1024 is 1023.999, which is
  // still KB and rounds to "1024.0".
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [12 * 1024 * 1024, '12.0 MB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });

  // Two folders are shown in full; from the third on, the leading ones collapse into one ellipsis.
  it.each<[string[], string]>([
    [[], '/'],
    [['src'], '/ src'],
    [['src', 'lib'], '/ src / lib'],
    [['src', 'lib', 'util'], '/ … / lib / util'],
    [['a', 'b', 'c', 'd'], '/ … / c / d'],
  ])('the breadcrumb of %j is %s', (folders, text) => {
    expect(breadcrumb(folders)).toBe(text);
  });

  it('joins a file path without a leading slash', () => {
    // Joining an empty folder list with "/" and the name would give '/a.txt', hence the separate
    // root case.
    expect(joinFilePath([], 'a.txt')).toBe('a.txt');
    expect(joinFilePath(['src', 'app'], 'a.txt')).toBe('src/app/a.txt');
  });
});
