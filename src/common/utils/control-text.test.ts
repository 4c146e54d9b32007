/*
 * Feeds terminal escape sequences and stray control characters through the text cleaner and
 * compares the exact remainder, so both leftover bytes and lost visible text fail a row.
 */
import { describe, expect, it } from 'vitest';
import { withoutControlSequences } from './control-text';

describe('server text without control sequences', () => {
  // A link's opening and closing marks are two separate sequences, which is why "click" between
  // them survives. The return in "three\rfour" goes because no line feed follows it, while the one
  // in "one\r\ntwo" stays.
  it.each([
    ['colours and cursor moves', '\x1b[1;31mWelcome\x1b[0m to \x1b[2J\x1b[Hbox', 'Welcome to box'],
    ['a clipboard write, ended by BEL or ST', 'a\x1b]52;c;ZXZpbA==\x07b\x1b]52;c;eA==\x1b\\c', 'abc'],
    ['a link, with its text kept', '\x1b]8;;https://evil.example\x1b\\click\x1b]8;;\x1b\\', 'click'],
    ['a title and device strings', '\x1b]0;owned\x07\x1bP+q544e\x1b\\\x1b_apc\x1b\\ok', 'ok'],
    ['8-bit forms', '\x9b31mred\x9d52;c;eA==\x9c.', 'red.'],
    ['an unended string', 'before\x1b]52;c;ZXZpbA==', 'before'],
    ['two-byte escapes and other controls', 'a\x1bcb\x1b(0c\x07\x08\x7fd', 'abcd'],
    ['line ends and tabs, but a carriage return that ends no line', 'one\r\ntwo\n\tthree\rfour', 'one\r\ntwo\n\tthreefour'],
    ['plain and non-ASCII text', 'Authorised use only — ยินดีต้อนรับ', 'Authorised use only — ยินดีต้อนรับ'],
  ])('removes %s', (_name, input, expected) => {
    expect(withoutControlSequences(input)).toBe(expected);
  });
});
