import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawn } from 'node-pty';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSoftHsmToken, type SoftHsmToken } from '../../../../test/peers/softhsm';
import { startSshd, type SshdPeer } from '../../../../test/peers/sshd';
import { residentKeyFiles, standInSshKeygen, type RecordedDownload } from '../../../../test/fakes/stand-in-ssh-keygen';
import { HostConfig } from '../../../common/models/host-config';
import type { SshKeyEntry } from '../../../common/models/ssh-key-entry';
import { HardwareKeyImporter } from './hardware-key-importer';
import { hostBoundToKey } from './key-bindings';
import { ThaiSmartCardPkcs11Service } from './thai-smart-card-pkcs11-service';

const LINUX = { os: 'linux' as const, arch: 'x64' };
const t = (en: string) => en;

function importerFor(env: NodeJS.ProcessEnv, extra: Partial<ConstructorParameters<typeof HardwareKeyImporter>[0]> = {}) {
  const saved: SshKeyEntry[] = [];
  const tokens = new ThaiSmartCardPkcs11Service({ platform: LINUX, env, storedIdentity: () => null });
  const importer = new HardwareKeyImporter({ keys: { save: async (e) => void saved.push(e) }, tokens, t, env, ...extra });
  return { importer, saved };
}

/** Runs the program in a terminal, answering the token's PIN, until `done` shows in its output. */
function runInTerminal(program: string, args: string[], env: NodeJS.ProcessEnv, pin: string, command: string, done: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const pty = spawn(program, args, { cols: 120, rows: 30, env: { ...env, SSH_AUTH_SOCK: '' } as Record<string, string> });
    let out = '';
    let answered = false;
    let sent = false;
    const timer = setTimeout(() => (pty.kill(), reject(new Error(`no "${done}" in: ${out}`))), 20_000);
    pty.onData((data) => {
      out += data;
      if (!answered && /Enter PIN for '[^']*':/.test(out)) {
        answered = true;
        pty.write(pin + '\r');
      }
      if (answered && !sent && /[$#] $/m.test(out.slice(-200))) {
        sent = true;
        pty.write(command + '\r');
      }
      if (out.includes(done)) {
        clearTimeout(timer);
        pty.write('exit\r');
        resolve(out);
      }
    });
    pty.onExit(() => {
      clearTimeout(timer);
      if (!out.includes(done)) reject(new Error(`ended without "${done}": ${out}`));
    });
  });
}

