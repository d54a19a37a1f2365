/*
 * Checks that the editor's window of lines, however it is edited or moved, still adds up to the
 * whole text. A shared helper recounts the derived numbers from the strings, so a count that
 * drifts during incremental updates shows up.
 */
import {
  countBreaks,
  editWindow,
  longestLineCells,
  moveWindow,
  openWindow,
  placeWindow,
  type TextWindow,
  windowDiffers,
  windowLines,
  windowText,
} from '@/features/files/text_window';

/**
 * The last two checks hold the cutting rule: `head` ends with a line break and `tail` starts with
 * one, unless empty.
 */
function expectWhole(w: TextWindow, text: string) {
  expect(windowText(w)).toBe(text);
  expect(w.length).toBe(text.length);
  expect(w.lineCount).toBe(countBreaks(text) + 1);
  expect(w.firstLine).toBe(countBreaks(w.head));
  expect(w.bodyLines).toBe(countBreaks(w.body) + 1);
  expect(w.head === '' || w.head.endsWith('\n')).toBe(true);
  expect(w.tail === '' || w.tail.startsWith('\n')).toBe(true);
}

describe('the text window', () => {
  it('finds the widest line, in cells', () => {
    // Three wide characters take two cells each, so 6 beats the four cells of "abcd".
    expect(longestLineCells('abcd\n中文中\nxy')).toBe(6);
    expect(longestLineCells('a😀b\nabc')).toBe(4);
    expect(longestLineCells('')).toBe(0);
  });

  it('shows a small text whole', () => {
    const text = 'a\nb\nc';
    const w = openWindow(text);
    expect(w).toMatchObject({ head: '', body: text, tail: '', firstLine: 0, bodyLines: 3, lineCount: 3 });
  });

  it('shows a big text from its top, a window of lines at a time', () => {
    const text = Array.from({ length: 5000 }, (_, i) => `line ${i}`).join('\n');
    const w = openWindow(text);
    expect(w.bodyLines).toBe(windowLines);
    expect(w.body.split('\n')[0]).toBe('line 0');
    const moved = moveWindow(w, 4800);
    expect(moved).toMatchObject({ firstLine: 4800, bodyLines: 200 });
    expect(moved.body.split('\n')[0]).toBe('line 4800');
    expectWhole(moved, text);
  });

  it('keeps the whole text through random edits and moves', () => {
    // A fixed seed makes the steps the same on every run, so a failure can be repeated.
    let seed = 11;
    const random = (n: number) => (seed = (seed * 1103515245 + 12345) % 2147483648) % n;
    const pieces = ['', 'x', '\n', '\n\n', 'ab\ncd', '中', '😀', 'word '];
    let text = Array.from({ length: 40 }, (_, i) => (i % 7 === 0 ? '' : `l${i}`)).join('\n');
    let w = placeWindow(text, 5, 8);
    for (let step = 0; step < 400; step++) {
      if (random(3) === 0) {
        // The target runs from -2 to two past the line count, so clamping is tested at both ends.
        w = moveWindow(w, random(w.lineCount + 5) - 2, 1 + random(12));
      } else {
        const at = random(w.body.length + 1);
        // Cuts up to four characters but never past the end of the body.
        const cut = random(Math.min(4, w.body.length - at) + 1);
        const body = w.body.slice(0, at) + pieces[random(pieces.length)] + w.body.slice(at + cut);
        w = editWindow(w, body);
        text = windowText(w);
      }
      expectWhole(w, text);
      // Not an equality: `widest` only grows, so it may exceed the current body after a long line
      // is deleted.
      expect(w.widest).toBeGreaterThanOrEqual(longestLineCells(w.body));
    }
  });

  it('tells an edited text from the loaded one, also when the length is kept', () => {
    const text = 'abc\ndef';
    const w = openWindow(text);
    expect(windowDiffers(w, text)).toBe(false);
    // Both texts have seven characters, so only comparing the content can tell them apart.
    expect(windowDiffers(editWindow(w, 'abc\ndeF'), text)).toBe(true);
    expect(windowDiffers(editWindow(editWindow(w, 'x'), 'abc\ndef'), text)).toBe(false);
  });
});
