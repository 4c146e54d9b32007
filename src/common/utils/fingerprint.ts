/**
 * Host-key fingerprints as users see them: "SHA256:" and standard Base64 of the digest.
 * `ssh-keygen -l` prints them without "=" padding, and pasted values often lack the prefix,
 * so comparisons look at the Base64 body only. Stored values keep the form they were written in.
 */

const PREFIX = /^sha256:/i;

/** The Base64 body of a fingerprint: blanks around it, the "SHA256:" prefix and "=" padding removed. */
export function normalizeFingerprint(text: string): string {
  let body = text.trim();
  if (PREFIX.test(body)) body = body.slice('SHA256:'.length).trim();
  return body.replace(/=+$/, '');
}

/** True when both name the same digest; an empty fingerprint matches nothing. Base64 is case-sensitive. */
export function fingerprintsMatch(a: string | null | undefined, b: string | null | undefined): boolean {
  if (typeof a !== 'string' || typeof b !== 'string') return false;
  const left = normalizeFingerprint(a);
  return left !== '' && left === normalizeFingerprint(b);
}
