import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { InvalidInputError } from '../../../common/api/errors';
import type { SshKeyEntry } from '../../../common/models/ssh-key-entry';
import { KeyManagementService, publicKeyTypeOfBlob } from './key-management-service';

const PASS = 'right horse';
const dir = mkdtempSync(join(tmpdir(), 'bv-import-'));

/** A key made by ssh-keygen: its text, with and without a passphrase, and the public half ssh-keygen derives. */
function keygen(name: string, args: string[]) {
  const plain = join(dir, name);
  const encrypted = join(dir, `${name}-enc`);
  execFileSync('ssh-keygen', ['-q', ...args, '-N', '', '-C', 'file comment', '-f', plain]);
  execFileSync('ssh-keygen', ['-q', ...args, '-a', '4', '-N', PASS, '-f', encrypted]);
  const derived = (file: string, pass: string) =>
    execFileSync('ssh-keygen', ['-y', '-P', pass, '-f', file], { encoding: 'utf8' }).trim().split(' ').slice(0, 2).join(' ');
  return {
    plain: { text: readFileSync(plain, 'utf8'), public: derived(plain, '') },
    encrypted: { text: readFileSync(encrypted, 'utf8'), public: derived(encrypted, PASS) },
  };
}

const KINDS = [
  { kind: 'OpenSSH ed25519', keyType: 'ED25519', encryptedNoPass: 'Private key is encrypted', ...keygen('ed', ['-t', 'ed25519']) },
  { kind: 'OpenSSH ecdsa-384', keyType: 'ECDSA-SHA2-NISTP384', encryptedNoPass: 'Private key is encrypted', ...keygen('ec-ossh', ['-t', 'ecdsa', '-b', '384']) },
  { kind: 'RSA PEM', keyType: 'RSA', encryptedNoPass: 'passphrase is required for encrypted key', ...keygen('rsa', ['-t', 'rsa', '-b', '2048', '-m', 'PEM']) },
  { kind: 'EC PEM', keyType: 'ECDSA-SHA2-NISTP256', encryptedNoPass: 'passphrase is required for encrypted key', ...keygen('ec', ['-t', 'ecdsa', '-b', '256', '-m', 'PEM']) },
];

function vault() {
  const saved: SshKeyEntry[] = [];
  return { saved, service: new KeyManagementService({ saveKey: async (entry) => void saved.push(entry) }) };
}

const crlf = (text: string) => text.replace(/\n/g, '\r\n');

describe('importing a private key', () => {
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  describe.each(KINDS)('$kind', (k) => {
    it.each([
      { key: 'plain', pass: null, lineEnds: 'LF' },
      { key: 'plain', pass: '', lineEnds: 'CRLF' },
      { key: 'encrypted', pass: PASS, lineEnds: 'LF' },
      { key: 'encrypted', pass: PASS, lineEnds: 'CRLF' },
    ] as const)('$key key, passphrase $pass, $lineEnds: saved with the public half ssh-keygen derives', async ({ key, pass, lineEnds }) => {
      const { saved, service } = vault();
      const source = k[key];
      const text = lineEnds === 'CRLF' ? `\r\n${crlf(source.text)}\r\n` : source.text;
      const entry = await service.importPemKey('Prod web', pass, text);
      expect(saved).toEqual([entry]);
      expect(entry.keyType).toBe(k.keyType);
      expect(entry.publicKeyOpenSSH).toBe(`${source.public} Prod web@brimvander`);
      // Stored as given (an encrypted key stays encrypted), with LF line ends and no blank ends.
      expect(entry.privateKeyPem).toBe(source.text.trim());
      expect(entry.passphrase).toBe(pass || null);
      expect(entry.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    });

    it.each([
      { key: 'plain', pass: 'typed anyway', message: 'Passphrase is not required for unencrypted keys' },
      { key: 'encrypted', pass: null, message: k.encryptedNoPass },
      { key: 'encrypted', pass: 'wrong one', message: 'Invalid passphrase' },
    ] as const)('$key key, passphrase $pass: refused with "$message", nothing saved', async ({ key, pass, message }) => {
      const { saved, service } = vault();
      const failure = service.importPemKey('x', pass, k[key].text);
      await expect(failure).rejects.toThrow(new InvalidInputError(message));
      expect(saved).toEqual([]);
    });
  });

  it('imports the first of several keys, and refuses PKCS#8 and texts without a key', async () => {
    const { saved, service } = vault();
    const [ed, , rsa] = KINDS;
    const first = await service.importPemKey('two', null, `${ed.plain.text}\n${rsa.plain.text}`);
    expect(first.publicKeyOpenSSH.startsWith(`${ed.plain.public} `)).toBe(true);

    const pkcs8 = join(dir, 'p8');
    writeFileSync(pkcs8, rsa.plain.text, { mode: 0o600 });
    execFileSync('ssh-keygen', ['-q', '-p', '-m', 'PKCS8', '-N', '', '-P', '', '-f', pkcs8]);
    expect(readFileSync(pkcs8, 'utf8')).toContain('-----BEGIN PRIVATE KEY-----');
    await expect(service.importPemKey('p8', null, readFileSync(pkcs8, 'utf8'))).rejects.toThrow('Unsupported key type: PRIVATE KEY');
    await expect(service.importPemKey('junk', null, '-----BEGIN OPENSSH PRIVATE KEY-----\nAAAA\n-----END OPENSSH PRIVATE KEY-----')).rejects.toThrow(
      'No valid SSH keys found in PEM content',
    );
    await expect(service.importPemKey('none', null, 'PRIVATE KEY')).rejects.toThrow('No valid SSH keys found in PEM content');
    expect(saved).toEqual([first]);
  });

  it('makes the label one line, and refuses a key that claims more KDF rounds than the bound', async () => {
    const { saved, service } = vault();
    const [ed] = KINDS;
    expect((await service.importPemKey('prod\nweb', null, ed.plain.text)).publicKeyOpenSSH).toBe(`${ed.plain.public} prod web@brimvander`);
    // ssh-keygen wrote 4 rounds into the header; the same key claiming 0xffffffff would take years.
    const lines = ed.encrypted.text.trim().split('\n');
    const data = Buffer.from(lines.slice(1, -1).join(''), 'base64');
    let at = 15;
    for (let i = 0; i < 2; i++) at += 4 + data.readUInt32BE(at);
    data.writeUInt32BE(0xffffffff, at + 8 + data.readUInt32BE(at + 4));
    const claimed = [lines[0], ...(data.toString('base64').match(/.{1,70}/g) ?? []), lines.at(-1)].join('\n');
    await expect(service.importPemKey('slow', PASS, claimed)).rejects.toThrow(new InvalidInputError('The key asks for 4294967295 KDF rounds; at most 256 are opened'));
    expect(saved).toHaveLength(1);
  });

  it('reads the key type at the head of a public-key blob', () => {
    const blob = Buffer.from(KINDS[0].plain.public.split(' ')[1], 'base64');
    expect(publicKeyTypeOfBlob(blob)).toBe('ssh-ed25519');
    expect(() => publicKeyTypeOfBlob(new Uint8Array(3))).toThrow('Invalid encoded host key');
  });
});
