/*
 * Runs the buffer search and link lookup against real xterm.js buffers, so line wrapping and
 * scrollback are the emulator's own. Each case draws its text through `screen`, waits for it to be
 * parsed, and then hands the active buffer to the functions under test. Rows and columns count
 * from zero throughout.
 */
import * as headless from '@xterm/headless';
import { describe, expect, it } from 'vitest';
import { findMatchingLines, linkAtCell, occurrences, planSearchHighlights, searchCounterText, steppedIndex, trimLinkPunctuation } from './buffer-search';

/**
 * Depending on how the module is loaded, its exports sit on `default` or on the namespace itself;
 * both are accepted.
 */
const { Terminal } = ((headless as unknown as { default?: typeof headless }).default ?? headless) as typeof headless;

/** A headless emulator that has drawn the text. */
async function screen(text: string, cols = 40, rows = 10) {
  // The scrollback must hold what leaves the 10 visible rows: the case with 300 lines pushes 290
  // of them up there.
  const terminal = new Terminal({ cols, rows, scrollback: 1000, allowProposedApi: true });
  // `write` parses asynchronously, so the buffer is read only after its callback has run.
  await new Promise<void>((resolve) => terminal.write(text, resolve));
  return terminal.buffer.active;
}

describe('find in the buffer', () => {
  it('matches lines case-insensitively, and a query the screen edge broke in two', async () => {
    const buffer = await screen('ok\r\nan ERROR here\r\nError again\r\nfine\r\n');
    expect(findMatchingLines(buffer, ' error ')).toEqual([1, 2]);
    expect(findMatchingLines(buffer, '   ')).toEqual([]);
    // 'needle' lies across the wrap of row 0 into row 1.
    const wrapped = await screen('x'.repeat(37) + 'needle tail\r\n', 40);
    // With 37 filler cells in 40 columns, 'nee' ends row 0 and 'dle' opens row 1. This confirms
    // that the wrap really happened before the search relies on it.
    expect(wrapped.getLine(1)?.isWrapped).toBe(true);
    expect(findMatchingLines(wrapped, 'needle')).toEqual([0]);
  });

  it('highlights at most 250 occurrences from the oldest line, counting every match', async () => {
    const buffer = await screen(Array.from({ length: 300 }, (_, i) => `line ${i} hit`).join('\r\n'), 40, 10);
    const { matches, spans } = planSearchHighlights(buffer, 'HIT');
    expect(matches).toHaveLength(300);
    expect(spans).toHaveLength(250);
    expect(spans[0]).toEqual({ line: 0, start: 7, end: 10, focused: false });
    expect(searchCounterText('HIT', matches, matches.length - 1)).toBe('300/300');
    expect(searchCounterText('  ', matches, 3)).toBe('0/0');
    expect(searchCounterText('x', [], 0)).toBe('0/0');
    // Stepping wraps round at both ends: past 299 comes 0, and before 0 comes 299.
    expect(steppedIndex(299, 1, 300)).toBe(0);
    expect(steppedIndex(0, -1, 300)).toBe(299);
    expect(steppedIndex(299, -1, 300)).toBe(298);
  });

  it('marks each occurrence on a line once, in the focused colour on the focused line', async () => {
    const buffer = await screen('ab ab\r\naaa\r\n');
    expect(planSearchHighlights(buffer, 'ab', 0).spans).toEqual([
      { line: 0, start: 0, end: 2, focused: true },
      { line: 0, start: 3, end: 5, focused: true },
    ]);
    // Occurrences do not overlap: after the match at 0 the search goes on from 2, where a single
    // 'a' is left.
    expect(occurrences('aaa', 'aa')).toEqual([[0, 2]]);
  });
});

describe('links at a tapped cell', () => {
  it('joins a link a program broke onto the next row, from either row', async () => {
    // The first row is 29 of 40 columns wide and ends in a real line break, so the emulator marks
    // no wrap; the link has to be joined across the break and the indent.
    const buffer = await screen('see https://example.com/very/\r\n    long/path.html for more\r\n');
    expect(linkAtCell(buffer, 10, 0)).toBe('https://example.com/very/long/path.html');
    expect(linkAtCell(buffer, 6, 1)).toBe('https://example.com/very/long/path.html');
    // Not under the pointer: a tap on "see" or "for more" opens nothing.
    expect(linkAtCell(buffer, 1, 0)).toBeNull();
    // The link's second half covers columns 4 to 17, so column 22 lies beyond it.
    expect(linkAtCell(buffer, 22, 1)).toBeNull();
    // The menu offers a link on or near the row.
    expect(linkAtCell(buffer, 1, 0, { exact: false })).toBe('https://example.com/very/long/path.html');
  });

  it('leaves out the punctuation around a link and finds one the emulator wrapped', async () => {
    const buffer = await screen('(docs at https://a.test/x).\r\n');
    expect(linkAtCell(buffer, 12, 0)).toBe('https://a.test/x');
    // The line is 58 cells long, so at 30 columns it continues on row 1, where the tapped cell
    // holds only a piece of the link.
    const wrapped = await screen('go https://b.test/' + 'p'.repeat(40) + '\r\n', 30);
    expect(linkAtCell(wrapped, 5, 1)).toBe('https://b.test/' + 'p'.repeat(40));
    expect(linkAtCell(wrapped, 5, 9)).toBeNull();
  });

  // The third row shows that a leading '<' stays while the closing '>' goes.
  it.each([
    ['https://x.test/a.', 'https://x.test/a'],
    [' https://x.test/a), ', 'https://x.test/a'],
    ['<https://x.test/>', '<https://x.test/'],
    ['...', ''],
  ])('trims %s', (text, trimmed) => {
    expect(trimLinkPunctuation(text)).toBe(trimmed);
  });
});
