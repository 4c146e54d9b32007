import type { SessionLogEntry } from '../../../common/api/settings';
import type { StorageContext } from './storage-context';

export const SESSION_LOGS_KEY = 'brimvander_session_logs_v1';
export const LEGACY_SESSION_LOGS_KEY = 'lumbrook_session_logs_v1';

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The saved terminal session logs: one JSON list of entries, oldest first, read with the legacy
 * key as fall-back. An unreadable list reads as empty (and is kept aside), an entry that is not
 * an object is passed over.
 */
export class SessionLogStore {
  constructor(private readonly ctx: StorageContext) {}

  entries(): SessionLogEntry[] {
    const list = this.ctx.readDocument(SESSION_LOGS_KEY, LEGACY_SESSION_LOGS_KEY, (json) => (Array.isArray(json) ? json : []), [] as unknown[]);
    return list.flatMap((item) => {
      if (item === null || typeof item !== 'object' || Array.isArray(item)) return [];
      const e = item as Record<string, unknown>;
      return [{ id: text(e.id), hostId: text(e.hostId), hostLabel: text(e.hostLabel), timestamp: text(e.timestamp), content: text(e.content) }];
    });
  }

  /** Removes the logs under both keys, so a list kept only under the legacy key does not come back. */
  async clear(): Promise<void> {
    await this.ctx.prefs.remove(SESSION_LOGS_KEY);
    await this.ctx.prefs.remove(LEGACY_SESSION_LOGS_KEY);
  }
}
