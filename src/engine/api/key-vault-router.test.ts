import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startEngineHarness, type EngineHarness } from '../../../test/engine-harness';
import { FakeSealer } from '../../../test/fakes/fake-sealer';
import { createThrowawayUser, startSshd, throwawayUsersUnavailable, type SshdPeer, type ThrowawayUser } from '../../../test/peers/sshd';
import { HostConfig } from '../../common/models/host-config';
import { SshKeyEntry } from '../../common/models/ssh-key-entry';
import { Workspace } from '../../common/models/workspace';
import { keyDeployPromptSource } from '../../common/api/key-vault';
import { SshClientService } from '../services/ssh/ssh-service';
import { sshClientStorage } from '../services/ssh/ssh-client-storage';

const modeOf = (path: string) => statSync(path).mode & 0o777;

/** Runs the work, answering each host-key question it raises; gives the questions' results. */
async function answeringHostKeys<T>(h: EngineHarness, work: Promise<T>, accept = true): Promise<{ value: Promise<T>; asked: string[] }> {
  const asked: string[] = [];
  let done = false;
  const settled = work.finally(() => (done = true));
  settled.catch(() => {});
  while (!done) {
    for (const p of await h.client.prompts.pending.query()) {
      if (p.kind !== 'hostKey') continue;
      asked.push(`${p.source} ${String((p.data as { result: string }).result)}`);
      await h.client.prompts.answer.mutate({ id: p.id, answer: { accept } });
    }
    await new Promise((r) => setTimeout(r, 25));
  }
  return { value: settled, asked };
}

