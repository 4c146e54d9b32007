import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEngineHarness, type EngineHarness } from '../../../test/engine-harness';
import { GATEWAY_TOKEN } from '../services/storage/settings-catalogue';
import { LOCK_HASH_KEY } from '../services/storage/app-lock';

// Two hosts name one key file, one names a file outside ~/.ssh, one reaches out through a link.
const CONFIG = `Host bastion
  HostName 10.0.0.1
  User ops
  IdentityFile ~/.ssh/id_work

Host app
  HostName 10.0.0.2
  User deploy
  IdentityFile ~/.ssh/id_work
  ProxyJump bastion

Host stray
  HostName 10.0.0.3
  IdentityFile ~/notes.pem

Host linked
  HostName 10.0.0.4
  IdentityFile ~/.ssh/outside

Host *
  ServerAliveInterval 30
`;

describe('settings tools over the RPC socket', () => {
  let h: EngineHarness;
  let home: string;
  const savedHome = process.env.HOME;

  beforeAll(async () => {
    home = mkdtempSync(join(tmpdir(), 'bv-home-'));
    mkdirSync(join(home, '.ssh'), { mode: 0o700 });
    execFileSync('ssh-keygen', ['-q', '-t', 'ed25519', '-N', '', '-C', 'work', '-f', join(home, '.ssh', 'id_work')]);
    writeFileSync(join(home, 'notes.pem'), '-----BEGIN PRIVATE KEY-----\nnot for the import\n-----END PRIVATE KEY-----\n');
    symlinkSync(join(home, 'notes.pem'), join(home, '.ssh', 'outside'));
    process.env.HOME = home;
    h = await startEngineHarness();
  });
  afterAll(async () => {
    await h.close();
    process.env.HOME = savedHome;
    rmSync(home, { recursive: true, force: true });
  });

  it('imports an OpenSSH configuration with its identity files from ~/.ssh and its jump host', async () => {
    expect(await h.client.settings.importHosts.mutate({ text: CONFIG, format: 'openSsh' })).toBe(4);
    const hosts = h.engine.stores.hosts.list;
    const byLabel = (label: string) => hosts.find((x) => x.label === label)!;
    const keys = await h.engine.stores.keys.list();
    expect(keys.map((k) => [k.label, k.keyType])).toEqual([['id_work', 'ED25519']]);
    expect(byLabel('bastion').privateKey).toBe(keys[0].privateKeyPem);
    expect(byLabel('app').privateKey).toBe(keys[0].privateKeyPem);
    expect(byLabel('app').jumpHostId).toBe(byLabel('bastion').id);
    // Files outside ~/.ssh stay unread: the host keeps its tag and has no key.
    for (const label of ['stray', 'linked']) {
      expect(byLabel(label).privateKey).toBeNull();
      expect(byLabel(label).tags.some((t) => t.startsWith('key: '))).toBe(true);
    }
  });

  it('takes back its own hosts JSON export as a restore that finds nothing new', async () => {
    const exported = await h.client.exports.hostsJson.query();
    expect(JSON.parse(exported).secrets).toBe('stripped');
    expect(exported).not.toContain('PRIVATE KEY');
    expect(await h.client.settings.importHosts.mutate({ text: exported, format: 'json' })).toBe(0);
    await expect(h.client.settings.importHosts.mutate({ text: '{"version":1,"hosts":', format: 'json' })).rejects.toThrow();
    expect(await h.client.settings.importHosts.mutate({ text: '  \n', format: 'openSsh' })).toBe(0);
  });

  it('checks trust anchors before storing them and keeps the gateway token sealed in the engine', async () => {
    const body = Buffer.alloc(32, 7).toString('base64').replace(/=+$/, '');
    expect(await h.client.settings.addTrustAnchor.mutate({ list: 'trustedCa', value: ` ${body} ` })).toBe(`SHA256:${body}`);
    await h.client.settings.addTrustAnchor.mutate({ list: 'trustedCa', value: `SHA256:${body}=` });
    await expect(h.client.settings.addTrustAnchor.mutate({ list: 'trustedCa', value: 'SHA256:short' })).rejects.toThrow(/43 Base64/);
    await expect(h.client.settings.addTrustAnchor.mutate({ list: 'gatewayOrigin', value: 'ws://gateway.example.com' })).rejects.toThrow(/wss:/);
    const origin = await h.client.settings.addTrustAnchor.mutate({ list: 'gatewayOrigin', value: 'wss://gw.example.com/path' });

    await h.client.settings.setGatewayToken.mutate({ token: '  tok-123  ' });
    expect(await h.client.settings.security.query()).toEqual({ trustedCas: [`SHA256:${body}`], gatewayOrigins: [origin], gatewayTokenStored: true });
    expect(h.engine.stores.ctx.prefs.getString(GATEWAY_TOKEN.key)).not.toContain('tok-123');
    expect(await h.engine.stores.settings.gatewayToken()).toBe('tok-123');
    expect(JSON.stringify(await h.client.settings.snapshot.query())).not.toContain('tok-123');

    await h.client.settings.setGatewayToken.mutate({ token: '' });
    await h.client.settings.removeTrustAnchor.mutate({ list: 'trustedCa', value: `SHA256:${body}` });
    expect(await h.client.settings.security.query()).toEqual({ trustedCas: [], gatewayOrigins: [origin], gatewayTokenStored: false });
  });

  it('sets a PIN as a hash, locks a page opened later, and erases everything with the lock', async () => {
    await expect(h.client.appLock.setCode.mutate({ type: 'pin', code: '12345' })).rejects.toThrow(/6 digits/);
    await expect(h.client.appLock.setCode.mutate({ type: 'password', code: '   ' })).rejects.toThrow(/Master Secret/);
    await h.client.appLock.setCode.mutate({ type: 'pin', code: '246810' });
    expect(await h.client.appLock.setup.query()).toEqual({ enabled: true, type: 'pin', length: 6, timeoutMinutes: 5 });
    expect(h.engine.stores.ctx.prefs.getString(LOCK_HASH_KEY)).toMatch(/^v2:210000:/);

    await h.client.lock.opened.mutate();
    expect(h.engine.lock.isLocked).toBe(true);
    await expect(h.client.lock.eraseLocalData.mutate()).rejects.toThrow();
    expect(await h.client.lock.unlock.mutate({ secret: '246810' })).toEqual({ outcome: 'unlocked' });

    await h.client.lock.eraseLocalData.mutate();
    expect(h.engine.stores.hosts.list).toEqual([]);
    expect(await h.engine.stores.keys.list()).toEqual([]);
    expect(await h.client.appLock.setup.query()).toMatchObject({ enabled: false });
    await h.client.lock.opened.mutate();
    expect(h.engine.lock.isLocked).toBe(false);
  });
});
