import { describe, expect, it } from 'vitest';
import { HostConfig } from '../../../common/models/host-config';
import { boundHosts, hostBoundToKey } from './key-bindings';

const KEY = { id: 'k-1', label: 'Prod Key', privateKeyPem: '\n-----BEGIN OPENSSH PRIVATE KEY-----\nAAA\n-----END OPENSSH PRIVATE KEY-----\n', passphrase: null };
const PEM = KEY.privateKeyPem.trim();
const host = (id: string, extra: Partial<ConstructorParameters<typeof HostConfig>[0]> = {}) =>
  new HostConfig({ id, label: id, hostname: 'h', username: 'u', ...extra });

describe('hosts bound to a key', () => {
  it.each([
    ['its own key text, surrounding blanks aside', { privateKey: `  ${PEM}\n` }, true],
    ['the key text and a tag naming the id (listed once)', { privateKey: PEM, tags: ['key:k-1'] }, true],
    ['a tag "key:" and the id, no blank', { tags: ['web', ' key:k-1 '] }, true],
    ['a tag "key: " and the label, one blank', { tags: ['key: Prod Key'] }, true],
    ['a tag "key:" and the label without the blank', { tags: ['key:Prod Key'] }, false],
    ['a tag "key: " and the id', { tags: ['key: k-1'] }, false],
    ['another key', { privateKey: 'OTHER' }, false],
    ['no key at all', {}, false],
  ])('%s: %j → %s', (_name, fields, bound) => {
    expect(boundHosts(KEY, [host('a', fields)]).length).toBe(bound ? 1 : 0);
  });

  it('keeps the hosts order, and an empty key text matches no host without a key', () => {
    const hosts = [host('a', { tags: ['key:k-1'] }), host('b'), host('c', { privateKey: PEM })];
    expect(boundHosts(KEY, hosts).map((h) => h.id)).toEqual(['a', 'c']);
    expect(boundHosts({ ...KEY, privateKeyPem: '  ' }, [host('d', { privateKey: '' })])).toEqual([]);
  });

  it('binds a key file by copying it in (clearing an old passphrase), an agent key by its tag alone', () => {
    const old = host('a', { privateKey: 'OLD', passphrase: 'old-pp', password: 'pw', tags: ['web', 'key:other', ' key: Old '] });
    expect(hostBoundToKey(old, KEY, 5)).toMatchObject({ privateKey: KEY.privateKeyPem, passphrase: '', password: 'pw', tags: old.tags });
    expect(hostBoundToKey(old, { ...KEY, passphrase: 'kp' }, 5).passphrase).toBe('kp');
    for (const handle of ['HARDWARE-AGENT-HANDLE:ssh-agent/pageant:x', 'HARDWARE-PKCS11:/usr/lib/opensc-pkcs11.so']) {
      expect(hostBoundToKey(old, { ...KEY, privateKeyPem: handle }, 5)).toMatchObject({ privateKey: '', passphrase: 'old-pp', tags: ['web', 'key:k-1'] });
    }
  });
});
