import type { SessionLogEntry } from '../../../common/api/settings';
import { localIsoTime } from '../terminal/session-audit-logger';
import type { StorageContext } from './storage-context';

export const SESSION_LOGS_KEY = 'brimvander_session_logs_v1';
export const LEGACY_SESSION_LOGS_KEY = 'lumbrook_session_logs_v1';

const CONTENT_LIMIT = 65_536;
const ENTRY_LIMIT = 50;

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The saved terminal session logs: one JSON list of entries, oldest first, read with the legacy
 * key as fall-back. An unreadable list reads as empty (and is kept aside), an entry that is not
 * an object is passed over.
 */
export class SessionLogStore {
  constructor(
    private readonly ctx: StorageContext,
    /** Masks the host's saved password, and applies live redaction when the policy asks. */
    private readonly redactHostSecrets: (hostId: string, text: string) => string = (_id, t) => t,
  ) {}

  entries(): SessionLogEntry[] {
    const list = this.ctx.readDocument(SESSION_LOGS_KEY, LEGACY_SESSION_LOGS_KEY, (json) => (Array.isArray(json) ? json : []), [] as unknown[]);
    return list.flatMap((item) => {
      if (item === null || typeof item !== 'object' || Array.isArray(item)) return [];
      const e = item as Record<string, unknown>;
      return [{ id: text(e.id), hostId: text(e.hostId), hostLabel: text(e.hostLabel), timestamp: text(e.timestamp), content: text(e.content) }];
    });
  }

  /** Appends a session's recorded output, its tail only, masked; the newest 50 entries stay. */
  add(content: string, hostId: string, hostLabel: string): Promise<void> {
    return this.ctx.queue.run(SESSION_LOGS_KEY, async () => {
      const list = this.entries();
      const now = new Date(this.ctx.now());
      const kept = this.redactHostSecrets(hostId, content.length > CONTENT_LIMIT ? content.slice(-CONTENT_LIMIT) : content);
      list.push({ id: String(now.getTime()), hostId, hostLabel, timestamp: localIsoTime(now), content: kept });
      await this.ctx.writeDocument(SESSION_LOGS_KEY, list.slice(-ENTRY_LIMIT));
    });
  }

  /** Removes the logs under both keys, so a list kept only under the legacy key does not come back. */
  async clear(): Promise<void> {
    await this.ctx.prefs.remove(SESSION_LOGS_KEY);
    await this.ctx.prefs.remove(LEGACY_SESSION_LOGS_KEY);
  }
}
