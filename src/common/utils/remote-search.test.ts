import { describe, expect, it } from 'vitest';
import { buildRemoteSearchCommand, parseFindOutput, parseGrepOutput, type RemoteSearchRequest } from './remote-search';

const base: RemoteSearchRequest = { basePath: '/srv', query: 'needle', mask: '*', contentMode: true, caseSensitive: false };

describe('the search command', () => {
  it.each([
    ['content, any file', {}, `(grep -rnIZ -i --exclude-dir='.git' --exclude-dir='node_modules' -e 'needle' -- '/srv' 2>/dev/null || true) | head -n 300`],
    ['content, a mask, case sensitive', { mask: ' *.conf ', caseSensitive: true }, `(grep -rnIZ --include='*.conf' --exclude-dir='.git' --exclude-dir='node_modules' -e 'needle' -- '/srv' 2>/dev/null || true) | head -n 300`],
    ['content, a term that looks like an option and one with quotes', { query: `-rf it's`, basePath: `/it's` }, `(grep -rnIZ -i --exclude-dir='.git' --exclude-dir='node_modules' -e '-rf it'\\''s' -- '/it'\\''s' 2>/dev/null || true) | head -n 300`],
    ['name, a bare word', { contentMode: false, query: 'log' }, `find '/srv' -maxdepth 5 -iname '*log*' -print0 2>/dev/null | tr '\\012\\000' '\\001\\012' | head -n 300`],
    ['name, a pattern, case sensitive', { contentMode: false, query: '*.conf', caseSensitive: true }, `find '/srv' -maxdepth 5 -name '*.conf' -print0 2>/dev/null | tr '\\012\\000' '\\001\\012' | head -n 300`],
    ['name, a folder starting with a dash', { contentMode: false, basePath: '-x' }, `find './-x' -maxdepth 5 -iname '*needle*' -print0 2>/dev/null | tr '\\012\\000' '\\001\\012' | head -n 300`],
  ])('%s', (_name, change, command) => {
    expect(buildRemoteSearchCommand({ ...base, ...change })).toBe(command);
  });
});

describe('reading the hits', () => {
  it('reads grep records whose names hold colons and whose lines hold more colons', () => {
    expect(parseGrepOutput('/a:b.txt\x0012:   key: value:x  \n/c\x00nan:text\n')).toEqual([
      { path: '/a:b.txt', lineNumber: 12, text: 'key: value:x', isContentMatch: true },
      { path: '/c', lineNumber: null, text: 'text', isContentMatch: true },
    ]);
  });

  it("falls back to the colon split for a grep that ignored -Z", () => {
    expect(parseGrepOutput('/a:3:x:y\nshort:line\n\n')).toEqual([
      { path: '/a', lineNumber: 3, text: 'x:y', isContentMatch: true },
      { path: 'short:line', lineNumber: null, text: 'short:line', isContentMatch: false },
    ]);
  });

  it('reads find lines, a line feed inside a name included', () => {
    expect(parseFindOutput('/srv/a b \n/srv/new\u0001line\n')).toEqual([
      { path: '/srv/a b ', lineNumber: null, text: 'a b ', isContentMatch: false },
      { path: '/srv/new\nline', lineNumber: null, text: 'new\nline', isContentMatch: false },
    ]);
  });
});
