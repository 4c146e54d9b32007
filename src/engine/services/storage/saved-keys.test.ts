import { describe, expect, it } from 'vitest';
import { SshKeyEntry } from '../../../common/models/ssh-key-entry';
import { DateTime } from '../../../common/utils/time';
import { MemoryPreferenceStore } from '../../platform/preference-store';
import { MemorySecureKeyStore } from '../../platform/secure-store';
import { FakeSealer, sealedForm } from '../../../../test/fakes/fake-sealer';
import { testStorageContext } from '../../../../test/storage-context';
import { Tombstones } from './deletions';
import { HostSecretBox } from './secret-box';
import { KEYS_KEY, SavedKeyStore } from './saved-keys';

const NOW = Date.parse('2025-06-01T12:00:00Z');
const CREATED = DateTime.parse('2025-01-01T08:00:00.000');

function setup(seed: Record<string, string> = {}) {
  const sealer = new FakeSealer();
  const prefs = new MemoryPreferenceStore(Object.fromEntries(Object.entries(seed).map(([k, v]) => [k, { kind: 'string' as const, value: v }])));
  const { ctx, topics } = testStorageContext({ prefs, secretBox: sealer, now: NOW });
  const tombstones = new Tombstones(ctx);
  return { stores: { keys: new SavedKeyStore(ctx, tombstones), tombstones }, sealer, topics, stored: () => JSON.parse(prefs.getString(KEYS_KEY) ?? 'null') };
}

const key = (id: string, extra: Partial<ConstructorParameters<typeof SshKeyEntry>[0]> = {}) =>
  new SshKeyEntry({ id, label: `Key ${id}`, keyType: 'ed25519', privateKeyPem: `PEM-${id}`, publicKeyOpenSSH: `ssh-ed25519 AAA ${id}`, createdAt: CREATED, ...extra });

