/*
 * Follows a typed text through the three quick-connect steps. looksLikeQuickConnect decides by
 * shape whether it is a target at all, parseQuickConnect turns it into user, host and port, and
 * findSavedHost looks for a stored host that fits. The last group chains the latter two, so its
 * results depend on the parser's defaults as well as on the matching.
 */
import { describe, expect, it } from 'vitest';
import { findSavedHost, looksLikeQuickConnect, parseQuickConnect } from './quick-connect';

describe('quick-connect recognition', () => {
  it.each([
    ['', false],
    ['   ', false],
    ['web', false],
    ['web.example', false],
    ['example.com', false],
    ['root@', false],
    ['@', false],
    ['ssh web', true],
    ['ssh://web', true],
    ['sshd', false],
    ['  root@10.0.0.5  ', true],
    ['a@b', true],
    ['@host', true],
    ['10.0.0.5', true],
    ['10.0.0.5:2222', true],
    ['10.0.0', false],
    ['999.1.1.1', true],
    ['example.com:22', true],
    ['db-1.internal.example.org:2222', true],
    ['example.c:22', false],
    ['localhost:22', false],
    ['server01', false],
    ['build.lan', false],
    ['build.lan:22', true],
    ['::1', true],
    ['fe80::1%eth0', true],
    ['[::1]:2222', true],
    ['[2001:db8::7]', true],
    ['fe:80', false],
    ['[::1', false],
  ])('%j → %s', (text, expected) => {
    expect(looksLikeQuickConnect(text)).toBe(expected);
  });
});

describe('quick-connect targets', () => {
  // A missing user becomes "root" with userTyped false, so a typed root can still be told from the
  // default. A null target covers an unusable host or port, and also trailing words that ask for a
  // command instead of a shell.
  it.each([
    ['root@10.0.0.5', { user: 'root', userTyped: true, host: '10.0.0.5', port: 22 }],
    ['deploy@web.example.com:2222', { user: 'deploy', userTyped: true, host: 'web.example.com', port: 2222 }],
    ['ssh -p 2200 ops@db', { user: 'ops', userTyped: true, host: 'db', port: 2200 }],
    ['ssh ops@db -p 2200', { user: 'ops', userTyped: true, host: 'db', port: 2200 }],
    ['ssh://ops@db:2201', { user: 'ops', userTyped: true, host: 'db', port: 2201 }],
    ['10.0.0.5:2222', { user: 'root', userTyped: false, host: '10.0.0.5', port: 2222 }],
    ['root@', null],
    ['ops@db:99999', null],
    ['ssh -p x ops@db', null],
    ['ops@db extra', null],
    ['ssh -p2222 user@host', { user: 'user', userTyped: true, host: 'host', port: 2222 }],
    ['ssh -i key.pem ubuntu@1.2.3.4', { user: 'ubuntu', userTyped: true, host: '1.2.3.4', port: 22 }],
    ['ssh -l admin host', { user: 'admin', userTyped: true, host: 'host', port: 22 }],
    ['u@[::1]:2222', { user: 'u', userTyped: true, host: '::1', port: 2222 }],
    ['[2001:db8::7]:2200', { user: 'root', userTyped: false, host: '2001:db8::7', port: 2200 }],
    ['ops@fe80::1%eth0', { user: 'ops', userTyped: true, host: 'fe80::1%eth0', port: 22 }],
    // Several colons without brackets are an address, never host "2001" and a port.
    ['2001:db8::1:2222', { user: 'root', userTyped: false, host: '2001:db8::1:2222', port: 22 }],
    ['ssh -p 2200 u@::1', { user: 'u', userTyped: true, host: '::1', port: 2200 }],
    ['u@[::1', null],
    ['u@[::1]:x', null],
    // The user ends at the last "@", as ssh reads it.
    ['a@b@c', { user: 'a@b', userTyped: true, host: 'c', port: 22 }],
    ['ops@db:abc', null],
    ['user@host -i key', { user: 'user', userTyped: true, host: 'host', port: 22 }],
    ['ssh -- -oProxyCommand=x', null],
    ['root@-oProxyCommand=x', null],
  ])('%j', (text, target) => {
    expect(parseQuickConnect(text)).toEqual(target);
  });
});

describe('the saved host a quick-connect target names', () => {
  // The order matters: the first two entries share host and port, so a target without a user gets
  // admin-db. The spaces and capitals in its host name exercise the trimming and case folding.
  const saved = [
    { id: 'admin-db', hostname: ' DB.example.com ', port: 22, username: 'admin' },
    { id: 'root-db', hostname: 'db.example.com', port: 22, username: 'Root' },
    { id: 'ops-db', hostname: 'db.example.com', port: 2222, username: 'ops' },
  ];
  it.each([
    ['db.example.com:22', 'admin-db'],
    ['admin@db.example.com', 'admin-db'],
    ['root@db.example.com', 'root-db'],
    ['ROOT@DB.EXAMPLE.COM', 'root-db'],
    ['root@db.example.com:2222', null],
    ['OPS@db.example.com:2222', 'ops-db'],
    ['ops@db.example.com', null],
  ])('%j → %s', (text, id) => {
    expect(findSavedHost(saved, parseQuickConnect(text)!)?.id ?? null).toBe(id);
  });
});
