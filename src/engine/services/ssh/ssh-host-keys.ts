import { createHash } from 'node:crypto';
import { fingerprintsMatch } from '../../../common/utils/fingerprint';

/** Outcome of a host-key check. */
export enum HostKeyVerificationResult {
  trusted = 'trusted',
  firstTimePrompt = 'firstTimePrompt',
  changedKeyWarning = 'changedKeyWarning',
}

export function hostKeyVerificationResultText(result: HostKeyVerificationResult): string {
  return 'HostKeyVerificationResult.' + result;
}

/** What a connection's host-key callback is asked to accept or reject. */
export interface HostKeyVerificationChallenge {
  result: HostKeyVerificationResult;
  /** Host-key algorithm name as negotiated. */
  keyType: string;
  /** The stored form: a SHA-256 over the OpenSSH fingerprint text (what known hosts hold). */
  fingerprint: string;
  host: string;
  port: number;
  /** What `ssh-keygen -l` prints for the key ("SHA256:" + unpadded base64), so users can check it. */
  opensshFingerprint: string;
}

/** The known-host record as the connection path reads and writes it. */
export interface KnownHostRecord {
  hostname: string;
  port: number;
  keyType: string;
  fingerprintSha256: string;
  trustedAt: string;
}

/** "SHA256:" + padded base64 of the SHA-256 digest of the bytes (51 characters). */
export function hostKeyFingerprint(bytes: Uint8Array): string {
  return 'SHA256:' + createHash('sha256').update(bytes).digest('base64');
}

/** OpenSSH's own fingerprint text of a host-key blob ("SHA256:" + unpadded base64, 50 characters). */
export function opensshFingerprint(blob: Uint8Array): string {
  return 'SHA256:' + createHash('sha256').update(blob).digest('base64').replace(/=+$/, '');
}

/** The fingerprint known hosts and pins hold: the fingerprint of the OpenSSH fingerprint text. */
export function hostFingerprint(blob: Uint8Array): string {
  return hostKeyFingerprint(Buffer.from(opensshFingerprint(blob), 'utf8'));
}

/**
 * True when a fingerprint text names this key, in either the stored form or OpenSSH's form,
 * with or without "SHA256:" and padding.
 */
export function fingerprintMatches(text: string, blob: Uint8Array): boolean {
  return fingerprintsMatch(text, hostFingerprint(blob)) || fingerprintsMatch(text, opensshFingerprint(blob));
}

/** The algorithm name written at the head of a host-key blob ("ssh-ed25519", "ssh-rsa", ...). */
export function blobKeyType(blob: Uint8Array): string {
  if (blob.length < 4) return '';
  const view = Buffer.from(blob.buffer, blob.byteOffset, blob.byteLength);
  const length = view.readUInt32BE(0);
  if (length > view.length - 4) return '';
  return view.subarray(4, 4 + length).toString('latin1');
}

/**
 * Decides whether a presented key is trusted: a pinned fingerprint first, then the known host
 * for this host name and port. No side effect.
 */
export function verifyHostKey(
  hostname: string,
  port: number,
  keyType: string,
  blob: Uint8Array,
  findKnownHost: (hostname: string, port: number) => Pick<KnownHostRecord, 'fingerprintSha256'> | null,
  expectedFingerprint?: string | null,
): HostKeyVerificationChallenge {
  const fingerprint = hostFingerprint(blob);
  const openssh = opensshFingerprint(blob);
  const challenge = (result: HostKeyVerificationResult, shown = fingerprint): HostKeyVerificationChallenge => ({
    result,
    keyType,
    fingerprint: shown,
    host: hostname,
    port,
    opensshFingerprint: openssh,
  });

  const pinned = expectedFingerprint?.trim() ?? '';
  if (pinned !== '') {
    return fingerprintMatches(pinned, blob)
      ? challenge(HostKeyVerificationResult.trusted)
      : challenge(HostKeyVerificationResult.changedKeyWarning);
  }

  const known = findKnownHost(hostname, port);
  if (!known) return challenge(HostKeyVerificationResult.firstTimePrompt);
  if (fingerprintMatches(known.fingerprintSha256, blob)) {
    return challenge(HostKeyVerificationResult.trusted, known.fingerprintSha256);
  }
  return challenge(HostKeyVerificationResult.changedKeyWarning);
}
