/*
 * Checks that a paste loses its trailing line breaks but keeps inner ones, and that its preview
 * skips blank lines.
 */
import { describe, expect, it } from 'vitest';
import { multiLinePreview, pasteBody } from './paste';

describe('pastes into the terminal', () => {
  it.each([
    ['ls -la\n', 'ls -la'],
    ['one\n\n\n', 'one'],
    ['a\r\n\r\nb\r\n', 'a\r\n\r\nb'],
    ['\n\r\n', ''],
  ])('sends %j as %j', (text, body) => {
    expect(pasteBody(text)).toBe(body);
  });

  it('counts only lines that are not blank, and previews five of them', () => {
    expect(multiLinePreview('a\r\n\r\nb')).toEqual({ count: 2, preview: 'a\nb' });
    expect(multiLinePreview('one')).toEqual({ count: 1, preview: 'one' });
    // Seven lines exceed the five shown, so the rest is summed up as 7 − 5 = 2.
    expect(multiLinePreview('1\n2\n3\n4\n5\n6\n7')).toEqual({ count: 7, preview: '1\n2\n3\n4\n5\n... (+2)' });
  });
});
