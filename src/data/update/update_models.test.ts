/*
 * Exercises the rules an update check relies on: version order, manifest reading, file naming and
 * address filtering. The functions are called directly with literal values, without a peer or
 * platform, so a failing row points at the rule itself.
 */
import { fileVersionOf, isAllowedUpdateUrl, isComparableVersion, isNewerVersion, readUpdateManifest } from '@/data/update/update_models';

describe('isNewerVersion', () => {
  it.each([
    ['1.2.4', '1.2.3', true],
    ['1.2.3', '1.2.3', false],
    ['1.2.2', '1.2.3', false],
    ['1.10.0', '1.9.9', true],
    ['1.9.9', '1.10.0', false],
    ['2.0', '2.0.0', false],
    ['2.0.0', '2.0', false],
    ['2.0.1', '2.0', true],
    ['1.2', '1.2.0', false],
    ['1.2.x', '1.2.0', false],
    ['1.2.x', '1.1.9', true],
    ['1.3.0-beta', '1.3.0', false],
    ['10', '9.99.99', true],
    ['1.02', '1.1', true],
    [' 9.9.9 ', '9.9.9', false],
    ['9.9.10 ', ' 9.9.9', true],
  ])('%s against installed %s: %s', (a, b, newer) => {
    // The announced version comes first, the installed one second. Parts compare as numbers, so
    // 1.10.0 beats 1.9.9 because 10 > 9. A part such as "0-beta" counts as 0, which makes
    // 1.3.0-beta equal to 1.3.0 and not newer.
    expect(isNewerVersion(a, b)).toBe(newer);
  });

  it.each([
    ['', false],
    ['latest', false],
    ['x.y', false],
    ['1', true],
    ['1.x', true],
    [' 1 ', true],
  ])('"%s" is comparable: %s', (v, ok) => {
    // One decimal part anywhere is enough, so "1.x" passes and "x.y" does not.
    expect(isComparableVersion(v)).toBe(ok);
  });
});

describe('readUpdateManifest', () => {
  // Valid as it stands; most failing rows below spread it and spoil one field, so that field alone
  // causes the failure.
  const good = { version: '1.2.4', buildNumber: 12, url: 'https://d.example/a.apk', notes: 'n' };

  it('keeps the trimmed version, the address and a size when given', () => {
    // The build number and notes are checked while reading but are not part of the result.
    expect(readUpdateManifest(good)).toEqual({ version: '1.2.4', url: 'https://d.example/a.apk' });
    expect(readUpdateManifest({ ...good, version: ' 1.2.4\n', size: 4096 })).toEqual({ version: '1.2.4', url: 'https://d.example/a.apk', size: 4096 });
  });

  it.each([
    ['a list', [good]],
    ['text', 'version=1.2.4'],
    ['no build number', { ...good, buildNumber: undefined }],
    ['a fractional build number', { ...good, buildNumber: 1.5 }],
    ['a textual build number', { ...good, buildNumber: '12' }],
    ['a numeric version', { ...good, version: 124 }],
    ['no address', { ...good, url: undefined }],
    ['non-text notes', { ...good, notes: 3 }],
    ['a fractional size', { ...good, size: 1.5 }],
    ['a negative size', { ...good, size: -1 }],
    ['a textual size', { ...good, size: '4096' }],
  ])('fails on %s', (_name, json) => {
    expect(() => readUpdateManifest(json)).toThrow(TypeError);
  });
});

describe('file and address rules', () => {
  it.each([
    ['1.2.4', true],
    ['1.2.4-rc1', true],
    ['../1', false],
    ['1/2', false],
    ['1\\2', false],
    ['..', false],
    ['1\u0000', false],
    ['', false],
    ['1.2.4-beta.1+7', true],
    ['1.2.4%2f%2e%2e', false],
    ['1.2.4?a', false],
    ['1.2.4#a', false],
    ['1.2.4\u007f', false],
    ['1.2.4\u0085', false],
    ['1.2.4\u202e', false],
    ['1.2 4', false],
  ])('version %j may name a file: %s', (v, ok) => {
    // ".." consists of permitted characters, so it needs the separate check for two dots in a row.
    expect(fileVersionOf(v) !== undefined).toBe(ok);
  });

  it('names the file after the trimmed version', () => {
    expect(fileVersionOf(' 1.2.4 ')).toBe('1.2.4');
  });

  it.each([
    ['https://d.example/a.apk', true],
    ['http://d.example/a.apk', false],
    ['http://127.0.0.1:8080/a.apk', true],
    ['http://localhost/a.apk', true],
    ['ftp://d.example/a.apk', false],
    ['file:///sdcard/a.apk', false],
    ['not a url', false],
  ])('%s may be fetched: %s', (url, ok) => {
    expect(isAllowedUpdateUrl(url)).toBe(ok);
  });
});
