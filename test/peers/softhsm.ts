import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Where Debian's softhsm2 package puts its PKCS#11 module. */
export const SOFTHSM_MODULE = ['/usr/lib/softhsm/libsofthsm2.so', '/usr/lib/x86_64-linux-gnu/softhsm/libsofthsm2.so'].find((p) => existsSync(p)) ?? '/usr/lib/softhsm/libsofthsm2.so';

export interface SoftHsmToken {
  /** The module to give `ssh-keygen -D` and `ssh -I`. */
  modulePath: string;
  /** The environment that points the module at this token's private configuration. */
  env: NodeJS.ProcessEnv;
  label: string;
  pin: string;
  dir: string;
  remove(): void;
}

/**
 * A SoftHSM2 token of its own, in a temporary folder with a private SOFTHSM2_CONF, holding key
 * pairs of the kinds asked for (imported from keys made by OpenSSL).
 */
export function createSoftHsmToken(keys: ('ec' | 'rsa')[] = ['ec', 'rsa'], label = 'bvtest'): SoftHsmToken {
  const dir = mkdtempSync(join(tmpdir(), 'bv-softhsm-'));
  const tokens = join(dir, 'tokens');
  mkdirSync(tokens);
  const conf = join(dir, 'softhsm2.conf');
  writeFileSync(conf, `directories.tokendir = ${tokens}\nobjectstore.backend = file\nlog.level = ERROR\n`);
  const env = { ...process.env, SOFTHSM2_CONF: conf };
  const pin = '1234';
  const util = (args: string[]) => execFileSync('softhsm2-util', args, { env, stdio: 'ignore' });
  util(['--init-token', '--free', '--label', label, '--pin', pin, '--so-pin', '5678']);
  keys.forEach((kind, i) => {
    const pem = join(dir, `${kind}${i}.pem`);
    const algorithm = kind === 'ec' ? ['-algorithm', 'EC', '-pkeyopt', 'ec_paramgen_curve:P-256'] : ['-algorithm', 'RSA', '-pkeyopt', 'rsa_keygen_bits:2048'];
    execFileSync('openssl', ['genpkey', ...algorithm, '-out', pem], { stdio: 'ignore' });
    util(['--import', pem, '--token', label, '--label', `${kind}${i}`, '--id', `0${i + 1}`, '--pin', pin]);
    rmSync(pem);
  });
  return { modulePath: SOFTHSM_MODULE, env, label, pin, dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
