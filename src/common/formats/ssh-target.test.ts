/*
 * Checks the readers of SSH command lines and single destination words, first with tables of fixed
 * inputs, then with generated ones. The tables compare whole results, so a part that a row does
 * not name must come out null or empty. The generated cases work in two ways: one builds a line
 * from known parts and expects the same parts back, the other feeds in noise and checks only what
 * must hold for a returned host or port.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { propertyRuns, withinTimeBox } from '../../../test/property';
import { parseSshDestination, parseSshTarget, type SshTarget } from './ssh-target';

const target = (init: Partial<SshTarget>): SshTarget => ({ host: null, user: null, port: null, command: [], problem: null, ...init });

describe('ssh command lines', () => {
  // In "-Ap 2200" the flag A is passed over and p, the last letter, takes the next word. Once
  // "uptime" has begun the command, "-l x" belongs to it and sets no user.
  it.each<[string, Partial<SshTarget>]>([
    ['ssh -p2222 user@host', { user: 'user', host: 'host', port: 2222 }],
    ['ssh -i key.pem ubuntu@1.2.3.4', { user: 'ubuntu', host: '1.2.3.4' }],
    ['ssh -l admin host', { user: 'admin', host: 'host' }],
    ['ssh -l alice -p 2222 h3', { user: 'alice', host: 'h3', port: 2222 }],
    ['ssh admin@10.0.0.9 -p 2200', { user: 'admin', host: '10.0.0.9', port: 2200 }],
    ['u@[::1]:2222', { user: 'u', host: '::1', port: 2222 }],
    ['admin@fe80::1%eth0', { user: 'admin', host: 'fe80::1%eth0' }],
    ['ssh://deploy@build-box:2200/', { user: 'deploy', host: 'build-box', port: 2200 }],
    // As ssh: options win over the destination's own user and port, the first of each wins.
    ['ssh -p 2022 ops@db:2200', { user: 'ops', host: 'db', port: 2022 }],
    ['ssh -l first -l second -o User=third u@db', { user: 'first', host: 'db' }],
    ['ssh -o Port=2201 -oUser=ops -o "Port 9" db', { user: 'ops', host: 'db', port: 2201 }],
    ['ssh -Ap 2200 -vvv -J jump -L 8080:localhost:80 db', { host: 'db', port: 2200 }],
    ['ssh -tt db uptime -l x', { host: 'db', command: ['uptime', '-l', 'x'] }],
    ['a@b@c', { user: 'a@b', host: 'c' }],
    ['@host', { host: 'host' }],
    ['admin@', { user: 'admin' }],
    ['ssh -i "C:\\My Keys\\id_ed25519" ops@db', { user: 'ops', host: 'db' }],
    ['C:\\tools\\ssh.exe -p 22 h', { host: 'h', port: 22 }],
    ['/usr/bin/ssh h', { host: 'h' }],
    ['ssh', {}],
    ['ssh ', {}],
    ['ssh -p', {}],
    ['', {}],
  ])('%j', (line, expected) => {
    expect(parseSshTarget(line)).toEqual(target(expected));
  });

  // Only the unusable part becomes null. 99999 has five digits but exceeds 65535, so user and host
  // survive beside the problem. In the last row the valid -p 2200 replaces the bad ":abc", which
  // leaves no problem to report.
  it.each<[string, Partial<SshTarget>]>([
    // Never an option as the host.
    ['ssh -- -oProxyCommand=touch', { problem: 'optionLikeHost' }],
    ['user@-oProxyCommand=touch', { user: 'user', problem: 'optionLikeHost' }],
    ['ssh -', { problem: 'optionLikeHost' }],
    ['ssh "my host"', { problem: 'badHost' }],
    ['[::1', { problem: 'badHost' }],
    ['[::1]x', { problem: 'badHost' }],
    ['ssh -p 99999 a@b', { user: 'a', host: 'b', problem: 'badPort' }],
    ['db:0', { host: 'db', problem: 'badPort' }],
    ['db:abc', { host: 'db', problem: 'badPort' }],
    ['ssh -p 2200 db:abc', { host: 'db', port: 2200 }],
  ])('refuses %j', (line, expected) => {
    expect(parseSshTarget(line)).toEqual(target(expected));
  });

  it('reads a lone destination word without taking "ssh" or an option from it', () => {
    expect(parseSshDestination('ssh')).toEqual(target({ host: 'ssh' }));
    expect(parseSshDestination('-p')).toEqual(target({ problem: 'optionLikeHost' }));
    expect(parseSshDestination('[fe80::1]')).toEqual(target({ host: 'fe80::1' }));
  });
});

describe('ssh command lines built from parts', () => {
  const word = (chars: string, min = 1) => fc.string({ unit: fc.constantFrom(...chars), minLength: min, maxLength: 10 });
  // A leading "-" would be refused as optionLikeHost, so such names could not be read back.
  const hostname = word('abz09.-').filter((h) => !h.startsWith('-'));
  const ipv6 = fc.ipV6();
  // "@" is allowed inside a user because the destination splits at its last one. A leading "-"
  // would turn the whole word into an option.
  const user = word('abz09._-@').filter((u) => !u.startsWith('-'));
  // Each value travels with its option; a lone "-i" would swallow the destination. None of these
  // sets a user or port, so the expected result is unaffected.
  const flags = fc.array(fc.constantFrom('-v', '-4', '-A', '-tt', '-C', '-N', '-vvv', '-i id.pem', '-J jump:22', '-L 8080:localhost:80', '-o ServerAliveInterval=5', '-F /dev/null', '-E log'), { maxLength: 3 });

  it('read back to the user, host and port they were built from, options anywhere', () => {
    fc.assert(
      fc.property(fc.oneof(hostname, ipv6), fc.option(user, { nil: null }), fc.option(fc.integer({ min: 1, max: 65535 }), { nil: null }), flags, flags, fc.boolean(), (host, login, port, before, after, asOption) => {
        const bare = host.includes(':') ? `[${host}]` : host;
        // The login goes either before the "@" or into -l, never both, so precedence plays no part
        // here.
        const destination = asOption || login === null ? bare : `${login}@${bare}`;
        const options = [...before, ...(port === null ? [] : [`-p ${port}`]), ...(asOption && login !== null ? [`-l ${login}`] : [])];
        const line = ['ssh', ...options, destination, ...after].join(' ');
        expect(parseSshTarget(line)).toEqual({ host, user: login, port, command: [], problem: null });
      }),
      propertyRuns(),
    );
  });

  it('reads any text in time without failing', () => {
    // Mixes characters the parser acts on with arbitrary ones, so that quotes, brackets and
    // options meet in odd orders.
    const text = fc.string({ unit: fc.oneof(fc.constantFrom('-', 'p', 'l', 'o', ' ', '@', ':', '[', ']', '"', "'", '\\', 'ssh '), fc.string({ unit: 'binary', maxLength: 1 })), maxLength: 60 });
    fc.assert(
      fc.property(text, (line) => {
        const found = withinTimeBox(() => parseSshTarget(line));
        if (found.host !== null) expect(found.host.startsWith('-') || /\s/.test(found.host)).toBe(false);
        if (found.port !== null) expect(found.port >= 1 && found.port <= 65535).toBe(true);
      }),
      propertyRuns(),
    );
  });
});
