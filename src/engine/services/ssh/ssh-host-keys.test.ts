/*
 * Checks the fingerprint text forms and the trust decision against keys made by the real
 * `ssh-keygen`, so the expected OpenSSH fingerprint comes from an independent source. Two key
 * pairs are generated in a temporary directory while the suite is being collected: one plays the
 * presented host key, the other a different server's key. The directory is removed once the tests
 * are over.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  HostKeyVerificationResult,
  hostFingerprint,
  hostKeyFingerprint,
  opensshFingerprint,
  verifyHostKey,
} from './ssh-host-keys';

const dir = mkdtempSync(join(tmpdir(), 'bv-hostkeys-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function keyFile(name: string): { blob: Buffer; keygen: string } {
  const path = join(dir, name);
  execFileSync('ssh-keygen', ['-q', '-t', 'ed25519', '-N', '', '-f', path]);
  // A `.pub` line reads "type base64 comment"; the second field decodes to the blob a server
  // presents.
  const blob = Buffer.from(readFileSync(path + '.pub', 'utf8').split(' ')[1], 'base64');
  const keygen = /SHA256:\S+/.exec(execFileSync('ssh-keygen', ['-l', '-E', 'sha256', '-f', path + '.pub'], { encoding: 'utf8' }))![0];
  return { blob, keygen };
}

describe('host-key fingerprints and verification', () => {
  const key = keyFile('a');
  const other = keyFile('b');
  const none = () => null;

  it('computes the stored form over the OpenSSH text, and the OpenSSH form as ssh-keygen prints it', () => {
    expect(opensshFingerprint(key.blob)).toBe(key.keygen);
    // A 32-byte digest takes 44 base64 characters with one "=": 7 + 43 = 50 unpadded here, 7 + 44
    // = 51 for the stored form.
    expect(key.keygen).toHaveLength(50);
    const stored = hostFingerprint(key.blob);
    expect(stored).toBe(hostKeyFingerprint(Buffer.from(key.keygen)));
    expect(stored).toHaveLength(51);
    expect(stored.endsWith('=')).toBe(true);
  });

  it.each([
    ['stored form', () => hostFingerprint(key.blob), HostKeyVerificationResult.trusted],
    ['stored form without prefix', () => hostFingerprint(key.blob).slice(7), HostKeyVerificationResult.trusted],
    ['OpenSSH form (ssh-keygen -l)', () => key.keygen, HostKeyVerificationResult.trusted],
    ['OpenSSH form without prefix, padded, spaced', () => ` ${key.keygen.slice(7)}= `, HostKeyVerificationResult.trusted],
    ['another key', () => other.keygen, HostKeyVerificationResult.changedKeyWarning],
    ['prefix only', () => 'SHA256:', HostKeyVerificationResult.changedKeyWarning],
    ['other case', () => key.keygen.toLowerCase(), HostKeyVerificationResult.changedKeyWarning],
  ])('a pin in %s', (_name, pin, expected) => {
    const challenge = verifyHostKey('h', 22, 'ssh-ed25519', key.blob, none, pin());
    expect(challenge.result).toBe(expected);
    expect(challenge).toMatchObject({ host: 'h', port: 22, keyType: 'ssh-ed25519', opensshFingerprint: key.keygen });
  });

  it('checks the pin before known hosts, then known hosts per host name and port', () => {
    const known = (fp: string) => (h: string, p: number) => (h === 'h' && p === 22 ? { fingerprintSha256: fp } : null);
    const stored = hostFingerprint(key.blob);
    expect(verifyHostKey('h', 22, 't', key.blob, known(stored), other.keygen).result).toBe(HostKeyVerificationResult.changedKeyWarning);
    // A blank pin trims to empty and counts as no pin, so the known host decides.
    expect(verifyHostKey('h', 22, 't', key.blob, known(stored), '  ').result).toBe(HostKeyVerificationResult.trusted);
    // Same host name, other port: the lookup gives null, hence a first-time question.
    expect(verifyHostKey('h', 2222, 't', key.blob, known(stored)).result).toBe(HostKeyVerificationResult.firstTimePrompt);
    const changed = verifyHostKey('h', 22, 't', key.blob, known(hostFingerprint(other.blob)));
    // On a mismatch the challenge carries the presented key's fingerprint, not the recorded one,
    // because that is what would be accepted.
    expect(changed).toMatchObject({ result: HostKeyVerificationResult.changedKeyWarning, fingerprint: stored });
  });
});
