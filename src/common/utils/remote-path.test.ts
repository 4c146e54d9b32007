import { describe, expect, it } from 'vitest';
import {
  isSameOrInsideRemotePath,
  joinRemotePath,
  normalizeRemotePath,
  parentRemotePath,
  quoteRemoteShellArg,
} from './remote-path';

describe('remote paths', () => {
  it.each([
    ['', '/'],
    ['/', '/'],
    ['\\', '/'],
    ['  /srv  ', '/'],
    ['/srv', '/'],
    ['/srv/www/', '/srv'],
    ['/a/./b', '/a'],
    ['//a//b//', '/a'],
    ['~', '/'],
    ['~/a/b', '~/a'],
    ['docs', '.'],
    ['a/b', 'a'],
    ['C:', 'C:\\'],
    ['C:\\', 'C:\\'],
    ['C:\\Users', 'C:\\'],
    ['C:/Users/me/', 'C:\\Users'],
    ['d:\\a\\b\\c', 'd:\\a\\b'],
  ])('parent of %j is %j', (input, parent) => {
    expect(parentRemotePath(input)).toBe(parent);
  });

  it.each([
    ['/', 'etc', '/etc'],
    ['', 'etc', '/etc'],
    ['/srv/', 'www', '/srv/www'],
    ['/srv', 'www', '/srv/www'],
    ['~', 'x', '~/x'],
  ])('join %j and %j', (folder, name, joined) => {
    expect(joinRemotePath(folder, name)).toBe(joined);
  });

  it.each([
    ['plain', `'plain'`],
    [`it's`, `'it'\\''s'`],
    [`''`, `''\\'''\\'''`],
    ['say "hi" $HOME `id` \\n', `'say "hi" $HOME \`id\` \\n'`],
    ['-rf', `'-rf'`],
    ['a\nb', `'a\nb'`],
  ])('quotes %j for a POSIX shell', (text, quoted) => {
    expect(quoteRemoteShellArg(text)).toBe(quoted);
  });

  it('tells a path inside a folder from a sibling with a common prefix', () => {
    expect(normalizeRemotePath('/a//b/./c/')).toBe('/a/b/c');
    expect(isSameOrInsideRemotePath('/a/b/', '/a/b')).toBe(true);
    expect(isSameOrInsideRemotePath('/a/b/c', '/a/b')).toBe(true);
    expect(isSameOrInsideRemotePath('/a/bc', '/a/b')).toBe(false);
    expect(isSameOrInsideRemotePath('/x', '/')).toBe(true);
  });
});
