/*
 * Checks the listing, read and write answers directly on in-memory trees, without a peer or HTTP.
 * The cases cover implied folders, withheld text and refused writes.
 */
import { fileTree, listReply, readReply, writeReply } from './files';

/**
 * Builds a new map on each call, so a write in one test cannot reach another.
 */
const tree = () =>
  fileTree({
    'a/b/c.txt': 'abc',
    'logo.png': { text: '', binary: true, size: 10 },
    'big.log': { text: 'x', tooLarge: true, size: 99 },
    'locked.toml': { text: 'k', readOnly: true },
  });

describe('peer file trees', () => {
  it('lists folders first, sizes as given, and answers 404 for a folder that is not there', () => {
    // `a` exists only through the path `a/b/c.txt`. The size of `locked.toml` is the byte length
    // of its text, while the other two files list the size they were given.
    expect(listReply(tree(), '')).toEqual({
      body: [
        { name: 'a', type: 'dir', size: 0 },
        { name: 'big.log', type: 'file', size: 99 },
        { name: 'locked.toml', type: 'file', size: 1 },
        { name: 'logo.png', type: 'file', size: 10 },
      ],
    });
    expect(listReply(tree(), 'a/b')).toEqual({ body: [{ name: 'c.txt', type: 'file', size: 3 }] });
    expect(listReply(tree(), 'nope')).toMatchObject({ status: 404 });
  });

  it('withholds the text of binary and too-large files', () => {
    expect(readReply(tree(), 'logo.png')).toEqual({ body: { path: 'logo.png', text: null, binary: true, too_large: false } });
    expect(readReply(tree(), 'big.log')).toEqual({ body: { path: 'big.log', text: null, binary: false, too_large: true } });
    // A missing path is a bad request, not an unknown file.
    expect(readReply(tree(), undefined)).toMatchObject({ status: 400 });
  });

  it('refuses writes to read-only and binary files, and creates new ones', () => {
    const files = tree();
    expect(writeReply(files, { path: 'locked.toml', text: 'y' }, { status: 204 })).toMatchObject({ status: 403 });
    expect(writeReply(files, { path: 'logo.png', text: 'y' }, { status: 204 })).toMatchObject({ status: 403 });
    expect(writeReply(files, { path: '', text: 'y' }, { status: 204 })).toMatchObject({ status: 400 });
    expect(writeReply(files, { path: 'new/n.txt', text: 'n' }, { status: 204 })).toEqual({ status: 204 });
    expect(readReply(files, 'new/n.txt')).toMatchObject({ body: { text: 'n' } });
    // A refused write must leave the stored text as it was.
    expect(files.get('locked.toml')?.text).toBe('k');
  });
});
