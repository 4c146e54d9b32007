import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { publicKeyFingerprint } from './public-key-fingerprint';

describe('public key fingerprints', () => {
  const dir = mkdtempSync(join(tmpdir(), 'bv-fp-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['ed25519', []],
    ['rsa', ['-b', '2048']],
    ['rsa', ['-b', '4096']],
    ['ecdsa', ['-b', '256']],
    ['ecdsa', ['-b', '384']],
    ['ecdsa', ['-b', '521']],
  ])('%s %j: the one ssh-keygen -l prints', (type, bits) => {
    const file = join(dir, `${type}${bits.join('')}`);
    execFileSync('ssh-keygen', ['-q', '-t', type, ...bits, '-N', '', '-C', 'a comment with blanks', '-f', file]);
    const printed = execFileSync('ssh-keygen', ['-lf', `${file}.pub`, '-E', 'sha256'], { encoding: 'utf8' }).split(' ')[1];
    const line = readFileSync(`${file}.pub`, 'utf8');
    expect(publicKeyFingerprint(line)).toBe(printed);
    expect(publicKeyFingerprint(`  ${line.replace(' ', '\t ')}\n`)).toBe(printed);
    expect(printed).toHaveLength('SHA256:'.length + 43);
  });

  it.each([
    ['', 'SHA256:unknown'],
    ['ssh-ed25519', 'SHA256:unknown'],
    ['   ssh-ed25519   ', 'SHA256:unknown'],
    ['ssh-ed25519 not*base64', 'SHA256:unverified'],
    ['ssh-ed25519 AAAA=B', 'SHA256:unverified'],
    ['ssh-ed25519 AAAAA', 'SHA256:unverified'],
  ])('%j gives %s', (line, expected) => {
    expect(publicKeyFingerprint(line)).toBe(expected);
  });
});
