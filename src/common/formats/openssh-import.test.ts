import { readFileSync } from 'node:fs';
import { userInfo } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { InvalidInputError } from '../api/errors';
import { withinTimeBox } from '../../../test/property';
import { IMPORT_JUMP_TAG, IMPORT_KEY_TAG, type SkippedImport } from './host-import';
import { OpenSshConfigParser } from './openssh-config-parser';
import { splitConfigArguments } from './openssh-import';
import { fixturePath, shape, type HostShape } from '../../../test/fixtures/host-import/fixtures';
import { sshG } from '../../../test/peers/ssh-config-oracle';

const localUser = userInfo().username;
const dir = fixturePath('openssh');

interface Case {
  file: string;
  hosts: Partial<HostShape>[];
  skipped?: Pick<SkippedImport, 'name' | 'reason'>[];
  /** Whether ssh -G reads the file the same way (files with this app's own ProxyCommand forms do not). */
  oracle: boolean;
}

const cases: Case[] = [
  { file: 'two-patterns.conf', oracle: true, hosts: [{ label: 'web', hostname: '10.0.0.5', username: 'deploy' }, { label: 'db', hostname: '10.0.0.5' }] },
  { file: 'wildcard-defaults.conf', oracle: true, hosts: [{ label: 'app', hostname: 'app.example', username: 'everyone', port: 2200, tags: [IMPORT_KEY_TAG + '~/.ssh/id_work'] }] },
  { file: 'first-value-wins.conf', oracle: true, hosts: [{ label: 'db', hostname: 'db1.example', username: 'first', port: 2201, tags: [IMPORT_KEY_TAG + '~/.ssh/id_db'] }] },
  {
    file: 'match-block.conf', oracle: true,
    hosts: [{ label: 'a', hostname: 'a', username: 'alice' }, { label: 'b', hostname: 'b.example', username: localUser }],
    skipped: [{ name: 'Match host nothing-matches', reason: 'matchBlock' }],
  },
  {
    file: 'include.conf', oracle: true,
    hosts: [{ label: 'x', hostname: 'x.example', username: 'xu' }],
    skipped: [{ name: 'Include /nonexistent-brimvander/*.conf', reason: 'include' }],
  },
  {
    file: 'comments.conf', oracle: true,
    hosts: [
      { label: 'comments', hostname: 'a.example' },
      { label: 'glued', hostname: 'b.example#x' },
      { label: 'tabbed', hostname: 'c.example', username: 't' },
      { label: 'eq', hostname: 'eq.example', port: 2222 },
    ],
  },
  {
    file: 'quoting.conf', oracle: true,
    hosts: [
      { label: 'quoted', username: 'my user', tags: [IMPORT_KEY_TAG + '~/.ssh/my key'] },
      { label: 'escaped', username: 'a b', hostname: 'q"x.example' },
      { label: 'x.corp', hostname: 'x.corp.internal' },
      { label: 'tokens', hostname: 'tokens-%.example' },
    ],
  },
  { file: 'negation.conf', oracle: true, hosts: [{ label: 'bastion', hostname: 'bastion.example', username: localUser }, { label: 'web', hostname: 'web.example', username: 'everyone' }] },
  {
    file: 'proxies.conf', oracle: true,
    hosts: [
      { label: 'list', tags: [IMPORT_JUMP_TAG + 'hop1'], proxyCommand: null },
      { label: 'nojump', tags: [], proxyCommand: null },
      { label: 'command', tags: [], proxyCommand: 'ssh -o Foo=1 -W %h:%p "bastion x" # kept as ssh keeps it' },
      { label: 'jumpfirst', tags: [IMPORT_JUMP_TAG + 'hop1'], proxyCommand: null },
      { label: 'nonefirst', tags: [], proxyCommand: null },
    ],
  },
  {
    file: 'app-proxies.conf', oracle: false,
    hosts: [
      { label: 'gw', gatewayUrl: 'wss://gw.example/ssh', proxyCommand: null, tags: [] },
      { label: 'ours', tags: [IMPORT_JUMP_TAG + 'bastion'], proxyCommand: null },
      { label: 'legacy', tags: [IMPORT_JUMP_TAG + 'old-bastion'], proxyCommand: null },
    ],
  },
  {
    file: 'option-host.conf', oracle: false,
    hosts: [{ label: 'good', hostname: 'good.example' }],
    skipped: [{ name: 'evil', reason: 'optionLikeHost' }, { name: '-oLocalCommand=x', reason: 'optionLikeHost' }],
  },
  {
    file: 'group.conf', oracle: true,
    hosts: [{ label: 'a', group: 'Prod Web' }, { label: 'b', group: 'Staging' }, { label: 'c', group: 'OpenSSH Import' }],
  },
];

