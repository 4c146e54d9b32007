import type { SavedKeyInput } from '../../../common/api/connection-documents';
import { InvalidInputError } from '../../../common/api/errors';
import { SshKeyEntry } from '../../../common/models/ssh-key-entry';
import { makeTextPicker } from '../../../common/utils/text-picker';
import { DateTime } from '../../../common/utils/time';
import type { Tombstones } from './deletions';
import type { StorageContext } from './storage-context';
import { openSecret, sealSecret } from './stored-secrets';

export const KEYS_KEY = 'brimvander_keys_v1';

type KeyMap = Record<string, unknown>;

/** The stored objects as they stand (secrets still sealed); each must read as a saved key. */
function parseStoredKeys(json: unknown): KeyMap[] {
  if (!Array.isArray(json)) throw new Error('saved keys are not a list');
  return json.map((element) => {
    SshKeyEntry.fromJson(element);
    return { ...(element as KeyMap) };
  });
}

/** For edits that leave a secret out: the stored (still sealed) value stays. */
export interface KeepStoredSecrets {
  privateKey?: boolean;
  passphrase?: boolean;
}

/**
 * The saved keys, their private keys and passphrases sealed. Saves and deletes change the stored
 * objects without opening them, so a secret that cannot be opened here (say, after the box key
 * was lost) is written back as it was, never as "".
 */
export class SavedKeyStore {
  constructor(
    private readonly ctx: StorageContext,
    private readonly tombstones: Tombstones,
  ) {}

  private stored(): KeyMap[] {
    try {
      return this.ctx.readDocument(KEYS_KEY, null, parseStoredKeys, [] as KeyMap[]);
    } catch {
      return [];
    }
  }

  private async sealed(json: KeyMap): Promise<KeyMap> {
    const out = { ...json };
    if (typeof out.privateKeyPem === 'string') out.privateKeyPem = await sealSecret(this.ctx, out.privateKeyPem);
    if (typeof out.passphrase === 'string') out.passphrase = await sealSecret(this.ctx, out.passphrase);
    return out;
  }

  private async write(list: readonly KeyMap[]): Promise<void> {
    const sealed: KeyMap[] = [];
    for (const json of list) sealed.push(await this.sealed(json));
    await this.ctx.writeDocument(KEYS_KEY, sealed);
    this.ctx.publish('keys');
  }

  /** The saved keys with private keys and passphrases opened; an unreadable document gives []. */
  async list(): Promise<SshKeyEntry[]> {
    const stored = this.stored();
    try {
      const entries: SshKeyEntry[] = [];
      for (const json of stored) {
        const open = { ...json };
        if (typeof open.privateKeyPem === 'string') open.privateKeyPem = await openSecret(this.ctx, open.privateKeyPem);
        if (typeof open.passphrase === 'string') open.passphrase = await openSecret(this.ctx, open.passphrase);
        entries.push(SshKeyEntry.fromJson(open));
      }
      return entries;
    } catch {
      return [];
    }
  }

  /** Replaces the entry with the same id in place, or appends it; `updatedAt` becomes now. */
  save(entry: SshKeyEntry, keep: KeepStoredSecrets = {}): Promise<void> {
    return this.ctx.queue.run(KEYS_KEY, async () => {
      const json = entry.copyWith({ updatedAt: DateTime.fromMillis(this.ctx.now()) }).toJson();
      const list = this.stored();
      const index = list.findIndex((k) => k.id === entry.id);
      if (index >= 0) {
        if (keep.privateKey) json.privateKeyPem = list[index].privateKeyPem;
        if (keep.passphrase) json.passphrase = list[index].passphrase ?? null;
        list[index] = json;
      } else {
        if (keep.privateKey) throw new InvalidInputError(makeTextPicker(this.ctx)('The private key is missing', 'ไม่มีคีย์ส่วนตัว'));
        list.push(json);
      }
      await this.tombstones.clear(entry.id);
      await this.write(list);
    });
  }

  /**
   * Saves a key from the editor. A private key or passphrase the edit leaves out keeps the
   * stored, still sealed value; a new entry needs its private key.
   */
  saveEdit(input: SavedKeyInput): Promise<void> {
    const t = makeTextPicker(this.ctx);
    const stored = this.stored().find((k) => k.id === input.id);
    const storedCreatedAt = typeof stored?.createdAt === 'string' ? DateTime.tryParse(stored.createdAt) : null;
    const createdAt = input.createdAt !== undefined ? DateTime.tryParse(input.createdAt) : (storedCreatedAt ?? undefined);
    if (createdAt === null) throw new InvalidInputError(t(`Invalid date format: ${input.createdAt}`, `รูปแบบวันที่ไม่ถูกต้อง: ${input.createdAt}`));
    const entry = new SshKeyEntry({
      id: input.id,
      label: input.label,
      keyType: input.keyType,
      privateKeyPem: input.privateKeyPem ?? '',
      publicKeyOpenSSH: input.publicKeyOpenSSH,
      passphrase: input.passphrase ?? null,
      certificateOpenSSH: input.certificateOpenSSH,
      pkcs11Provider: input.pkcs11Provider,
      createdAt,
    });
    return this.save(entry, { privateKey: input.privateKeyPem === undefined, passphrase: input.passphrase === undefined });
  }

  /** Removes every entry with the id and records its tombstone, also when none was saved. */
  delete(id: string): Promise<void> {
    return this.ctx.queue.run(KEYS_KEY, async () => {
      const list = this.stored().filter((k) => k.id !== id);
      await this.tombstones.add(id);
      await this.write(list);
    });
  }

  /**
   * Merges imported keys into the stored list without opening the stored secrets: tombstoned
   * stored keys go, an unknown id is appended, a known one is replaced only by a strictly later
   * copy. Gives how many were added.
   */
  mergeImported(incoming: readonly SshKeyEntry[], isTombstoned: (id: string, updatedAt: DateTime) => boolean): Promise<number> {
    return this.ctx.queue.run(KEYS_KEY, async () => {
      const updatedAt = (json: KeyMap) => SshKeyEntry.fromJson(json).updatedAt;
      const list = this.stored().filter((json) => !isTombstoned(String(json.id), updatedAt(json)));
      let added = 0;
      for (const entry of incoming) {
        if (isTombstoned(entry.id, entry.updatedAt)) continue;
        const index = list.findIndex((json) => json.id === entry.id);
        if (index < 0) {
          list.push(entry.toJson());
          added++;
        } else if (entry.updatedAt.isAfter(updatedAt(list[index]!))) {
          list[index] = entry.toJson();
        }
      }
      await this.write(list);
      return added;
    });
  }

  /** Writes the whole list, secrets sealed. */
  saveList(entries: readonly SshKeyEntry[]): Promise<void> {
    return this.ctx.queue.run(KEYS_KEY, () => this.write(entries.map((e) => e.toJson())));
  }
}
