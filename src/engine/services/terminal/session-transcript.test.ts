/*
 * Checks how a session's screen lines become a transcript, how its file is named and how a typed
 * command becomes a snippet. All are pure functions, so fixed input gives fixed text.
 */
import { describe, expect, it } from 'vitest';
import { historySnippet, transcriptFileName, transcriptText } from './session-transcript';

describe('session transcript', () => {
  // The raw history is used just when no line holds text. Trimming it removes spaces and line ends
  // but keeps colour codes, as the third row shows.
  it.each([
    ['trailing spaces go, leading stay, empty lines at the end go', ['  top   ', 'mid\t', ...Array<string>(30).fill('   ')], 'raw', '  top\nmid'],
    ['empty lines inside stay', ['a', '', 'b', ''], '', 'a\n\nb'],
    ['a cleared screen falls back to the raw recent output', ['', '   '], '  \x1b[32mok\x1b[0m\r\n', '\x1b[32mok\x1b[0m'],
    ['nothing anywhere', [], ' \n ', ''],
    ['wide characters stay', ['สวัสดี 你好  '], '', 'สวัสดี 你好'],
  ])('%s', (_name, lines, history, text) => {
    expect(transcriptText(lines, history)).toBe(text);
  });

  it.each([
    ['web prod/01', 'brimvander-web_prod_01-2025-03-07T09-05-44.log'],
    ['', 'brimvander-session-2025-03-07T09-05-44.log'],
    ['db.main', 'brimvander-db_main-2025-03-07T09-05-44.log'],
  ])('file name of %j', (label, name) => {
    // Month 2 is March, as months count from 0. The stamp is local time, its colons turned into
    // hyphens and the 321 ms dropped.
    expect(transcriptFileName(label, new Date(2025, 2, 7, 9, 5, 44, 321))).toBe(name);
  });
});

describe('history command as snippet', () => {
  // A title holds up to 42 characters: 42 stay whole, while 43 are cut to 42 and followed by three
  // dots.
  it.each([
    ['x'.repeat(42), 'x'.repeat(42)],
    ['y'.repeat(43), `${'y'.repeat(42)}...`],
    ['  ls -la  ', 'ls -la'],
  ])('title of a %#th command', (command, title) => {
    const snippet = historySnippet(command, 1_700_000_000_123)!;
    expect(snippet).toMatchObject({ id: 'snip_1700000000123', title, command: command.trim(), group: 'Custom / User', isFavorite: true });
  });

  it('keeps no empty command', () => {
    expect(historySnippet('   ', 1)).toBeNull();
  });
});