describe('OpenSSH configuration import', () => {
  it.each(cases)('$file', ({ file, hosts, skipped, oracle }) => {
    const text = readFileSync(join(dir, file), 'utf8');
    const detected = OpenSshConfigParser.parseAuto(text, { localUser });
    expect(detected.format).toBe('OpenSSH Config');
    expect(detected.hosts.map(shape)).toEqual(hosts.map((h) => expect.objectContaining(h)));
    expect(detected.skipped.map(({ name, reason }) => ({ name, reason }))).toEqual(skipped ?? []);
    detected.hosts.forEach((host, n) => expect(host.id).toMatch(new RegExp(`^imported_\\d{13}_${n}$`)));
    if (!oracle) return;

    for (const host of detected.hosts) {
      const ssh = sshG(join(dir, file), host.label);
      const key = host.tags.find((t) => t.startsWith(IMPORT_KEY_TAG))?.slice(IMPORT_KEY_TAG.length);
      const jump = host.tags.find((t) => t.startsWith(IMPORT_JUMP_TAG))?.slice(IMPORT_JUMP_TAG.length);
      expect([host.hostname, host.username, String(host.port)], host.label).toEqual([ssh.get('hostname')?.[0], ssh.get('user')?.[0], ssh.get('port')?.[0]]);
      expect(jump, host.label).toBe(ssh.get('proxyjump')?.[0].split(',')[0]);
      expect(host.proxyCommand ?? undefined, host.label).toBe(ssh.get('proxycommand')?.[0]);
      if (key !== undefined) expect(key, host.label).toBe(ssh.get('identityfile')?.[0]);
    }
  });

  it('gives wildcard and negated patterns no host, and a host without User the given login or root', () => {
    const text = 'Host * ?db !neg\n  Port 1\nHost plain\n  HostName p.example';
    expect(OpenSshConfigParser.parse(text).hosts.map((h) => [h.label, h.username, h.port])).toEqual([['plain', 'root', 1]]);
    expect(OpenSshConfigParser.parse(text, { localUser: 'me' }).hosts[0].username).toBe('me');
  });

  it.each([
    ['plain words', 'a  b\tc', ['a', 'b', 'c']],
    ['double and single quotes', `"a b" 'c d'`, ['a b', 'c d']],
    ['escapes', String.raw`a\ b "q\"x" \\`, ['a b', 'q"x', '\\']],
    ['an unknown escape stays', String.raw`C:\temp`, [String.raw`C:\temp`]],
    ['a comment starts only an argument', 'a#b c #d e', ['a#b', 'c']],
    ['an open quote', '"a b', null],
  ])('splits %s as ssh does', (_name, text, args) => {
    expect(splitConfigArguments(text)).toEqual(args);
  });
});

describe('OpenSSH configurations built to be slow or to mislead', () => {
  const users = (text: string) => withinTimeBox(() => OpenSshConfigParser.parse(text)).hosts.map((h) => [h.label, h.username]);

  it.each([
    ['eight stars against a 40-character alias', 'a'.repeat(40), '*a*a*a*a*a*a*a*a*b', false],
    ['six stars against an 80-character alias', 'a'.repeat(80), '*a*a*a*a*a*b', false],
    ['the same, matching', 'a'.repeat(79) + 'b', '*a*a*a*a*a*b', true],
    ['question marks between stars', 'web-01.prod.example', '*-??.*.example', true],
  ])('matches a glob without backtracking: %s', (_name, alias, glob, matches) => {
    expect(users(`Host ${alias}\nHost ${glob}\n  User matched`)).toEqual([[alias, matches ? 'matched' : 'root']]);
  });

  it('costs linear time with thousands of wildcard blocks', () => {
    const text = Array.from({ length: 8000 }, (_, i) => `Host h${i} w${i}*\n  User u${i}`).join('\n');
    const hosts = users(text);
    expect(hosts).toHaveLength(8000);
    expect(hosts[7999]).toEqual(['h7999', 'u7999']);
  });

  it('costs linear time with a "Host *" block after every host', () => {
    const text = Array.from({ length: 20_000 }, (_, i) => `Host h${i}\n  HostName ${i}.example\nHost *\n  User u${i}`).join('\n');
    expect(users(text).at(-1)).toEqual(['h19999', 'u0']);
  });

  it('refuses patterns that every alias would have to be tried against, instead of hanging', () => {
    // Ten thousand different wildcards that all share the one plain character of every alias.
    const text = Array.from({ length: 10_000 }, (_, i) => `Host a${i} *a${'?'.repeat(i % 50)}*\n  User u${i}`).join('\n');
    expect(() => withinTimeBox(() => OpenSshConfigParser.parse(text), 10_000)).toThrow(InvalidInputError);
  });

  it('reads a file that begins with a byte order mark', () => {
    expect(users('\uFEFFHost a\n  User u')).toEqual([['a', 'u']]);
  });

  it('reads a value holding a line separator as ssh does', () => {
    expect(users('Host a\n  User a\u2028b\nHost b\n  User "c\u2029d"')).toEqual([
      ['a', 'a\u2028b'],
      ['b', 'c\u2029d'],
    ]);
  });

  it.each([
    ['Port 70000', '70000'],
    ['Port 0', '0'],
    ['Port -2', '-2'],
  ])('refuses %s with its reason', (line, detail) => {
    const result = OpenSshConfigParser.parse(`Host a\n  ${line}\nHost b`);
    expect(result.hosts.map((h) => h.label)).toEqual(['b']);
    expect(result.skipped).toEqual([{ name: 'a', reason: 'badPort', detail }]);
  });
});
