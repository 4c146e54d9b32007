import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ssh2 from 'ssh2';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSshd, type SshdPeer } from '../../../../test/peers/sshd';
import { MemorySshClientStorage } from '../../../../test/fakes/ssh-client-storage';
import { savedKeyInputSchema } from '../../../common/api/connection-documents';
import { HostConfig } from '../../../common/models/host-config';
import type { SshKeyEntry } from '../../../common/models/ssh-key-entry';
import {
  isAgentHandleKey,
  KeyManagementService,
  KeyStoreAuthResult,
  KeyStoreAuthStatus,
  keyStoreAuthStatusText,
} from './key-management-service';
import { SshClientService } from '../ssh/ssh-service';

function vault() {
  const saved: SshKeyEntry[] = [];
  return { saved, service: new KeyManagementService({ saveKey: async (entry) => void saved.push(entry) }) };
}

/** The cipher, KDF and KDF options written at the head of an "openssh-key-v1" text. */
function header(pem: string) {
  const body = Buffer.from(pem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, ''), 'base64');
  let at = 15; // "openssh-key-v1\0"
  const next = () => {
    const length = body.readUInt32BE(at);
    const value = body.subarray(at + 4, at + 4 + length);
    at += 4 + length;
    return value;
  };
  const cipher = next().toString();
  const kdf = next().toString();
  const options = next();
  const salt = options.length ? options.subarray(4, 4 + options.readUInt32BE(0)) : Buffer.alloc(0);
  const rounds = options.length ? options.readUInt32BE(4 + salt.length) : 0;
  return { cipher, kdf, saltBytes: salt.length, rounds };
}

describe('generated Ed25519 keys', () => {
  const dir = mkdtempSync(join(tmpdir(), 'bv-keygen-'));
  let sshd: SshdPeer;
  beforeAll(async () => {
    sshd = await startSshd();
  });
  afterAll(async () => {
    await sshd?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  /** What `ssh-keygen -y` makes of the key with this passphrase (type and base64 only). */
  function publicFromKeygen(entry: SshKeyEntry, passphrase: string): string {
    const file = join(dir, entry.id);
    writeFileSync(file, entry.privateKeyPem, { mode: 0o600 });
    return execFileSync('ssh-keygen', ['-y', '-P', passphrase, '-f', file], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] })
      .trim()
      .split(' ')
      .slice(0, 2)
      .join(' ');
  }

  it.each([
    { passphrase: undefined, cipher: 'none', kdf: 'none', saltBytes: 0, rounds: 0 },
    { passphrase: '', cipher: 'none', kdf: 'none', saltBytes: 0, rounds: 0 },
    { passphrase: 'correct horse', cipher: 'aes256-ctr', kdf: 'bcrypt', saltBytes: 16, rounds: 24 },
  ])('passphrase $passphrase: ssh-keygen reads it, sshd accepts it', async ({ passphrase, ...expected }) => {
    const { saved, service } = vault();
    const entry = await service.generateEd25519Key('laptop-1', { passphrase });
    expect(saved).toEqual([entry]);
    expect(entry).toMatchObject({ label: 'laptop-1', keyType: 'ED25519', passphrase: passphrase ?? null });
    expect(entry.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(entry.publicKeyOpenSSH).toMatch(/^ssh-ed25519 [A-Za-z0-9+/]+=* laptop-1@brimvander$/);
    expect(header(entry.privateKeyPem)).toEqual(expected);

    const typeAndKey = entry.publicKeyOpenSSH.split(' ').slice(0, 2).join(' ');
    expect(publicFromKeygen(entry, passphrase ?? '')).toBe(typeAndKey);
    if (passphrase) expect(() => publicFromKeygen(entry, 'wrong')).toThrow();

    sshd.authorize(entry.publicKeyOpenSSH);
    const host = new HostConfig({
      id: 'h',
      label: 'peer',
      hostname: sshd.host,
      port: sshd.port,
      username: sshd.username,
      privateKey: entry.privateKeyPem,
      passphrase: entry.passphrase,
    });
    const client = await new SshClientService(new MemorySshClientStorage()).openClient(host, async () => true);
    client.end();
  });

  it('gives every generation its own id and key, and the FIDO2 placeholder only a handle', async () => {
    const { saved, service } = vault();
    const a = await service.generateEd25519Key('same');
    const b = await service.generateEd25519Key('same');
    expect(a.id).not.toBe(b.id);
    expect(a.publicKeyOpenSSH).not.toBe(b.publicKeyOpenSSH);
    expect(ssh2.utils.parseKey(a.privateKeyPem)).not.toBeInstanceOf(Error);

    const fido = await service.createFido2AgentKey('yubi');
    expect(fido).toMatchObject({
      label: 'yubi',
      keyType: 'FIDO2 (OS Agent)',
      privateKeyPem: 'HARDWARE-AGENT-HANDLE:ssh-agent/pageant:yubi@fido2-hardware',
      passphrase: null,
    });
    expect(fido.publicKeyOpenSSH).toMatch(/^sk-ssh-ed25519@openssh\.com [A-Za-z0-9+/]{43}= yubi@fido2-hardware$/);
    expect(Buffer.from(fido.publicKeyOpenSSH.split(' ')[1], 'base64')).toHaveLength(32);
    expect([isAgentHandleKey(fido), isAgentHandleKey(a)]).toEqual([true, false]);
    expect(saved.map((k) => k.id)).toEqual([a.id, b.id, fido.id]);
  });

  it('makes a label with line breaks one line, so the public-key line stays one line', async () => {
    const { service } = vault();
    const entry = await service.generateEd25519Key('  web\r\nprod\u2028eu\t ');
    const fido = await service.createFido2AgentKey('yubi\nkey');
    expect([entry.label, fido.label]).toEqual(['web prod eu', 'yubi key']);
    expect(entry.publicKeyOpenSSH).toMatch(/^ssh-ed25519 [A-Za-z0-9+/]+=* web prod eu@brimvander$/);
    expect(fido.publicKeyOpenSSH).toMatch(/ yubi key@fido2-hardware$/);
    expect(savedKeyInputSchema.parse({ id: 'k', label: 'a\nb', keyType: 'ED25519', publicKeyOpenSSH: '' }).label).toBe('a b');
  });

  it('keeps an unlocked value only with success', () => {
    expect(new KeyStoreAuthResult(KeyStoreAuthStatus.success, 'v').value).toBe('v');
    expect(new KeyStoreAuthResult(KeyStoreAuthStatus.failed, 'v').value).toBeNull();
    expect(Object.values(KeyStoreAuthStatus).map(keyStoreAuthStatusText)).toEqual([
      'KeyStoreAuthStatus.success',
      'KeyStoreAuthStatus.notFound',
      'KeyStoreAuthStatus.cancelled',
      'KeyStoreAuthStatus.failed',
    ]);
  });
});
