import { describe, expect, it } from 'vitest';
import { parseSshDestination, parseSshTarget, type SshTarget } from './ssh-target';

const target = (init: Partial<SshTarget>): SshTarget => ({ host: null, user: null, port: null, command: [], problem: null, ...init });

describe('ssh command lines', () => {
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
