/*
 * Checks which texts count as app links and which command-line word is picked when several are
 * given.
 */
import { describe, expect, it } from 'vitest';
import { firstCommandLineDeepLink, isDeepLink } from './deep-link';

describe('deep links', () => {
  // Scheme and invite mark are found anywhere in the text with case respected, so an ordinary web
  // address holding "/invite" counts, while "brimvander:/host" lacks the second slash.
  it.each([
    [null, false],
    ['', false],
    ['brimvander://host/42', true],
    ['  korvex://invite?x=1  ', true],
    ['lumbrook://open', true],
    ['https://example.com/team/invite?code=1', true],
    ['BRIMVANDER://host/42', false],
    ['https://example.com/INVITE', false],
    ['brimvander:/host', false],
  ])('%j is a link: %s', (text, expected) => {
    expect(isDeepLink(text)).toBe(expected);
  });

  it('takes the first link of the command line, trimmed, and looks no further', () => {
    expect(firstCommandLineDeepLink(['--verbose', '  brimvander://a  ', 'korvex://b'])).toBe('brimvander://a');
    expect(firstCommandLineDeepLink(['file.txt'])).toBeNull();
    expect(firstCommandLineDeepLink([])).toBeNull();
  });
});
