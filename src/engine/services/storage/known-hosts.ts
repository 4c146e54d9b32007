import { KnownHostEntry, type KnownHostEntryInit } from '../../../common/models/known-host-entry';
import type { StorageContext } from './storage-context';

export const KNOWN_HOSTS_KEY = 'brimvander_known_hosts_v1';

function parseKnownHosts(json: unknown): KnownHostEntry[] {
  if (!Array.isArray(json)) throw new Error('known hosts are not a list');
  return json.map((element) => KnownHostEntry.fromJson(element));
}

/**
 * The trusted host keys. Changes queue on the document key, so two connections trusting keys at
 * once both land. Each change announces the known hosts.
 */
export class KnownHostStore {
  constructor(private readonly ctx: StorageContext) {}

  /**
   * The trusted host keys in the order they were trusted. One bad entry makes the whole list read
   * as empty (its text is kept aside before anything overwrites it). Read only under the current key.
   */
  entries(): KnownHostEntry[] {
    try {
      return this.ctx.readDocument(KNOWN_HOSTS_KEY, null, parseKnownHosts, [] as KnownHostEntry[]);
    } catch {
      // A value of another kind under the key.
      return [];
    }
  }

  /** The saved entry of exactly this host name (case-sensitive) and port, or null. */
  find(hostname: string, port: number): KnownHostEntry | null {
    return this.entries().find((entry) => entry.isFor(hostname, port)) ?? null;
  }

  private async write(entries: readonly KnownHostEntry[]): Promise<void> {
    await this.ctx.writeDocument(KNOWN_HOSTS_KEY, entries.map((entry) => entry.toJson()));
    this.ctx.publish('knownHosts');
  }

  /** Replaces the entries of the entry's host and port by it, at the end of the list. */
  trust(trusted: KnownHostEntry | KnownHostEntryInit): Promise<void> {
    const entry = trusted instanceof KnownHostEntry ? trusted : new KnownHostEntry(trusted);
    return this.ctx.queue.run(KNOWN_HOSTS_KEY, async () => {
      const kept = this.entries().filter((e) => !e.isFor(entry.hostname, entry.port));
      await this.write([...kept, entry]);
    });
  }

  /**
   * Appends each entry whose host name and port are not trusted yet; a trusted key is never
   * replaced, even by another one. Writes the list also when nothing was added.
   */
  addMissing(incoming: readonly KnownHostEntry[]): Promise<void> {
    return this.ctx.queue.run(KNOWN_HOSTS_KEY, async () => {
      const list = this.entries();
      for (const entry of incoming) if (!list.some((e) => e.isFor(entry.hostname, entry.port))) list.push(entry);
      await this.write(list);
    });
  }

  /** Removes the entries of the host and port; writes the list also when none matched. */
  forget(hostname: string, port: number): Promise<void> {
    return this.ctx.queue.run(KNOWN_HOSTS_KEY, () => this.write(this.entries().filter((e) => !e.isFor(hostname, port))));
  }

  /** Removes the document altogether. */
  clear(): Promise<void> {
    return this.ctx.queue.run(KNOWN_HOSTS_KEY, async () => {
      await this.ctx.prefs.remove(KNOWN_HOSTS_KEY);
      this.ctx.publish('knownHosts');
    });
  }
}
