/*
 * Checks the two host exports, the JSON list and the OpenSSH configuration, from the outside: each
 * test builds host records, runs an export and inspects the text. The JSON is parsed again and
 * compared with the records' own JSON, while the configuration is compared byte for byte, so a
 * change of indentation or blank lines fails here. The last group writes a configuration to a
 * temporary file and asks the `sshG` helper what options result for each alias, which tests the
 * meaning of the text as well as its spelling.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { sshG } from '../../../test/peers/ssh-config-oracle';
import { HostConfig } from '../models/host-config';
import { DateTime } from '../utils/time';
import { buildHostsExportJson, buildOpenSshConfig, openSshAlias } from './host-exports';

/**
 * `init` is spread last, so a test overrides only the fields it is about; id "h2" alone gives
 * label "h2" and host name "h2.example".
 */
const host = (init: Partial<ConstructorParameters<typeof HostConfig>[0]> & { id: string }) =>
  new HostConfig({ label: init.id, hostname: `${init.id}.example`, username: 'ops', ...init });

describe('hosts JSON export', () => {
  it('drops the three secrets and keeps everything else, tags included', () => {
    const hosts = [
      host({ id: 'h1', password: 'pw', privateKey: 'KEY', passphrase: 'pp', tags: ['key:k1', 'web'] }),
      host({ id: 'h2' }),
    ];
    // Months count from 0 in `Date.UTC`, so this is 2 January 2026, 03:04:05.006. The odd
    // milliseconds make a loss of precision show when the text is parsed back.
    const text = buildHostsExportJson(hosts, DateTime.fromMillis(Date.UTC(2026, 0, 2, 3, 4, 5, 6)));
    const json = JSON.parse(text);
    expect(Object.keys(json)).toEqual(['version', 'exported_at', 'secrets', 'hostOrder', 'hosts']);
    expect(json).toMatchObject({ version: 1, secrets: 'stripped', hostOrder: ['h1', 'h2'] });
    expect(DateTime.parse(json.exported_at).millis).toBe(Date.UTC(2026, 0, 2, 3, 4, 5, 6));
    expect(json.exported_at).not.toMatch(/Z$/);
    // The match is case-sensitive: "KEY" finds the private key's value, yet the tag "key:k1",
    // which has to survive, does not trip it.
    expect(text).not.toMatch(/"password"|"privateKey"|"passphrase"|KEY/);
    const { password: _p, privateKey: _k, passphrase: _s, ...expected } = hosts[0]!.toJson();
    expect(json.hosts[0]).toEqual(expected);
    expect(json.hosts[0].tags).toEqual(['key:k1', 'web']);
  });
});

describe('OpenSSH configuration export', () => {
  it('writes plain hosts byte for byte, with ProxyJump only to an exported jump host', () => {
    const hosts = [
      host({ id: 'j', label: 'bastion', hostname: '10.0.0.1', username: 'jump', port: 2222 }),
      host({ id: 'w', label: 'web', hostname: 'web.internal', username: 'deploy', jumpHostId: 'j' }),
      host({ id: 'x', label: 'lost', hostname: 'lost.internal', username: 'u', jumpHostId: 'gone' }),
    ];
    // "lost" names a jump host that is not in the list, so its block simply has no ProxyJump line.
    expect(buildOpenSshConfig(hosts)).toBe(
      'Host bastion\n    HostName 10.0.0.1\n    User jump\n    Port 2222\n\n' +
        'Host web\n    HostName web.internal\n    User deploy\n    Port 22\n    ProxyJump bastion\n\n' +
        'Host lost\n    HostName lost.internal\n    User u\n    Port 22\n\n',
    );
    expect(buildOpenSshConfig([])).toBe('');
  });

  // In "  Prod (EU)  " the outer blanks are trimmed, " (" is one run and becomes one "-", and ")"
  // becomes the last "-", which stays because only leading dashes are stripped. "*" turns into
  // "-", is stripped to nothing and so yields the fallback.
  it.each([
    ['two words', 'two-words'],
    ['  Prod (EU)  ', 'Prod-EU-'],
    ['evil\n    ProxyCommand touch /tmp/x', 'evil-ProxyCommand-touch-/tmp/x'],
    ['*', 'fallback'],
    ['-oProxyCommand=x', 'oProxyCommand=x'],
    ['root@db:5432', 'root-db-5432'],
    ['=web', 'web'],
    ['bell\u0007', 'bell'],
    ['db-01.prod_eu', 'db-01.prod_eu'],
  ])('makes the label %j the alias %j', (label, alias) => {
    expect(openSshAlias(label, 'fallback')).toBe(alias);
  });

  it('quotes values with blanks or quotes, leaves out empty ones, and refuses line breaks', () => {
    const text = buildOpenSshConfig([host({ id: 'q', label: 'q', hostname: 'my host', username: 'DOM\\"user"' }), host({ id: 'e', label: 'e', username: '' })]);
    // The user name is DOM\"user" once the source escapes are read; each backslash and quote gains
    // a backslash inside the outer quotes.
    expect(text).toBe('Host q\n    HostName "my host"\n    User "DOM\\\\\\"user\\""\n    Port 22\n\nHost e\n    HostName e.example\n    Port 22\n\n');
    expect(() => buildOpenSshConfig([host({ id: 'n', username: 'a\nProxyCommand x' })])).toThrow(/user name contains a line break/);
    expect(() => buildOpenSshConfig([host({ id: 'n', hostname: 'a\rb' })])).toThrow(/host name contains a line break/);
  });

  describe('read back by OpenSSH', () => {
    const dir = mkdtempSync(join(tmpdir(), 'ssh-export-'));
    afterAll(() => rmSync(dir, { recursive: true, force: true }));

    it('gives every host its host name, user, port and jump host, hostile labels included', () => {
      // If the label's line breaks survived, its second line would open a block for all hosts.
      const hostile = 'evil\nHost *\n    ProxyCommand touch ' + join(dir, 'pwned');
      const hosts = [
        host({ id: 'j', label: 'Jump Box', hostname: '192.0.2.10', username: 'jumper', port: 2200 }),
        host({ id: 'h', label: hostile, hostname: 'app.example', username: 'app user', port: 2022, jumpHostId: 'j' }),
        host({ id: 's', label: '*', hostname: 'star.example', username: 'star' }),
        host({ id: 'p', label: 'plain', hostname: 'plain.example', username: "o'brien", port: 22, jumpHostId: 's' }),
      ];
      const file = join(dir, 'config');
      writeFileSync(file, buildOpenSshConfig(hosts));

      const expected = [
        ['Jump-Box', '192.0.2.10', 'jumper', '2200', undefined],
        [openSshAlias(hostile, 'h'), 'app.example', 'app user', '2022', 'Jump-Box'],
        ['s', 'star.example', 'star', '22', undefined],
        ['plain', 'plain.example', "o'brien", '22', 's'],
      ];
      // An undefined jump means that no proxyjump option may be reported at all.
      for (const [alias, hostname, user, port, jump] of expected) {
        const options = sshG(file, alias!);
        expect([options.get('hostname')?.[0], options.get('user')?.[0], options.get('port')?.[0], options.get('proxyjump')?.[0]]).toEqual([hostname, user, port, jump]);
        expect(options.has('proxycommand')).toBe(false);
      }
      // No block applies to a host that was never exported.
      expect(sshG(file, 'unrelated.example').get('hostname')?.[0]).toBe('unrelated.example');
    });
  });
});
