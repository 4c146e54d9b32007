import { KnownHostEntry, type KnownHostEntryInit } from '../../../common/models/known-host-entry';
import type { HostStorageService } from '../storage-service';

export const KNOWN_HOSTS_KEY = 'brimvander_known_hosts_v1';

function parseKnownHosts(json: unknown): KnownHostEntry[] {
  if (!Array.isArray(json)) throw new Error('known hosts are not a list');
  return json.map((element) => KnownHostEntry.fromJson(element));
}

/**
 * The trusted host keys in the order they were trusted. One bad entry makes the whole list read
 * as empty (its text is kept aside before anything overwrites it). Read only under the current key.
 */
export function knownHosts(storage: HostStorageService): KnownHostEntry[] {
  try {
    return storage.readDocument(KNOWN_HOSTS_KEY, null, parseKnownHosts, [] as KnownHostEntry[]);
  } catch {
    // A value of another kind under the key.
    return [];
  }
}

/** The saved entry of exactly this host name (case-sensitive) and port, or null. */
export function findKnownHost(storage: HostStorageService, hostname: string, port: number): KnownHostEntry | null {
  return knownHosts(storage).find((entry) => entry.isFor(hostname, port)) ?? null;
}

function writeKnownHosts(storage: HostStorageService, entries: readonly KnownHostEntry[]): Promise<void> {
  return storage.writeDocument(KNOWN_HOSTS_KEY, entries.map((entry) => entry.toJson()));
}

// Changes queue on the document key, so two connections trusting keys at once both land.
// None of them notifies.

/** Replaces the entries of the entry's host and port by it, at the end of the list. */
export function trustKnownHost(storage: HostStorageService, trusted: KnownHostEntry | KnownHostEntryInit): Promise<void> {
  const entry = trusted instanceof KnownHostEntry ? trusted : new KnownHostEntry(trusted);
  return storage.documentQueue.run(KNOWN_HOSTS_KEY, async () => {
    const kept = knownHosts(storage).filter((e) => !e.isFor(entry.hostname, entry.port));
    await writeKnownHosts(storage, [...kept, entry]);
  });
}

/** Removes the entries of the host and port; writes the list also when none matched. */
export function forgetKnownHost(storage: HostStorageService, hostname: string, port: number): Promise<void> {
  return storage.documentQueue.run(KNOWN_HOSTS_KEY, async () => {
    await writeKnownHosts(storage, knownHosts(storage).filter((e) => !e.isFor(hostname, port)));
  });
}

/** Removes the document altogether. */
export function clearKnownHosts(storage: HostStorageService): Promise<void> {
  return storage.documentQueue.run(KNOWN_HOSTS_KEY, () => storage.prefs.remove(KNOWN_HOSTS_KEY));
}
