/*
 * Checks `splitShellWords` with a table of lines and their words, then with two very long words
 * that must finish within a time box.
 */
import { describe, expect, it } from 'vitest';
import { withinTimeBox } from '../../../test/property';
import { splitShellWords } from './shell-words';

describe('splitShellWords', () => {
  // In `C:\dir\"x` the first backslash stays because the word began as a Windows path, but one
  // before a quote still escapes it, giving `C:\dir"x`.
  it.each<[string, string[]]>([
    ['', []],
    [' \t ', []],
    ['ls  -la\t/tmp', ['ls', '-la', '/tmp']],
    ['echo "a b" \'c d\'', ['echo', 'a b', 'c d']],
    ['a"b c"d', ['ab cd']],
    ['x "" \'\' y', ['x', 'y']],
    ['"say \\"hi\\""', ['say "hi"']],
    ['"back\\\\slash"', ['back\\slash']],
    ['"keep \\n \\$"', ['keep \\n \\$']],
    ["'no \\\" escapes'", ['no \\" escapes']],
    ["'single \\n'", ['single \\n']],
    ['a\\ b c', ['a b', 'c']],
    ['\\"quoted\\"', ['"quoted"']],
    ['esc\\aped', ['escaped']],
    ['trailing\\', ['trailing\\']],
    ['C:\\Program\\ Files\\app.exe -x', ['C:\\Program Files\\app.exe', '-x']],
    ['c:\\tools\\bin\\ssh.exe', ['c:\\tools\\bin\\ssh.exe']],
    ['\\\\server\\share\\file', ['\\\\server\\share\\file']],
    ['C:\\dir\\"x', ['C:\\dir"x']],
    ['"unterminated quote', ['unterminated quote']],
  ])('%j', (line, words) => {
    expect(splitShellWords(line)).toEqual(words);
  });

  it('splits a word of many escapes in linear time', () => {
    // Outside a Windows path each backslash is dropped and takes its `x` along, so 200,000 pairs
    // leave 200,000 letters.
    expect(withinTimeBox(() => splitShellWords('a' + '\\x'.repeat(200_000)))).toEqual(['a' + 'x'.repeat(200_000)]);
    // The first backslash finds `C:` already collected, which marks the word as a Windows path, so
    // the backslashes stay.
    expect(withinTimeBox(() => splitShellWords('C:' + '\\x'.repeat(200_000)))).toEqual(['C:' + '\\x'.repeat(200_000)]);
  });
});
