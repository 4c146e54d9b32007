import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type KeyKind = 'ed25519' | 'rsa' | 'ecdsa';

export interface CertificateOptions {
  /** `ssh-keygen -V`; "-1h:+1h" by default. */
  validity?: string;
  principals?: string[];
  identity?: string;
  serial?: number;
  /** Signs a host certificate (`-h`). */
  host?: boolean;
}

/** A certificate authority made with `ssh-keygen`, signing keys in a temporary folder. */
export interface SshCa {
  dir: string;
  /** Path of the CA's private key; its public key is this + ".pub". */
  keyPath: string;
  /** The CA's public key line. */
  publicKey: string;
  /** The CA public key blob. */
  blob: Buffer;
  /** Makes a new key pair; returns its private key path. */
  newKey(name: string, kind?: KeyKind): string;
  /** Signs the public key of `keyPath`; returns the certificate line. */
  sign(keyPath: string, options?: CertificateOptions): string;
  /** Path of the certificate `sign` wrote for the key. */
  certificatePath(keyPath: string): string;
  remove(): void;
}

const quiet = (args: string[]) => execFileSync('ssh-keygen', ['-q', ...args], { stdio: 'ignore' });

export function createSshCa(kind: KeyKind = 'ed25519'): SshCa {
  const dir = mkdtempSync(join(tmpdir(), 'bv-ca-'));
  const keyPath = join(dir, 'ca');
  quiet(['-t', kind, '-N', '', '-C', 'test-ca', '-f', keyPath]);
  const publicKey = readFileSync(keyPath + '.pub', 'utf8').trim();
  let serial = 1;
  return {
    dir,
    keyPath,
    publicKey,
    blob: Buffer.from(publicKey.split(/\s+/)[1], 'base64'),
    newKey(name, keyKind = 'ed25519') {
      const path = join(dir, name);
      quiet(['-t', keyKind, '-N', '', '-C', name, '-f', path]);
      return path;
    },
    sign(path, options = {}) {
      const args = ['-s', keyPath, '-I', options.identity ?? 'test-cert', '-z', String(options.serial ?? serial++)];
      if (options.host) args.push('-h');
      if (options.principals && options.principals.length > 0) args.push('-n', options.principals.join(','));
      args.push('-V', options.validity ?? '-1h:+1h', path + '.pub');
      quiet(args);
      return readFileSync(path + '-cert.pub', 'utf8').trim();
    },
    certificatePath: (path) => path + '-cert.pub',
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