describe('a PKCS#11 token (SoftHSM2) through ssh-keygen -D and ssh -I', () => {
  let token: SoftHsmToken;
  let sshd: SshdPeer;
  const dir = mkdtempSync(join(tmpdir(), 'bv-token-login-'));
  beforeAll(async () => {
    token = createSoftHsmToken(['ec', 'rsa']);
    sshd = await startSshd();
  });
  afterAll(async () => {
    token?.remove();
    await sshd?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('enrols every key of the token, and a host bound to one logs in with it through the token', async () => {
    const { importer, saved } = importerFor(token.env);
    expect(await importer.enrollPkcs11Token(`  ${token.modulePath} `)).toBe(2);
    const listed = execFileSync('ssh-keygen', ['-D', token.modulePath], { env: token.env, encoding: 'utf8' }).trim().split('\n');
    expect(saved.map((k) => [k.label, k.keyType, k.privateKeyPem, k.pkcs11Provider, k.publicKeyOpenSSH])).toEqual(
      listed.map((line, i) => [`PKCS#11 Smart Card (libsofthsm2.so) #${i + 1}`, 'PKCS#11-TOKEN', `HARDWARE-PKCS11:${token.modulePath}`, token.modulePath, line]),
    );
    expect(new Set(saved.map((k) => k.id)).size).toBe(2);

    // Only the token's key is authorised: the login cannot succeed any other way.
    const tokenKey = saved.find((k) => k.publicKeyOpenSSH.startsWith('ecdsa-'))!;
    sshd.authorize(tokenKey.publicKeyOpenSSH);
    const host = new HostConfig({ id: 'h', label: 'Token host', hostname: sshd.host, port: sshd.port, username: sshd.username, privateKey: 'OLD' });
    const bound = hostBoundToKey(host, tokenKey, Date.now());
    expect([bound.pkcs11Provider, bound.privateKey, bound.tags]).toEqual([token.modulePath, '', [`key:${tokenKey.id}`]]);
    // Binding a key file afterwards takes the module away again.
    expect(hostBoundToKey(bound, { id: 'k2', privateKeyPem: 'PEM', passphrase: null }, Date.now()).pkcs11Provider).toBeNull();

    const command = bound.copyWith({ transport: 'pkcs11' }).toLocalCommand('/bin/sh', LINUX)!;
    expect(command).toEqual({ program: 'ssh', arguments: ['-I', token.modulePath, '-p', String(sshd.port), `${sshd.username}@${sshd.host}`] });
    // The test's own known-hosts file and no user configuration; the rest is the host's command line.
    const isolated = ['-F', '/dev/null', '-o', `UserKnownHostsFile=${join(dir, 'known_hosts')}`, '-o', 'StrictHostKeyChecking=accept-new'];
    const out = await runInTerminal(command.program, [...isolated, ...command.arguments], token.env, token.pin, 'echo token-login-$((6*7))', 'token-login-42');
    expect(out).toContain(`Enter PIN for '${token.label}'`);
  });

  it.each([
    ['a token with no keys: ssh-keygen says why', () => createSoftHsmToken([], 'empty'), 'login failed\ncannot read public key from pkcs11'],
    ['a file that is no PKCS#11 module', () => ({ modulePath: '/etc/hostname', env: process.env, remove: () => {} }), 'provider /etc/hostname is not a PKCS11 library'],
  ])('%s', async (_name, make, message) => {
    const source = make();
    try {
      const { importer, saved } = importerFor(source.env);
      await expect(importer.enrollPkcs11Token(source.modulePath)).rejects.toMatchObject({ name: 'StateError', message: expect.stringContaining(message) });
      expect(saved).toEqual([]);
    } finally {
      source.remove();
    }
  });

  it('reports a listing with no key lines, names modules after either separator, and lists installed modules once', async () => {
    const quiet = standInSshKeygen({ stdout: '# slot 0: token "empty"\r\n\r\n  \n' });
    try {
      const { importer, saved } = importerFor(quiet.env);
      await expect(importer.enrollPkcs11Token('C:\\Program Files\\OpenSC\\opensc-pkcs11.dll')).rejects.toMatchObject({ name: 'StateError', message: 'No SSH keys found on PKCS#11 token.' });
      expect(saved).toEqual([]);
      expect(quiet.runs()).toEqual([{ args: ['-D', 'C:\\Program Files\\OpenSC\\opensc-pkcs11.dll'], cwd: expect.any(String) }]);
    } finally {
      quiet.remove();
    }
    const listing = standInSshKeygen({ stdout: 'ssh-ed25519 AAAA one\r\necdsa-sha2-nistp256 BBBB two\n# note\nssh-rsa CCCC three' });
    try {
      const { importer, saved } = importerFor(listing.env);
      expect(await importer.enrollPkcs11Token('C:\\eToken\\eTPKCS11.dll')).toBe(3);
      expect(saved.map((k) => k.label)).toEqual(['PKCS#11 Smart Card (eTPKCS11.dll) #1', 'PKCS#11 Smart Card (eTPKCS11.dll) #2', 'PKCS#11 Smart Card (eTPKCS11.dll) #3']);
    } finally {
      listing.remove();
    }
    const found = new ThaiSmartCardPkcs11Service({ platform: LINUX, storedIdentity: () => null }).detectPkcs11Modules();
    expect(found.filter((p) => p.endsWith('libsofthsm2.so'))).toHaveLength(1);
    expect(new ThaiSmartCardPkcs11Service({ platform: { os: 'android' }, storedIdentity: () => null }).detectPkcs11Modules()).toEqual([]);
  });
});

describe('FIDO2 resident keys from a recorded ssh-keygen -K', () => {
  const PROMPTS = 'You may need to touch your authenticator to authorize key download.\n';
  const cases: [string, RecordedDownload, { count?: number; labels?: string[]; error?: string }][] = [
    [
      'two keys, each with its .pub, and a stray file',
      { stdout: PROMPTS + 'Saved ED25519-SK key ssh:work to id_ed25519_sk_rk_work\n', files: { ...residentKeyFiles('id_ed25519_sk_rk_work', 'ssh:work'), ...residentKeyFiles('id_ed25519_sk_rk'), 'notes.txt': 'x' } },
      { count: 2, labels: ['YubiKey Resident (id_ed25519_sk_rk)', 'YubiKey Resident (id_ed25519_sk_rk_work)'] },
    ],
    ['a key handle without its .pub', { stdout: PROMPTS, files: { id_ed25519_sk_rk: residentKeyFiles('id_ed25519_sk_rk').id_ed25519_sk_rk! } }, { count: 0, labels: [] }],
    ['no device: its message', { stderr: 'Unable to load resident keys: device not found\n', exitCode: 255 }, { error: 'Unable to load resident keys: device not found' }],
    ['a failure with nothing said', { exitCode: 1 }, { error: 'Touch YubiKey / FIDO2 token and ensure OpenSSH 8.3+ is installed.' }],
    ['no touch in time', { sleepSeconds: 5 }, { error: 'ssh-keygen did not finish within 0.4 seconds' }],
  ];

  it.each(cases)('%s', async (_name, recorded, expected) => {
    const standIn = standInSshKeygen(recorded);
    const root = mkdtempSync(join(tmpdir(), 'bv-fido-root-'));
    try {
      const { importer, saved } = importerFor(standIn.env, { tempRoot: root, downloadTimeoutMs: 400 });
      const pulled = importer.pullFido2ResidentKeys();
      if (expected.error) await expect(pulled).rejects.toThrow(expected.error);
      else expect(await pulled).toBe(expected.count);
      expect(saved.map((k) => k.label)).toEqual(expected.labels ?? []);
      for (const key of saved) {
        const files = residentKeyFiles(key.label.slice('YubiKey Resident ('.length, -1), key.publicKeyOpenSSH.split(' ')[2]);
        expect([key.keyType, key.privateKeyPem, key.publicKeyOpenSSH, key.pkcs11Provider]).toEqual(['FIDO2-RESIDENT', ...Object.values(files).map((f) => f.trim()), null]);
      }
      const [run] = standIn.runs();
      expect(run!.args).toEqual(['-K']);
      expect(run!.cwd).toMatch(new RegExp(`^${root}/bv_fido_rk_`));
      // The download folder goes whatever happened.
      expect(readdirSync(root)).toEqual([]);
      expect(existsSync(run!.cwd)).toBe(false);
    } finally {
      standIn.remove();
      rmSync(root, { recursive: true, force: true });
    }
  });
});
