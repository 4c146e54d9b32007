import { copyFileSync, existsSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { captureLogs } from '../src/engine/platform/logger';
import { startEngineHarness } from './engine-harness';

const host = (id: string, extra: Record<string, unknown> = {}) => ({ id, label: id, hostname: 'example.test', username: 'u', ...extra });

describe('secrets when the key store file goes missing or is damaged', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'bv-keystore-'));
  const keyStore = join(dataDir, 'support', 'secure', 'keystore.json');
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
  const start = () => startEngineHarness({ dataDir }, { onDisk: true });

  it('keeps what was sealed while the file is missing, and opens old and new secrets once it is back', async () => {
    let h = await start();
    await h.client.hosts.save.mutate({ host: host('old', { password: 'old-pw' }) });
    await h.close();

    renameSync(keyStore, `${keyStore}.backup`);
    const logs = captureLogs();
    h = await start();
    const notices = await h.client.notices.list.query();
    expect(notices).toEqual([expect.objectContaining({ kind: 'keyStoreMissing', subject: keyStore })]);
    expect(notices[0].message).toContain(keyStore);
    expect(await h.client.hosts.secret.query({ id: 'old', field: 'password' })).toEqual({ value: '', unavailable: true });
    // A save that changes no secret, and a new secret sealed meanwhile.
    await h.client.hosts.save.mutate({ host: host('old', { label: 'renamed' }) });
    await h.client.hosts.save.mutate({ host: host('new', { password: 'new-pw' }) });
    expect(await h.client.hosts.secret.query({ id: 'new', field: 'password' })).toEqual({ value: 'new-pw', unavailable: false });
    await h.close();
    logs.restore();
    expect(logs.lines('SecretBox').filter((l) => l.includes('missing'))).toHaveLength(1);

    // Putting the file back replaces whatever is at its place.
    renameSync(`${keyStore}.backup`, keyStore);
    h = await start();
    expect(await h.client.notices.list.query()).toEqual([]);
    expect(await h.client.hosts.secret.query({ id: 'old', field: 'password' })).toEqual({ value: 'old-pw', unavailable: false });
    expect(await h.client.hosts.secret.query({ id: 'new', field: 'password' })).toEqual({ value: 'new-pw', unavailable: false });
    expect((await h.client.hosts.byId.query({ id: 'old' }))?.label).toBe('renamed');
    await h.close();
    expect(existsSync(keyStore)).toBe(true);
  });

  it("notices another install's key store, seals nothing under it, and loses nothing once its own is back", async () => {
    const otherDir = mkdtempSync(join(tmpdir(), 'bv-keystore-other-'));
    try {
      let h = await startEngineHarness({ dataDir: otherDir }, { onDisk: true });
      await h.client.hosts.save.mutate({ host: host('theirs', { password: 'their-pw' }) });
      await h.close();
      h = await start();
      await h.client.hosts.save.mutate({ host: host('mine', { password: 'my-pw' }) });
      await h.close();

      copyFileSync(keyStore, `${keyStore}.mine`);
      copyFileSync(join(otherDir, 'support', 'secure', 'keystore.json'), keyStore);
      h = await start();
      const notices = await h.client.notices.list.query();
      expect(notices).toEqual([expect.objectContaining({ kind: 'keyStoreMismatch', subject: keyStore })]);
      expect(notices[0].message).toContain(keyStore);
      expect(await h.client.hosts.secret.query({ id: 'mine', field: 'password' })).toEqual({ value: '', unavailable: true });
      await expect(h.client.hosts.save.mutate({ host: host('new', { password: 'new-pw' }) })).rejects.toThrow(/key store/);
      await h.client.hosts.save.mutate({ host: host('mine', { label: 'renamed' }) });
      await h.close();

      copyFileSync(`${keyStore}.mine`, keyStore);
      h = await start();
      expect(await h.client.notices.list.query()).toEqual([]);
      expect(await h.client.hosts.secret.query({ id: 'mine', field: 'password' })).toEqual({ value: 'my-pw', unavailable: false });
      expect((await h.client.hosts.byId.query({ id: 'mine' }))?.label).toBe('renamed');
      await h.close();
    } finally {
      rmSync(otherDir, { recursive: true, force: true });
    }
  });

  it('reports a damaged key store once, not once per secret, and still saves changes that touch no secret', async () => {
    let h = await start();
    for (let i = 0; i < 30; i++) await h.client.hosts.save.mutate({ host: host(`d${i}`, { password: `pw${i}` }) });
    await h.close();

    copyFileSync(keyStore, `${keyStore}.good`);
    writeFileSync(keyStore, '{"brimvander_box_key_v1": "AAAA');
    const logs = captureLogs();
    h = await start();
    const notices = await h.client.notices.list.query();
    expect(notices).toEqual([expect.objectContaining({ kind: 'secretBoxUnavailable', subject: keyStore })]);
    await h.client.hosts.save.mutate({ host: host('d7', { label: 'renamed' }) });
    await expect(h.client.hosts.save.mutate({ host: host('d8', { password: 'changed' }) })).rejects.toThrow(/key store/);
    await h.client.hosts.save.mutate({ host: host('d9', { label: 'renamed too' }) });
    await h.close();
    logs.restore();
    expect(logs.lines('SecretBox')).toHaveLength(1);
    expect(logs.lines('SecretBox')[0]).toContain(keyStore);

    copyFileSync(`${keyStore}.good`, keyStore);
    h = await start();
    expect(await h.client.hosts.secret.query({ id: 'd7', field: 'password' })).toEqual({ value: 'pw7', unavailable: false });
    expect((await h.client.hosts.byId.query({ id: 'd7' }))?.label).toBe('renamed');
    expect(await h.client.hosts.secret.query({ id: 'd8', field: 'password' })).toEqual({ value: 'pw8', unavailable: false });
    await h.close();
  });
});
