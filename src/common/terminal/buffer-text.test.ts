/*
 * Runs text through a real headless emulator and checks what the buffer helpers read back, so
 * wrapping and blank rows come from the emulator and not from hand-built rows. The screen helper
 * writes a string and hands its buffer to the text and range tests, while most link tests pass
 * plain strings or rows straight to the scanner. The last test joins both halves: links from the
 * buffer, declared hyperlinks and raw output end up in one list.
 */
import * as headless from '@xterm/headless';
import { describe, expect, it } from 'vitest';
import { cleanOutputText, collectDetectedLinks, isOpenableLink, joinLinesForLinkScan, linksInText, stripAnsi, terminalBufferText, terminalRangeText } from './buffer-text';

/**
 * The module may expose its exports directly or under default, depending on how it is loaded;
 * either shape yields Terminal here.
 */
const { Terminal } = ((headless as unknown as { default?: typeof headless }).default ?? headless) as typeof headless;

/**
 * A fresh terminal has six rows even when little is written, so the helpers have trailing blank
 * rows to drop.
 */
async function screen(text: string, cols = 20, rows = 6) {
  const terminal = new Terminal({ cols, rows, scrollback: 1000, allowProposedApi: true });
  // write parses asynchronously; reading the buffer before its callback could see a half-filled
  // screen.
  await new Promise<void>((resolve) => terminal.write(text, resolve));
  return terminal.buffer.active;
}

/**
 * Arguments are begin column, begin row, end column, end row, all from 0.
 */
const range = (bx: number, by: number, ex: number, ey: number) => ({ begin: { x: bx, y: by }, end: { x: ex, y: ey } });

describe('buffer and selection text', () => {
  it('drops trailing blank lines, joins a wrapped command and keeps no NUL', async () => {
    expect(terminalBufferText(await screen(''))).toBe('');
    expect(terminalBufferText(await screen('a\r\n\r\n\r\n'))).toBe('a');
    // 25 characters in 20 columns: one logical line, no break and no trim at the wrap.
    const wrapped = await screen('echo ' + 'x'.repeat(14) + ' yyyyy\r\nok   \r\n');
    // The blank before yyyyy is the last of the 20 cells in the first row. It survives because a
    // row that continues below is read untrimmed, while the blanks after ok go.
    expect(terminalBufferText(wrapped)).toBe('echo ' + 'x'.repeat(14) + ' yyyyy\nok');
    expect(terminalBufferText(await screen('a\0b\r\n'))).toBe('ab');
  });

  // The third case swaps the ends of the second, so normalizeRange must put them back in order. In
  // the last, row 4 is not the final row of six, so the whole-buffer shortcut is not taken.
  it.each([
    ['inside one row, selected blanks kept', range(2, 0, 6, 0), 'cd  '],
    ['top to bottom, each line right-trimmed', range(1, 0, 3, 1), 'bcd    z\nsec'],
    ['bottom to top gives the same', range(3, 1, 1, 0), 'bcd    z\nsec'],
    ['trailing empty rows dropped', range(0, 1, 19, 4), 'second'],
  ])('%s', async (_name, r, expected) => {
    const buffer = await screen('abcd    z\r\nsecond\r\n\r\n\r\n');
    expect(terminalRangeText(buffer, r, 20)).toBe(expected);
  });

  it('a selection of everything is the buffer text, a wrapped row continues its line', async () => {
    const buffer = await screen('first\r\n' + 'w'.repeat(25) + '\r\nlast');
    // Column 19 on the last row counts as reaching the end at width 20, so this call is passed on
    // to terminalBufferText.
    expect(terminalRangeText(buffer, range(0, 0, 19, buffer.length - 1), 20)).toBe(terminalBufferText(buffer));
    expect(terminalRangeText(buffer, range(0, 1, 5, 2), 20)).toBe('w'.repeat(25));
  });

  it('falls back to the recorded output without escapes', () => {
    expect(cleanOutputText('shown', 'log', 'hist')).toBe('shown');
    // Of the title sequence only ESC and ] match, as a two-byte form; its payload and the BEL stay
    // in the text.
    expect(cleanOutputText('', '\x1b[31mred\x1b[0m \x1b]0;t\x07', 'hist')).toBe('red 0;t\x07');
    expect(cleanOutputText('', '', '\x1b[1mbold\x1b[m')).toBe('bold');
    expect(stripAnsi('\x1b[?2004hok\x1bM')).toBe('ok');
  });
});

describe('links', () => {
  it.each([
    ['end of a sentence', 'see https://a.example/x.', ['https://a.example/x']],
    ['in parentheses and a comma', '(https://a.example/p?q=1), then', ['https://a.example/p?q=1']],
    ['capital scheme is not a link', 'HTTPS://A.EXAMPLE', []],
    ['ends at quotes and brackets', 'href="http://h.example/a"<b>', ['http://h.example/a']],
  ])('%s', (_name, text, links) => {
    expect(linksInText(text)).toEqual(links);
  });

  it('joins a link the program broke itself, but not an indented or spaced continuation', () => {
    // No row after the first holds a space, so the link stays open across both breaks.
    expect(linksInText(joinLinesForLinkScan(['open https://login.example/dev', 'ice?code=AB', 'CD'], [false, false, false]))).toEqual(['https://login.example/device?code=ABCD']);
    // The y is joined, but the space in that row closes the link, so w is set apart.
    expect(linksInText(joinLinesForLinkScan(['https://a.example/x', 'y z', 'w'], [false, false, false]))).toEqual(['https://a.example/xy']);
    expect(linksInText(joinLinesForLinkScan(['see https://a.example/x', '', 'tail'], [false, false, false]))).toEqual(['https://a.example/x']);
    expect(joinLinesForLinkScan(['plain', 'text'], [false, false])).toBe('plain text ');
    // A link that ends a sentence is not run into the prompt below it.
    expect(linksInText(joinLinesForLinkScan(['docs at https://example.test/guide.', 'root@vm:~# '], [false, false]))).toEqual(['https://example.test/guide']);
  });

  it('opens only web links', () => {
    // The URL parser lower-cases the scheme, and throws on the last two entries, which counts as
    // not openable.
    expect([
      'https://a.example/x',
      'http://10.0.0.1:8080/',
      'javascript:alert(1)',
      'JavaScript:alert(1)',
      'data:text/html,<script>x</script>',
      'file:///etc/passwd',
      'http://',
      'not a url',
    ].map(isOpenableLink)).toEqual([true, true, false, false, false, false, false, false]);
  });

  it('lists every distinct link once, newest first, whole across a wrap, never an unsafe hyperlink', async () => {
    const buffer = await screen('a https://one.example/x !\r\nb https://one.example/x. !\r\n' + 'https://two.example/' + 'p'.repeat(15) + '\r\n', 30);
    // Guards the setup: 35 characters in 30 columns must wrap, or the next check would prove
    // nothing about joining.
    expect(buffer.getLine(3)?.isWrapped).toBe(true);
    const links = collectDetectedLinks(buffer, ['javascript:alert(1)', 'https://osc.example/'], '\x1b[32mhttps://raw.example/y\x1b[0m https://one.example/x');
    // Links are added as osc, one, two, raw and then reversed. The repeat of one in the raw output
    // does not move it, because a Set keeps the first position.
    expect(links).toEqual(['https://raw.example/y', 'https://two.example/' + 'p'.repeat(15), 'https://one.example/x', 'https://osc.example/']);
    expect(collectDetectedLinks(await screen(''), [], '')).toEqual([]);
  });
});
