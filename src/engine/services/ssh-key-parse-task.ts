// Worker task: opens a passphrase-protected private key off the event loop. Kept free of
// test-runner and service imports, as worker task modules must be.
import { createPrivateKey } from 'node:crypto';
import ssh2 from 'ssh2';

const { utils } = ssh2;

function sshString(data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length, 0);
  return Buffer.concat([length, data]);
}

/** An unencrypted "openssh-key-v1" text of an Ed25519 key from its seed and public part. */
function openSshEd25519(seed: Buffer, publicKey: Buffer, comment: string): string {
  const keyType = Buffer.from('ssh-ed25519');
  const publicBlob = Buffer.concat([sshString(keyType), sshString(publicKey)]);
  const check = Buffer.alloc(4);
  check.writeUInt32BE(0x5a17c0de, 0);
  let secret = Buffer.concat([
    check,
    check,
    sshString(keyType),
    sshString(publicKey),
    sshString(Buffer.concat([seed, publicKey])),
    sshString(Buffer.from(comment)),
  ]);
  const padding: number[] = [];
  for (let i = 1; (secret.length + padding.length) % 8 !== 0; i++) padding.push(i);
  secret = Buffer.concat([secret, Buffer.from(padding)]);
  const none = sshString(Buffer.from('none'));
  const count = Buffer.alloc(4);
  count.writeUInt32BE(1, 0);
  const body = Buffer.concat([
    Buffer.from('openssh-key-v1\0', 'latin1'),
    none,
    none,
    sshString(Buffer.alloc(0)),
    count,
    sshString(publicBlob),
    sshString(secret),
  ]);
  const lines = body.toString('base64').match(/.{1,70}/g) ?? [];
  return ['-----BEGIN OPENSSH PRIVATE KEY-----', ...lines, '-----END OPENSSH PRIVATE KEY-----', ''].join('\n');
}

/**
 * Opens a private key with its passphrase and returns an unencrypted text of the same key
 * that ssh2 parses without a passphrase, or null when the key cannot be opened.
 */
export function openPrivateKeyText(pem: string, passphrase: string | null): string | null {
  const parsed = utils.parseKey(pem, passphrase ?? undefined);
  const key = Array.isArray(parsed) ? parsed[0] : parsed;
  if (!key || key instanceof Error || !key.isPrivateKey()) return null;
  const privatePem = key.getPrivatePEM();
  if (key.type === 'ssh-ed25519') {
    const jwk = createPrivateKey(privatePem).export({ format: 'jwk' });
    if (!jwk.d || !jwk.x) return null;
    return openSshEd25519(Buffer.from(jwk.d, 'base64url'), Buffer.from(jwk.x, 'base64url'), key.comment ?? '');
  }
  return privatePem;
}
