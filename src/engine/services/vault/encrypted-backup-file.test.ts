import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEngineHarness, type EngineHarness } from '../../../../test/engine-harness';
import { fillVault, vaultContents as contents } from '../../../../test/vault-contents';
import { VaultEncryptionService } from './vault-service';

const vault = new VaultEncryptionService();
const PASSCODE = ' correct horse ';
const FAILED = 'Failed to decrypt/import backup: Incorrect password or invalid file (';




describe('the encrypted backup file', () => {
  let source: EngineHarness;
  let target: EngineHarness;
  let dir: string;
  let file: string;
  let bundle: string;

  beforeAll(async () => {
    [source, target] = await Promise.all([startEngineHarness(), startEngineHarness()]);
    dir = mkdtempSync(join(tmpdir(), 'bv-backup-'));
    await fillVault(source.client);
    file = join(dir, 'vault.korvex');
    const saved = await source.client.backup.writeFile.mutate({ passcode: PASSCODE, target: { path: file } });
    expect(saved).toEqual({ name: expect.stringMatching(/^Brimvander-Backup-\d{4}-\d\d-\d\d\.korvex$/), path: file });
    const wrapper = JSON.parse(readFileSync(file, 'utf8'));
    bundle = await vault.decryptVault(wrapper.envelope, PASSCODE);
  });
  afterAll(async () => {
    await Promise.all([source.close(), target.close()]);
    rmSync(dir, { recursive: true, force: true });
  });

  it('is the five-key wrapper around the envelope, and carries hosts, keys, snippets and secrets to another vault', async () => {
    const text = readFileSync(file, 'utf8');
    expect(Object.keys(JSON.parse(text))).toEqual(['format', 'version', 'pqc', 'envelope', 'timestamp']);
    expect(text).toMatch(/^\{"format":"korvex_encrypted_vault","version":3,"pqc":"X25519\+ML-KEM-768 \(NIST FIPS 203\)","envelope":"\{/);
    for (const secret of ['web.example', 'host-secret', 'PEM-k1', 'key-secret', 'uptime']) expect(text).not.toContain(secret);

    const c = target.client;
    // Recognised first: the passcode is asked before anything is merged.
    expect(await c.backup.restoreFile.mutate({ file: { path: file }, passcode: null })).toEqual({ status: 'needsPasscode', kind: 'encrypted' });
    expect(await c.hosts.all.query()).toEqual([]);
    const restored = await c.backup.restoreFile.mutate({ file: { path: file }, passcode: PASSCODE });
    expect(restored).toMatchObject({ status: 'merged', kind: 'encrypted', counts: { hosts: 2, keys: 1, snippets: 1, securitySynced: 0 } });
    expect(await contents(c)).toEqual(await contents(source.client));
    expect((await contents(c)).hosts).toContainEqual(['web', 'web.example', 'host-secret']);
  });

  it('changes nothing for a wrong passcode, a changed byte or a wrapper that no longer reads', async () => {
    const c = target.client;
    const before = await contents(c);
    const text = readFileSync(file, 'utf8');
    const wrapper = JSON.parse(text);
    const envelope = JSON.parse(wrapper.envelope);
    const box = JSON.parse(envelope.box);
    const cipher = Buffer.from(box.cipherText, 'base64');
    cipher[cipher.length >> 1] ^= 0x01;
    const tampered = JSON.stringify({ ...wrapper, envelope: JSON.stringify({ ...envelope, box: JSON.stringify({ ...box, cipherText: cipher.toString('base64') }) }) });
    const cases: [string, string, string, RegExp][] = [
      ['wrong passcode', text, 'correct horse', /authenticate/],
      ['one byte of the sealed vault changed', tampered, PASSCODE, /authenticate/],
      ['format no longer reads', text.replace('korvex_encrypted_vault', 'korvex_encrypted_vaulz'), PASSCODE, /holds no backup/],
      ['version changed', text.replace('"version":3', '"version":2'), PASSCODE, /no "salt" text/],
      ['not JSON', text.slice(0, 200), PASSCODE, /not JSON/],
      ['a JSON list', '[]', PASSCODE, /not hold a JSON object/],
    ];
    for (const [name, body, passcode, reason] of cases) {
      const error = await c.backup.restoreFile.mutate({ file: { text: body }, passcode }).then(
        () => new Error(`${name}: restored`),
        (e: Error) => e,
      );
      expect(error.message, name).toMatch(new RegExp(`^${FAILED.replace(/[()/]/g, '\\$&')}.*${reason.source}.*\\)$`));
      expect(await contents(c), name).toEqual(before);
    }
    // A file that is not UTF-8 text, picked on this machine.
    const broken = join(dir, 'broken.korvex');
    writeFileSync(broken, Buffer.from([0x7b, 0xff, 0xfe, 0x7d]));
    await expect(c.backup.restoreFile.mutate({ file: { path: broken }, passcode: PASSCODE })).rejects.toMatchObject({ data: { code: 'BAD_REQUEST' } });
  });

  it('opens the older wrappers by their passcode rules, and only the current ones keep local deletions', async () => {
    const c = target.client;
    const salt = randomBytes(16);
    const sealed = async (passphrase: string) => vault.encryptBlob(bundle, await vault.deriveKey(passphrase, salt));
    const bvvaultV2 = JSON.stringify({ format: 'bvvault_v2', salt: salt.toString('base64'), payload: await sealed(PASSCODE.trim()) });
    const files: [string, string, string, 'legacy' | 'encrypted' | 'plain', boolean][] = [
      // name, file text, passcode typed, kind, deleted host comes back
      ['bvvault_v2, passcode trimmed', bvvaultV2, PASSCODE, 'legacy', true],
      ['bvvault_pqc_v3, passcode trimmed', JSON.stringify({ format: 'bvvault_pqc_v3', envelope: await vault.encryptVaultPqc(bundle, PASSCODE.trim()) }), PASSCODE, 'legacy', true],
      ['textual bvvault form', `BRIMVANDER-ENC-VAULT-V2:${Buffer.from(bvvaultV2).toString('base64')}`, PASSCODE, 'legacy', true],
      ['brimvander version 2, passcode as typed', JSON.stringify({ format: 'brimvander_encrypted_vault', version: 2, salt: salt.toString('base64'), encrypted: await sealed(PASSCODE) }), PASSCODE, 'encrypted', false],
      ['current file', readFileSync(file, 'utf8'), PASSCODE, 'encrypted', false],
      ['plain bundle, no passcode', bundle, '', 'plain', false],
    ];
    for (const [name, text, passcode, kind, comesBack] of files) {
      await c.hosts.save.mutate({ host: { id: 'web', label: 'Web', hostname: 'web.example', username: 'deploy' } });
      await c.hosts.delete.mutate({ id: 'web' });
      const outcome = await c.backup.restoreFile.mutate({ file: { text }, passcode: passcode || null });
      expect(outcome, name).toMatchObject({ status: 'merged', kind });
      expect((await c.hosts.byId.query({ id: 'web' })) !== null, name).toBe(comesBack);
    }
    // Trimming is the legacy rule only: the current file refuses the passcode without its spaces.
    await expect(c.backup.restoreFile.mutate({ file: { path: file }, passcode: PASSCODE.trim() })).rejects.toThrow(FAILED);
  });

  it('hands the browser the file once, over the download route', async () => {
    const saved = await source.client.backup.writeFile.mutate({ passcode: PASSCODE, target: { browser: true } });
    expect('downloadUrl' in saved).toBe(true);
    const url = `http://127.0.0.1:${source.engine.server.port}${'downloadUrl' in saved ? saved.downloadUrl : ''}`;
    const cookie = { cookie: `${source.engine.server.auth.cookieName}=${source.engine.server.auth.token}` };
    const first = await fetch(url, { headers: cookie });
    expect(first.status).toBe(200);
    expect(first.headers.get('content-disposition')).toContain(saved.name);
    expect(await vault.decryptVault(JSON.parse(await first.text()).envelope, PASSCODE)).toContain('web.example');
    expect((await fetch(url, { headers: cookie })).status).toBe(404);
  });
});
