import { randomBytes, randomUUID } from 'node:crypto';
import { HARDWARE_AGENT_HANDLE_PREFIX, SshKeyEntry } from '../../../common/models/ssh-key-entry';
import { computeOffUi, defineWorkerTask } from '../../platform/worker-tasks';
import { ed25519PublicKey, ed25519PublicLine, encodeOpenSshEd25519PrivateKey } from './openssh-key-writer';
import type { SavedKeyStore } from '../storage/saved-keys';

/** Comment suffixes of the keys made here. */
export const GENERATED_KEY_COMMENT_SUFFIX = '@korvex';
export const FIDO2_KEY_COMMENT_SUFFIX = '@fido2-hardware';
export const FIDO2_KEY_TYPE = 'FIDO2 (OS Agent)';
const FIDO2_HANDLE_PREFIX = HARDWARE_AGENT_HANDLE_PREFIX + 'ssh-agent/pageant:';

/** Outcome of unlocking a value from the platform's secure key store. */
export enum KeyStoreAuthStatus {
  success = 'success',
  notFound = 'notFound',
  cancelled = 'cancelled',
  failed = 'failed',
}

export function keyStoreAuthStatusText(status: KeyStoreAuthStatus): string {
  return 'KeyStoreAuthStatus.' + status;
}

export class KeyStoreAuthResult {
  /** The unlocked value; present only with `success`. */
  readonly value: string | null;

  constructor(
    readonly status: KeyStoreAuthStatus,
    value: string | null = null,
  ) {
    this.value = status === KeyStoreAuthStatus.success ? value : null;
  }
}

/** True for a vault entry whose private key text is only a handle of a key an agent holds. */
export function isAgentHandleKey(entry: Pick<SshKeyEntry, 'privateKeyPem'>): boolean {
  return entry.privateKeyPem.startsWith(HARDWARE_AGENT_HANDLE_PREFIX);
}

/** Where the new keys are saved: the saved-key store. */
export type KeyVault = Pick<SavedKeyStore, 'save'>;

// Encrypting runs the bcrypt KDF (most of a second), so it runs on a worker.
const encodeKeyTask = defineWorkerTask<[Uint8Array, Uint8Array, string, string | null], string>(
  new URL('./openssh-key-writer.ts', import.meta.url).href,
  'encodeOpenSshEd25519PrivateKey',
);

/** Makes new keys for the key vault; holds no state beyond the vault it saves to. */
export class KeyManagementService {
  constructor(private readonly vault: KeyVault) {}

  /** A new Ed25519 key in OpenSSH form, encrypted when a passphrase is given, saved before it is returned. */
  async generateEd25519Key(label: string, options: { passphrase?: string | null } = {}): Promise<SshKeyEntry> {
    const passphrase = options.passphrase ?? null;
    const seed = randomBytes(32);
    const publicKey = ed25519PublicKey(seed);
    const comment = label + GENERATED_KEY_COMMENT_SUFFIX;
    const privateKeyPem = passphrase
      ? await computeOffUi(encodeKeyTask, seed, publicKey, comment, passphrase)
      : encodeOpenSshEd25519PrivateKey(seed, publicKey, comment, null);
    seed.fill(0);
    const entry = new SshKeyEntry({
      id: randomUUID(),
      label,
      keyType: 'ED25519',
      privateKeyPem,
      publicKeyOpenSSH: ed25519PublicLine(publicKey, comment),
      passphrase,
    });
    await this.vault.save(entry);
    return entry;
  }

  /**
   * A vault entry standing for a FIDO2 key that the operating system's agent holds: its
   * private key text is only a handle, which nothing parses, deploys or exports.
   */
  async createFido2AgentKey(label: string): Promise<SshKeyEntry> {
    const comment = label + FIDO2_KEY_COMMENT_SUFFIX;
    const publicKey = ed25519PublicKey(randomBytes(32));
    const entry = new SshKeyEntry({
      id: randomUUID(),
      label,
      keyType: FIDO2_KEY_TYPE,
      privateKeyPem: FIDO2_HANDLE_PREFIX + comment,
      publicKeyOpenSSH: `sk-ssh-ed25519@openssh.com ${publicKey.toString('base64')} ${comment}`,
      passphrase: null,
    });
    await this.vault.save(entry);
    return entry;
  }
}
