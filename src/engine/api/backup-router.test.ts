/*
 * Exports the vault under a passphrase, deletes a host and imports the same text in two ways, to
 * show when the deletion wins. The refusals at the end must arrive as bad requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEngineHarness, type EngineHarness } from '../../../test/engine-harness';
import { FakeSealer } from '../../../test/fakes/fake-sealer';
import { VaultEncryptionService } from '../services/vault/vault-service';

describe('backup bundle over the RPC socket', () => {
  let h: EngineHarness;
  beforeAll(async () => {
    h = await startEngineHarness();
    // Installs a fake sealer just when the engine has none, leaving an existing one in place.
    h.engine.stores.ctx.secretBox ??= new FakeSealer();
  });
  afterAll(() => h.close());

  it('restores a deleted host only when deletions are not honoured, and refuses a bundle it cannot read', async () => {
    const c = h.client;
    await c.hosts.save.mutate({ host: { id: 'a', label: 'A', hostname: 'a.example', username: 'root' } });
    const passphrase = 'correct horse';
    const text = await c.backup.exportBundle.mutate({ passphrase });
    expect(text).not.toContain('a.example');
    await c.hosts.delete.mutate({ id: 'a' });

    // Deletions are honoured by default, and this one is newer than the export, so no host comes
    // back.
    expect(await c.backup.importBundle.mutate({ text, passphrase })).toMatchObject({ hosts: 0, newHosts: 0 });
    expect(await c.hosts.byId.query({ id: 'a' })).toBeNull();
    // The same text now restores the host, and the result is the number added, 1.
    expect(await c.backup.importBackupJson.mutate({ text, passphrase })).toBe(1);
    expect((await c.hosts.byId.query({ id: 'a' }))?.label).toBe('A');

    await expect(c.backup.importBundle.mutate({ text, passphrase: 'wrong' })).rejects.toMatchObject({ data: { code: 'BAD_REQUEST' } });
    // Sealed under the right passphrase, so decryption succeeds and the refusal comes from reading
    // the contents.
    await expect(c.backup.importBundle.mutate({ text: await new VaultEncryptionService().encryptVault('{"hosts":"a"}', passphrase), passphrase })).rejects.toMatchObject({
      message: 'The backup\'s "hosts" section cannot be read: it is not a list',
      data: { code: 'BAD_REQUEST' },
    });
  });
});
