import { SshKeyEntry } from '../../../common/models/ssh-key-entry';
import { DateTime } from '../../../common/utils/time';
import type { HostStorageService } from '../storage-service';
import { addTombstone, clearTombstone } from './deletions';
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

function storedKeys(storage: HostStorageService): KeyMap[] {
  try {
    return storage.readDocument(KEYS_KEY, null, parseStoredKeys, [] as KeyMap[]);
  } catch {
    return [];
  }
}

async function sealedKey(storage: HostStorageService, json: KeyMap): Promise<KeyMap> {
  const out = { ...json };
  if (typeof out.privateKeyPem === 'string') out.privateKeyPem = await sealSecret(storage, out.privateKeyPem);
  if (typeof out.passphrase === 'string') out.passphrase = await sealSecret(storage, out.passphrase);
  return out;
}

async function writeStoredKeys(storage: HostStorageService, list: readonly KeyMap[]): Promise<void> {
  const sealed: KeyMap[] = [];
  for (const json of list) sealed.push(await sealedKey(storage, json));
  await storage.writeDocument(KEYS_KEY, sealed);
}

/** The saved keys with private keys and passphrases opened; an unreadable document gives []. */
export async function sshKeys(storage: HostStorageService): Promise<SshKeyEntry[]> {
  const stored = storedKeys(storage);
  try {
    const entries: SshKeyEntry[] = [];
    for (const json of stored) {
      const open = { ...json };
      if (typeof open.privateKeyPem === 'string') open.privateKeyPem = await openSecret(storage, open.privateKeyPem);
      if (typeof open.passphrase === 'string') open.passphrase = await openSecret(storage, open.passphrase);
      entries.push(SshKeyEntry.fromJson(open));
    }
    return entries;
  } catch {
    return [];
  }
}

// Saves and deletes change the stored objects without opening them, so a secret that cannot be
// opened here (say, after the box key was lost) is written back as it was, never as "".

/** For edits that leave a secret out: the stored (still sealed) value stays. */
export interface KeepStoredSecrets {
  privateKey?: boolean;
  passphrase?: boolean;
}

/** Replaces the entry with the same id in place, or appends it; `updatedAt` becomes now. Notifies. */
export function saveKey(storage: HostStorageService, entry: SshKeyEntry, keep: KeepStoredSecrets = {}): Promise<void> {
  return storage.documentQueue.run(KEYS_KEY, async () => {
    const json = entry.copyWith({ updatedAt: DateTime.fromMillis(storage.now()) }).toJson();
    const list = storedKeys(storage);
    const index = list.findIndex((k) => k.id === entry.id);
    if (index >= 0) {
      if (keep.privateKey) json.privateKeyPem = list[index].privateKeyPem;
      if (keep.passphrase) json.passphrase = list[index].passphrase ?? null;
      list[index] = json;
    } else {
      if (keep.privateKey) throw new Error('The private key is missing');
      list.push(json);
    }
    await clearTombstone(storage, entry.id);
    await writeStoredKeys(storage, list);
    storage.notify();
  });
}

/** Removes every entry with the id and records its tombstone, also when none was saved. Notifies. */
export function deleteKey(storage: HostStorageService, id: string): Promise<void> {
  return storage.documentQueue.run(KEYS_KEY, async () => {
    const list = storedKeys(storage).filter((k) => k.id !== id);
    await addTombstone(storage, id);
    await writeStoredKeys(storage, list);
    storage.notify();
  });
}

/** Writes the whole list, secrets sealed. Does not notify (callers such as the bundle import do). */
export function saveKeyList(storage: HostStorageService, entries: readonly SshKeyEntry[]): Promise<void> {
  return storage.documentQueue.run(KEYS_KEY, () => writeStoredKeys(storage, entries.map((e) => e.toJson())));
}
