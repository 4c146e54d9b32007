import { MemorySecureKeyStore } from '../platform/secure-store';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEngineHarness, type EngineHarness } from '../../../test/engine-harness';
import { FakeSealer } from '../../../test/fakes/fake-sealer';
import { KnownHostEntry } from '../../common/models/known-host-entry';
import { recordTopics } from '../../../test/topics';

describe('saved keys and known hosts over the RPC socket', () => {
  let h: EngineHarness;
  let topics: ReturnType<typeof recordTopics>;
  const secure = new MemorySecureKeyStore();
  beforeAll(async () => {
    h = await startEngineHarness({ secureStore: secure });
    h.engine.stores.ctx.secretBox ??= new FakeSealer();
    topics = recordTopics(h.engine.events);
  });
  afterAll(async () => {
    topics.stop();
    await h.close();
  });

  it('lists keys without their secrets and keeps stored secrets when an edit leaves them out', async () => {
    const base = { id: 'k1', label: 'Deploy', keyType: 'ed25519', publicKeyOpenSSH: 'ssh-ed25519 AAAA deploy' };
    await expect(h.client.keys.save.mutate(base)).rejects.toThrow('The private key is missing');
    expect(await topics.during(() => h.client.keys.save.mutate({ ...base, privateKeyPem: 'PEM', passphrase: 'pp' }))).toEqual(['keys']);
    await h.client.keys.save.mutate({ ...base, label: 'Deploy 2' });

    const [listed, ...rest] = await h.client.keys.list.query();
    expect(rest).toEqual([]);
    expect(listed).toMatchObject({ id: 'k1', label: 'Deploy 2', hasPrivateKey: true, hasPassphrase: true });
    expect(JSON.stringify(listed)).not.toMatch(/PEM|"pp"/);
    const [stored] = await h.engine.stores.keys.list();
    expect([stored.privateKeyPem, stored.passphrase]).toEqual(['PEM', 'pp']);

    // An edit while the secrets cannot be opened must not write them over with empties.
    secure.failReads = true;
    try {
      await h.client.keys.save.mutate({ ...base, label: 'Deploy 3' });
    } finally {
      secure.failReads = false;
    }
    const [kept] = await h.engine.stores.keys.list();
    expect([kept.label, kept.privateKeyPem, kept.passphrase]).toEqual(['Deploy 3', 'PEM', 'pp']);

    expect(await topics.during(() => h.client.keys.delete.mutate({ id: 'k1' }))).toEqual(['keys']);
    expect(await h.client.keys.list.query()).toEqual([]);
  });

  it('lists, forgets and clears known hosts, announcing each change', async () => {
    const stores = h.engine.stores;
    const fp = 'SHA256:nThbg6kXUpJWGl7E1IGOCspRomTxdCARLviKw6E5SY8=';
    await stores.knownHosts.trust(new KnownHostEntry({ hostname: 'a', port: 22, keyType: 'ssh-ed25519', fingerprintSha256: fp }));
    await stores.knownHosts.trust(new KnownHostEntry({ hostname: 'b', port: 22, keyType: 'ssh-rsa', fingerprintSha256: fp }));
    expect((await h.client.knownHosts.list.query()).map((e) => e.hostname)).toEqual(['a', 'b']);
    expect(await topics.during(() => h.client.knownHosts.forget.mutate({ hostname: 'a', port: 22 }))).toEqual(['knownHosts']);
    expect((await h.client.knownHosts.list.query()).map((e) => e.hostname)).toEqual(['b']);
    expect(await topics.during(() => h.client.knownHosts.clear.mutate())).toEqual(['knownHosts']);
    expect(await h.client.knownHosts.list.query()).toEqual([]);
  });
});
