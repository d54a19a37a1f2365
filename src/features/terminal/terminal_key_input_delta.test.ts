/*
 * Checks as tables the two pure functions that turn field changes and browser keys into terminal
 * input.
 */
import { browserKeyText, typedInputDelta } from '@/features/terminal/terminal_key_input_delta';

describe('typedInputDelta', () => {
  // Each row gives the text before, the text after and what is sent. From sentinel+`ab` to
  // sentinel+`a`, two characters are common and one is removed, so one DEL goes out.
  it.each([
    ['a letter typed', '\u200B', '\u200Ba', 'a'],
    ['Backspace on the sentinel alone', '\u200B', '', '\x7f'],
    ['Backspace after text', '\u200Bab', '\u200Ba', '\x7f'],
    ['a new line as a carriage return', '\u200B', '\u200B\n', '\r'],
    ['nothing changed', '\u200Bab', '\u200Bab', ''],
    ['a paste of several characters', '\u200B', '\u200Bls -la', 'ls -la'],
    ['a wide character removed counts once', '\u200B你', '\u200B', '\x7f'],
  ])('%s', (_, before, after, sent) => {
    expect(typedInputDelta(before, after)).toBe(sent);
  });

  // Each text becomes the next `before`, as in the field, so only the new letter is sent each
  // time.
  it('sends no Backspace for text that only grows', () => {
    let before = '\u200B';
    let sent = '';
    for (const after of ['\u200Be', '\u200Bec', '\u200Bech', '\u200Becho']) {
      sent += typedInputDelta(before, after);
      before = after;
    }
    expect(sent).toBe('echo');
  });
});

describe('browserKeyText', () => {
  // Ctrl with `c` takes the code of `C`, 67, less 64, which gives 3.
  it.each([
    [{ key: 'Enter' }, '\r'],
    [{ key: 'Backspace' }, '\x7f'],
    [{ key: 'Tab' }, '\t'],
    [{ key: 'Tab', shiftKey: true }, '\x1b[Z'],
    [{ key: 'Escape' }, '\x1b'],
    [{ key: 'ArrowUp' }, '\x1b[A'],
    [{ key: 'ArrowLeft' }, '\x1b[D'],
    [{ key: 'c', ctrlKey: true }, '\x03'],
    [{ key: 'D', ctrlKey: true }, '\x04'],
    [{ key: 'x', altKey: true }, '\x1bx'],
    [{ key: 'a' }, 'a'],
    [{ key: 'Shift' }, undefined],
    [{ key: 'v', metaKey: true }, undefined],
  ])('%j sends %j', (event, text) => {
    expect(browserKeyText(event)).toBe(text);
  });
});