describe('saved keys', () => {
  it('writes the JSON keys in order with presence rules, secrets sealed, and reads them opened', async () => {
    const { stores, stored } = setup();
    await stores.keys.save(key('a'));
    await stores.keys.save(key('b', { passphrase: 'pw', certificateOpenSSH: 'cert', pkcs11Provider: 'p11.so' }));
    const [a, b] = stored();
    expect(Object.keys(a)).toEqual(['id', 'label', 'keyType', 'privateKeyPem', 'publicKeyOpenSSH', 'passphrase', 'createdAt', 'updatedAt']);
    expect(a.passphrase).toBeNull();
    expect(a.privateKeyPem).toBe(sealedForm('PEM-a'));
    expect(Object.keys(b)).toEqual(['id', 'label', 'keyType', 'privateKeyPem', 'publicKeyOpenSSH', 'passphrase', 'certificateOpenSSH', 'pkcs11Provider', 'createdAt', 'updatedAt']);
    expect(b.passphrase).toBe(sealedForm('pw'));
    expect(b.certificateOpenSSH).toBe('cert');

    const keys = await stores.keys.list();
    expect(keys.map((k) => [k.id, k.privateKeyPem, k.passphrase])).toEqual([['a', 'PEM-a', null], ['b', 'PEM-b', 'pw']]);
  });

  it('replaces in place, keeps createdAt, stamps updatedAt, clears the tombstone and announces the keys', async () => {
    const { stores, topics } = setup();
    await stores.keys.save(key('a'));
    await stores.keys.save(key('b'));
    await stores.keys.delete('c');
    expect(stores.tombstones.entries().has('c')).toBe(true);
    expect(await topics.during(() => stores.keys.save(key('a', { label: 'renamed' })))).toEqual(['keys']);
    await stores.keys.save(key('c'));
    const keys = await stores.keys.list();
    expect(keys.map((k) => `${k.id}:${k.label}`)).toEqual(['a:renamed', 'b:Key b', 'c:Key c']);
    expect(keys[0].createdAt.equals(CREATED)).toBe(true);
    expect(keys[0].updatedAt.millis).toBe(NOW);
    expect(stores.tombstones.entries().has('c')).toBe(false);
  });

  it('deleting removes every entry with the id and records a tombstone, also for an unknown id', async () => {
    const { stores, stored } = setup();
    await stores.keys.saveList([key('a'), key('b'), key('a')]);
    await stores.keys.delete('a');
    expect(stored().map((k: { id: string }) => k.id)).toEqual(['b']);
    await stores.keys.delete('never-saved');
    expect(stored().map((k: { id: string }) => k.id)).toEqual(['b']);
    expect([...stores.tombstones.entries().keys()].sort()).toEqual(['a', 'never-saved']);
  });

  it('reads plain values of older versions and seals them at the next write', async () => {
    const old = [{ id: 'old', label: 'Old', keyType: 'rsa', privateKeyPem: 'PLAIN-PEM', publicKeyOpenSSH: 'ssh-rsa X', passphrase: 'plain-pw', createdAt: '2024-03-01T10:00:00.000' }];
    const { stores, stored } = setup({ [KEYS_KEY]: JSON.stringify(old) });
    const [read] = await stores.keys.list();
    expect([read.privateKeyPem, read.passphrase]).toEqual(['PLAIN-PEM', 'plain-pw']);
    expect(read.updatedAt.equals(read.createdAt)).toBe(true);
    await stores.keys.save(key('new'));
    expect(stored()[0].privateKeyPem).toBe(sealedForm('PLAIN-PEM'));
    expect(stored()[0].passphrase).toBe(sealedForm('plain-pw'));
  });

  it('keeps a sealed secret that cannot be opened when another key is saved', async () => {
    const { stores, sealer, stored } = setup();
    await stores.keys.save(key('lost', { passphrase: 'pw' }));
    sealer.unopenable.add(sealedForm('PEM-lost'));
    const [lost] = await stores.keys.list();
    expect(lost.privateKeyPem).toBe('');
    await stores.keys.save(key('other'));
    expect(stored()[0].privateKeyPem).toBe(sealedForm('PEM-lost'));
  });

  it('keeps two saves started at once', async () => {
    const { stores } = setup();
    await Promise.all([stores.keys.save(key('x')), stores.keys.save(key('y')), stores.keys.delete('z')]);
    expect((await stores.keys.list()).map((k) => k.id)).toEqual(['x', 'y']);
  });

  it('reads an unreadable document as empty', async () => {
    for (const raw of ['not json', '{}', '[{"id":"a"}]', '[{"id":"a","label":"l","keyType":"k","privateKeyPem":"p","publicKeyOpenSSH":"o","createdAt":"soon"}]']) {
      const { stores } = setup({ [KEYS_KEY]: raw });
      expect(await stores.keys.list()).toEqual([]);
    }
  });

  it('seals with the real secret box', async () => {
    const prefs = new MemoryPreferenceStore();
    const secureStore = new MemorySecureKeyStore();
    const { ctx } = testStorageContext({ prefs, secretBox: new HostSecretBox(prefs, secureStore) });
    const stores = { keys: new SavedKeyStore(ctx, new Tombstones(ctx)) };
    await stores.keys.save(key('a', { passphrase: 'pw' }));
    const [stored] = JSON.parse(prefs.getString(KEYS_KEY)!);
    expect(stored.privateKeyPem).toMatch(/^enc2:\{/);
    expect(stored.passphrase).toMatch(/^enc2:\{/);
    const [read] = await stores.keys.list();
    expect([read.privateKeyPem, read.passphrase]).toEqual(['PEM-a', 'pw']);
  });

  it('refuses to write secrets in the clear without a secret box', async () => {
    const { ctx, prefs } = testStorageContext({ secretBox: null });
    await expect(new SavedKeyStore(ctx, new Tombstones(ctx)).save(key('a'))).rejects.toThrow(/secret box/);
    expect(prefs.containsKey(KEYS_KEY)).toBe(false);
  });
});