describe('the key vault over the engine', () => {
  let h: EngineHarness;
  const dir = mkdtempSync(join(tmpdir(), 'bv-vault-'));
  beforeAll(async () => {
    h = await startEngineHarness();
    h.engine.stores.ctx.secretBox ??= new FakeSealer();
  });
  afterAll(async () => {
    await h?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('lists fingerprints, certificates, hardware keys and the hosts of every workspace bound to each key', async () => {
    const stores = h.engine.stores;
    const key = await h.client.keys.generateEd25519.mutate({ label: 'Vault key' });
    const [stored] = await stores.keys.list();
    const pub = join(dir, 'user.pub');
    writeFileSync(pub, stored.publicKeyOpenSSH + '\n');
    execFileSync('ssh-keygen', ['-q', '-t', 'ed25519', '-N', '', '-f', join(dir, 'ca')]);
    execFileSync('ssh-keygen', ['-q', '-s', join(dir, 'ca'), '-I', 'ops', '-n', 'root,deploy', '-V', '-1m:+90m', pub]);
    await stores.keys.save(stored.copyWith({ certificateOpenSSH: readFileSync(join(dir, 'user-cert.pub'), 'utf8') }));
    await stores.keys.save(new SshKeyEntry({ id: 'tok', label: 'Token', keyType: 'PKCS#11-TOKEN', privateKeyPem: 'HARDWARE-PKCS11:/usr/lib/p11.so', publicKeyOpenSSH: 'ssh-rsa AA*A' }));

    await stores.workspaces.save(new Workspace({ id: 'team', name: 'Team', type: 'team' }));
    await stores.hosts.save(new HostConfig({ id: 'h1', label: 'Web', hostname: 'web', username: 'ops', privateKey: `${stored.privateKeyPem}\n` }), 'personal');
    await stores.hosts.save(new HostConfig({ id: 'h2', label: 'Db', hostname: 'db', username: 'dba', tags: [`key:${key.id}`] }), 'team');
    await stores.hosts.save(new HostConfig({ id: 'h3', label: 'Other', hostname: 'x', username: 'u', tags: ['key:Vault key'] }), 'team');

    const [listed, token] = await h.client.keys.vault.query();
    const printed = execFileSync('ssh-keygen', ['-lf', pub, '-E', 'sha256'], { encoding: 'utf8' }).split(' ')[1];
    expect(listed).toMatchObject({ id: key.id, fingerprint: printed, hardware: false, hasPassphrase: false });
    expect(listed.boundHosts).toEqual([
      { id: 'h1', label: 'Web', username: 'ops', hostname: 'web' },
      { id: 'h2', label: 'Db', username: 'dba', hostname: 'db' },
    ]);
    expect(listed.certificate).toMatchObject({ validNow: true, keyId: 'ops', principals: ['root', 'deploy'] });
    expect(listed.certificate!.minutesLeft).toBeGreaterThanOrEqual(88);
    expect(listed.certificate!.minutesLeft).toBeLessThanOrEqual(90);
    expect(token).toMatchObject({ hardware: true, fingerprint: 'SHA256:unverified', boundHosts: [] });
    expect(JSON.stringify([listed, token])).not.toMatch(/PRIVATE KEY|HARDWARE-PKCS11/);

    // A private key leaves only on its own call, and never for a hardware handle.
    expect(await h.client.keys.keyText.mutate({ id: key.id, part: 'private' })).toBe(stored.privateKeyPem.trim() + '\n');
    expect(await h.client.keys.keyText.mutate({ id: key.id, part: 'public' })).toBe(stored.publicKeyOpenSSH + '\n');
    await expect(h.client.keys.keyText.mutate({ id: 'tok', part: 'private' })).rejects.toThrow('stays on its token');
  });

  it('renames to the trimmed text, keeps the public line, and ignores a blank name', async () => {
    const key = await h.client.keys.generateEd25519.mutate({ label: 'Old' });
    await h.client.keys.rename.mutate({ id: key.id, label: '  New name  ' });
    await h.client.keys.rename.mutate({ id: key.id, label: '   ' });
    const renamed = (await h.client.keys.vault.query()).find((k) => k.id === key.id)!;
    expect(renamed).toMatchObject({ label: 'New name', publicKeyOpenSSH: key.publicKeyOpenSSH });
  });

  it('exports the private key at 0600 and never writes over a file it was not told to replace', async () => {
    const key = await h.client.keys.generateEd25519.mutate({ label: 'Export' });
    const pem = join(dir, 'Export.pem');
    expect(await h.client.keys.exportToFile.mutate({ id: key.id, part: 'private', path: pem, overwrite: false })).toBe(pem);
    const text = readFileSync(pem, 'utf8');
    expect(text).toMatch(/^-----BEGIN OPENSSH PRIVATE KEY-----\n[\s\S]+-----END OPENSSH PRIVATE KEY-----\n$/);
    expect(modeOf(pem)).toBe(0o600);

    const taken = join(dir, 'taken.pem');
    writeFileSync(taken, 'keep me', { mode: 0o644 });
    await expect(h.client.keys.exportToFile.mutate({ id: key.id, part: 'private', path: taken, overwrite: false })).rejects.toThrow('already exists');
    expect(readFileSync(taken, 'utf8')).toBe('keep me');
    await h.client.keys.exportToFile.mutate({ id: key.id, part: 'private', path: taken, overwrite: true });
    expect([readFileSync(taken, 'utf8'), modeOf(taken)]).toEqual([text, 0o600]);

    const pub = join(dir, 'Export.pub');
    await h.client.keys.exportToFile.mutate({ id: key.id, part: 'public', path: pub, overwrite: false });
    expect([readFileSync(pub, 'utf8'), modeOf(pub)]).toEqual([key.publicKeyOpenSSH + '\n', 0o644]);
    await expect(h.client.keys.exportToFile.mutate({ id: key.id, part: 'public', path: 'relative.pub', overwrite: false })).rejects.toThrow('absolute');
  });

  it('deletes a key, leaving its tombstone and the hosts that used it as they were', async () => {
    const stores = h.engine.stores;
    const key = await h.client.keys.generateEd25519.mutate({ label: 'Gone' });
    await stores.hosts.save(new HostConfig({ id: 'uses', label: 'Uses', hostname: 'u', username: 'u', tags: [`key:${key.id}`] }));
    await h.client.keys.delete.mutate({ id: key.id });
    expect((await h.client.keys.vault.query()).some((k) => k.id === key.id)).toBe(false);
    expect(stores.tombstones.entries().has(key.id)).toBe(true);
    expect((await stores.hosts.byId('uses'))!.tags).toEqual([`key:${key.id}`]);
  });
});

describe.skipIf(!!throwawayUsersUnavailable())('deploying a key to a saved host over sshd', () => {
  let h: EngineHarness;
  let sshd: SshdPeer;
  let user: ThrowawayUser;
  const authorizedKeys = () => `/home/${user.username}/.ssh/authorized_keys`;
  beforeAll(async () => {
    h = await startEngineHarness();
    h.engine.stores.ctx.secretBox ??= new FakeSealer();
    sshd = await startSshd({ passwordLogins: true, userAuthorizedKeys: true });
  });
  afterAll(async () => {
    await sshd?.stop();
    await h?.close();
  });
  beforeEach(() => {
    user = createThrowawayUser();
  });
  afterEach(() => user?.remove());

  const saveTarget = (id: string, password: string | null) =>
    h.engine.stores.hosts.save(new HostConfig({ id, label: `Target ${id}`, hostname: sshd.host, port: sshd.port, username: user.username, password }));

  it('installs the line once with modes 700/600, keeps a quoted comment, binds the key, and the key then logs in', async () => {
    const stores = h.engine.stores;
    await saveTarget('t1', user.password);
    const key = await h.client.keys.generateEd25519.mutate({ label: "Bob's key" });
    expect(key.publicKeyOpenSSH).toMatch(/ Bob's key@brimvander$/);
    const targets = await h.client.keys.deployTargets.query();
    expect(targets.find((t) => t.id === 't1')).toMatchObject({ label: 'Target t1', port: sshd.port, sourceLabel: 'Personal', live: false });

    const first = await answeringHostKeys(h, h.client.keys.deployToTarget.mutate({ keyId: key.id, targetId: 't1', secret: '', bind: false }));
    expect(await first.value).toEqual({ targetLabel: 'Target t1', bound: false });
    expect(first.asked).toEqual([`${keyDeployPromptSource('t1')} firstTimePrompt`]);
    expect((await stores.hosts.byId('t1'))!.privateKey).toBeNull();

    await expect(h.client.keys.deployToTarget.mutate({ keyId: key.id, targetId: 't1', secret: '', bind: true })).resolves.toEqual({ targetLabel: 'Target t1', bound: true });
    const lines = readFileSync(authorizedKeys(), 'utf8').split('\n');
    expect(lines.filter((l) => l === key.publicKeyOpenSSH)).toHaveLength(1);
    expect([modeOf(`/home/${user.username}/.ssh`), modeOf(authorizedKeys())]).toEqual([0o700, 0o600]);

    const [stored] = (await stores.keys.list()).filter((k) => k.id === key.id);
    const bound = (await stores.hosts.byId('t1'))!;
    expect(bound).toMatchObject({ privateKey: stored.privateKeyPem, passphrase: '', password: user.password });
    const client = await new SshClientService(sshClientStorage({ ...stores, now: Date.now })).openClient(bound.copyWith({ clearPassword: true }), async () => true);
    client.end();
  });

  it('logs in once with a one-time secret that is never stored', async () => {
    await saveTarget('t2', null);
    const key = await h.client.keys.generateEd25519.mutate({ label: 'once' });
    const run = await answeringHostKeys(h, h.client.keys.deployToTarget.mutate({ keyId: key.id, targetId: 't2', secret: ` ${user.password} `, bind: true }));
    await run.value;
    const saved = (await h.engine.stores.hosts.byId('t2'))!;
    expect(saved.password).toBeNull();
    expect(saved.privateKey).toContain('OPENSSH PRIVATE KEY');
    expect(readFileSync(authorizedKeys(), 'utf8')).toContain(key.publicKeyOpenSSH);
  });

  it('reports an install the server failed (no POSIX shell) and binds nothing', async () => {
    execFileSync('usermod', ['-s', '/bin/false', user.username]);
    await saveTarget('t3', user.password);
    const key = await h.client.keys.generateEd25519.mutate({ label: 'nope' });
    const run = await answeringHostKeys(h, h.client.keys.deployToTarget.mutate({ keyId: key.id, targetId: 't3', secret: '', bind: true }));
    await expect(run.value).rejects.toThrow('The server did not install the key (exit status 1)');
    expect((await h.engine.stores.hosts.byId('t3'))!.privateKey).toBeNull();
  });

  it('asks about a changed host key with the changed-key warning; rejecting it changes nothing', async () => {
    await saveTarget('t4', user.password);
    const key = await h.client.keys.generateEd25519.mutate({ label: 'changed' });
    await (await answeringHostKeys(h, h.client.keys.deployToTarget.mutate({ keyId: key.id, targetId: 't4', secret: '', bind: false }))).value;
    const before = readFileSync(authorizedKeys(), 'utf8');
    await sshd.restart({ newHostKey: true });
    const other = await h.client.keys.generateEd25519.mutate({ label: 'other' });
    const run = await answeringHostKeys(h, h.client.keys.deployToTarget.mutate({ keyId: other.id, targetId: 't4', secret: '', bind: true }), false);
    await expect(run.value).rejects.toThrow('was not accepted');
    expect(run.asked).toEqual([`${keyDeployPromptSource('t4')} changedKeyWarning`]);
    expect(readFileSync(authorizedKeys(), 'utf8')).toBe(before);
    expect((await h.engine.stores.hosts.byId('t4'))!.privateKey).toBeNull();
  });
});
