import type { EventSource } from '../core/event-bus';
import type { StorageSources } from './storage-sources';
import type { FileStorageSource } from './storage-source';
import type { TransferEngine } from './transfer-engine';

export interface IdleReleaseDeps {
  sources: Pick<StorageSources, 'find' | 'close'>;
  queue: Pick<TransferEngine, 'tasks'>;
  events: EventSource;
  disconnect(connectionId: string): void;
}

/**
 * A closed file page's sources and its own connection go once no queued or running copy uses
 * them: the copies it started go on after the page is gone, and nothing stays open for good.
 */
export class IdleRelease {
  constructor(private readonly deps: IdleReleaseDeps) {}

  release(sourceIds: readonly string[], connectionId: string | null): void {
    const held = sourceIds.map((id) => this.deps.sources.find(id)).filter((s): s is FileStorageSource => s !== null);
    const busy = () => this.deps.queue.tasks().some((t) => (t.status === 'queued' || t.status === 'transferring') && (held.includes(t.source) || held.includes(t.destination)));
    const finish = () => {
      for (const id of sourceIds) void this.deps.sources.close(id);
      if (connectionId) this.deps.disconnect(connectionId);
    };
    if (!busy()) return finish();
    const off = this.deps.events.subscribe((event) => {
      if (event.topic !== 'transferQueue' || busy()) return;
      off();
      finish();
    });
  }
}
