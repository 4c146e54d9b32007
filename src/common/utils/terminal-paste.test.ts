/*
 * Follows a paste from the raw text to what the session receives. Each row trims the text with
 * `pasteBody` first, and the question and the sent bytes are both worked out from that trimmed
 * body. The line count and the preview are tested apart from this path.
 */
import { describe, expect, it } from 'vitest';
import { multiLinePreview, pasteBody, pasteBytes, pasteNeedsLineConfirm } from './terminal-paste';

describe('pastes into a terminal', () => {
  // Text, bracketed-paste mode, whether it asks, what the shell receives.
  it.each([
    ['ls -la\n', false, false, 'ls -la'],
    ['one\n\n\n', false, false, 'one'],
    ['one\r\n', true, false, '\x1b[200~one\x1b[201~'],
    ['a\r\n\r\nb\r\n', false, true, 'a\r\n\r\nb'],
    ['a\r\n\r\nb', true, false, '\x1b[200~a\r\rb\x1b[201~'],
    ['a\rb', false, true, 'a\rb'],
    ['line1\nline2\nline3', true, false, '\x1b[200~line1\rline2\rline3\x1b[201~'],
    // An end mark inside the text would let the rest run as typed.
    ['echo safe\x1b[201~\nrm -rf ~', true, false, '\x1b[200~echo safe\rrm -rf ~\x1b[201~'],
  ])('%j with bracketed paste %s: asks %s, sends %j', (text, bracketed, asks, sent) => {
    const body = pasteBody(text);
    // Asking about the raw text instead would make `ls -la\n` prompt, though its only line break
    // is never sent.
    expect(pasteNeedsLineConfirm(body, bracketed)).toBe(asks);
    expect(pasteBytes(body, bracketed)).toBe(sent);
  });

  it('strips a paste of nothing but line breaks to nothing', () => {
    expect(pasteBody('\n\r\n')).toBe('');
  });

  it('counts only lines that are not blank, and previews five of them', () => {
    expect(multiLinePreview('a\r\n\r\nb')).toEqual({ count: 2, preview: 'a\nb' });
    expect(multiLinePreview('one\n  \n')).toEqual({ count: 1, preview: 'one' });
    // Seven lines are counted and five shown, so the note says 7 - 5 = 2 more; the note starts at
    // six lines.
    expect(multiLinePreview('1\n2\n3\n4\n5\n6\n7')).toEqual({ count: 7, preview: '1\n2\n3\n4\n5\n... (+2)' });
  });
});
