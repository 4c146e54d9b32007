import { randomBytes, randomUUID } from 'node:crypto';
import { InvalidInputError } from '../../../common/api/errors';
import { HARDWARE_AGENT_HANDLE_PREFIX, singleLineLabel, SshKeyEntry } from '../../../common/models/ssh-key-entry';
import { computeOffUi, defineWorkerTask, WorkerTimeLimitError } from '../../platform/worker-tasks';
import { ed25519PublicKey, ed25519PublicLine, encodeOpenSshEd25519PrivateKey } from './openssh-key-writer';
import { KEY_READ_TIME_LIMIT_MS, KEY_TEXT_INLINE_LIMIT, readArmour, readPrivateKeyPublicBlob } from './private-key-reader';

/** Comment suffixes of the keys made here. */
export const GENERATED_KEY_COMMENT_SUFFIX = '@brimvander';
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

/** Where the new keys are saved. */
export interface KeyVault {
  saveKey(entry: SshKeyEntry): Promise<void>;
}

// Encrypting runs the bcrypt KDF (most of a second), so it runs on a worker.
const encodeKeyTask = defineWorkerTask<[Uint8Array, Uint8Array, string, string | null], string>(
  new URL('./openssh-key-writer.ts', import.meta.url).href,
  'encodeOpenSshEd25519PrivateKey',
);

// Opening an encrypted key runs its key derivation (bcrypt for OpenSSH keys), so it runs on a worker.
const readKeyTask = defineWorkerTask<[string, string | null], Uint8Array>(
  new URL('./private-key-reader.ts', import.meta.url).href,
  'readPrivateKeyPublicBlob',
  { timeLimitMs: KEY_READ_TIME_LIMIT_MS },
);

/** The key-type name at the head of an SSH public-key blob. */
export function publicKeyTypeOfBlob(blob: Uint8Array): string {
  if (blob.length < 4) throw new InvalidInputError('Invalid encoded host key');
  const bytes = Buffer.from(blob.buffer, blob.byteOffset, blob.byteLength);
  const length = bytes.readUInt32BE(0);
  if (4 + length > bytes.length) throw new InvalidInputError('Invalid encoded host key');
  return bytes.subarray(4, 4 + length).toString('utf8');
}

/** Makes new keys for the key vault; holds no state beyond the vault it saves to. */
export class KeyManagementService {
  constructor(private readonly vault: KeyVault) {}

  /** A new Ed25519 key in OpenSSH form, encrypted when a passphrase is given, saved before it is returned. The label is made one line. */
  async generateEd25519Key(typedLabel: string, options: { passphrase?: string | null } = {}): Promise<SshKeyEntry> {
    const label = singleLineLabel(typedLabel);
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
    await this.vault.saveKey(entry);
    return entry;
  }

  /**
   * Brings a private key made elsewhere into the vault: the key text is kept as given (line ends
   * made LF, so an encrypted key stays encrypted); its public line is derived from the key and
   * carries the label, made one line, as its comment. A key that claims too many KDF rounds is refused. Fails, saving nothing, when the key cannot be read.
   */
  async importPemKey(typedLabel: string, passphrase: string | null, keyText: string): Promise<SshKeyEntry> {
    const label = singleLineLabel(typedLabel);
    const text = keyText.replaceAll('\r\n', '\n').trim();
    const given = passphrase === '' ? null : passphrase;
    let blob: Uint8Array;
    try {
      const onWorker = text.length > KEY_TEXT_INLINE_LIMIT || readArmour(text)?.encrypted;
      blob = onWorker ? await computeOffUi(readKeyTask, text, given) : readPrivateKeyPublicBlob(text, given);
    } catch (error) {
      // Every failure to read the key is a fault of the text or passphrase given.
      if (error instanceof WorkerTimeLimitError) throw new InvalidInputError('The key took too long to read');
      throw new InvalidInputError(error instanceof Error ? error.message : String(error));
    }
    const type = publicKeyTypeOfBlob(blob);
    const entry = new SshKeyEntry({
      id: randomUUID(),
      label,
      keyType: type.toUpperCase().replaceAll('SSH-', ''),
      privateKeyPem: text,
      publicKeyOpenSSH: `${type} ${Buffer.from(blob).toString('base64')} ${label}${GENERATED_KEY_COMMENT_SUFFIX}`,
      passphrase: given,
    });
    await this.vault.saveKey(entry);
    return entry;
  }

  /**
   * A vault entry standing for a FIDO2 key that the operating system's agent holds: its
   * private key text is only a handle, which nothing parses, deploys or exports.
   */
  async createFido2AgentKey(typedLabel: string): Promise<SshKeyEntry> {
    const label = singleLineLabel(typedLabel);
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
    await this.vault.saveKey(entry);
    return entry;
  }
}
