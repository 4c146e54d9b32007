import type { Client } from 'ssh2';
import type { ProgressCallback } from './fast-native-ssh-socket';
import type { PromptGate } from './ssh-authentication';
import type { TextPicker } from '../../../common/utils/text-picker';
import { verifyPresentedHostKey } from './ssh-cert';
import { blobKeyType, HostKeyVerificationResult, type HostKeyVerificationChallenge } from './ssh-host-keys';
import { negotiatedHostKeyAlgorithm } from './ssh2-adapter';

/** The signal aborts when the connection attempt is over, so a question still shown can be withdrawn. */
export type HostKeyCallback = (challenge: HostKeyVerificationChallenge, signal?: AbortSignal) => Promise<boolean>;

type KnownHostLookup = (hostname: string, port: number) => { fingerprintSha256: string } | null | Promise<{ fingerprintSha256: string } | null>;

export function unattendedTrustLine(challenge: HostKeyVerificationChallenge): string {
  return `[SSH] New host key for ${challenge.host}:${challenge.port} trusted without asking: ${challenge.keyType} ${challenge.opensshFingerprint}`;
}

export interface HostKeyVerifierInit {
  client: Client;
  host: { hostname: string; port: number; username: string; expectedFingerprint?: string | null };
  onHostKey: HostKeyCallback;
  /** True when `onHostKey` is the unattended policy, which saves the key itself. */
  unattended: boolean;
  onProgress?: ProgressCallback;
  findKnownHost: KnownHostLookup;
  trustHostKey: (challenge: HostKeyVerificationChallenge) => Promise<void>;
  /** CA fingerprints whose host certificates are trusted. */
  trustedCaFingerprints?: readonly string[];
  now?: () => number;
  texts?: TextPicker;
  gate: PromptGate;
  signal: AbortSignal;
}

/**
 * The library's host-key callback: a pin or a matching known host accepts at once; otherwise
 * the owner's callback is asked with the watchdog paused, and an accepted key is saved.
 */
export class HostKeyVerifier {
  /** Why the key was refused when asking or saving failed; the handshake error hides it. */
  error: unknown = null;
  /** The key that was presented and not accepted. */
  refused: HostKeyVerificationChallenge | null = null;

  constructor(private readonly init: HostKeyVerifierInit) {}

  readonly verify = (blob: Buffer, verify: (ok: boolean) => void): void => {
    const { client, host, onHostKey, unattended, onProgress, gate, signal } = this.init;
    const keyType = negotiatedHostKeyAlgorithm(client) ?? blobKeyType(blob);
    void (async () => {
      onProgress?.(`[SSH] Key exchange verified (${keyType}) — authenticating as ${host.username}...`);
      const record = await this.init.findKnownHost(host.hostname, host.port);
      const { trustedCaFingerprints = [], now = Date.now, texts } = this.init;
      const challenge = verifyPresentedHostKey(
        host.hostname, host.port, keyType, blob, () => record, host.expectedFingerprint, trustedCaFingerprints, now(), texts,
      );
      if (challenge.result === HostKeyVerificationResult.trusted) return true;
      return gate.whileOpen(async () => {
        const accepted = await onHostKey(challenge, signal).catch((error: unknown) => {
          this.refused = challenge;
          throw error;
        });
        if (!accepted) this.refused = challenge;
        if (unattended) {
          // The policy saved the key itself; the user still gets to see that it happened.
          if (accepted && challenge.result === HostKeyVerificationResult.firstTimePrompt) onProgress?.(unattendedTrustLine(challenge));
        } else if (accepted) {
          await this.init.trustHostKey(challenge);
        }
        return accepted;
      });
    })().then(
      (ok) => verify(ok),
      (error) => {
        this.error = error;
        verify(false);
      },
    );
  };
}
