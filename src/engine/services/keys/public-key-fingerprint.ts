import { createHash } from 'node:crypto';

/**
 * Standard Base64, read strictly: Node's own decoder skips characters it does not know, which
 * would give a digest of some other bytes for a damaged line.
 */
export function decodeStrictBase64(text: string): Buffer | null {
  const body = text.replace(/=+$/, '');
  const padding = text.length - body.length;
  if (!/^[A-Za-z0-9+/]*$/.test(body) || body.length % 4 === 1 || padding > 2) return null;
  if (padding > 0 && text.length % 4 !== 0) return null;
  return Buffer.from(body, 'base64');
}

/** "SHA256:" and the unpadded Base64 digest of a public key line's key, as `ssh-keygen -l` prints it. */
export function publicKeyFingerprint(publicKeyLine: string): string {
  const parts = publicKeyLine.trim().split(/\s+/);
  if (parts.length < 2) return 'SHA256:unknown';
  const blob = decodeStrictBase64(parts[1]);
  if (!blob) return 'SHA256:unverified';
  return 'SHA256:' + createHash('sha256').update(blob).digest('base64').replace(/=/g, '');
}
