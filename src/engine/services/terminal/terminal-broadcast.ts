import type { BroadcastState } from '../../../common/api/terminal-input';
import type { EventPublisher } from '../core/event-bus';

/** What a terminal does with text typed in another tab of its group: it sends it to its own session. */
export type BroadcastSink = (text: string) => void;

/**
 * The engine's broadcast registry: each open terminal registers a sink under its tab id, and
 * the tab that takes the user's input hands it here for every other tab that takes part. The
 * tabs screen switches it and chooses the excluded tabs, which neither send nor receive.
 */
export class TerminalBroadcast {
  private on = false;
  private excluded = new Set<string>();
  // A Map keeps insertion order: sinks are served in the order their tabs registered.
  private readonly sinks = new Map<string, BroadcastSink>();

  constructor(private readonly events?: EventPublisher) {}

  get enabled(): boolean {
    return this.on;
  }

  get excludedIds(): ReadonlySet<string> {
    return this.excluded;
  }

  state(): BroadcastState {
    return { enabled: this.on, excludedIds: [...this.excluded] };
  }

  /** Switches broadcasting and replaces the excluded tabs; ids of closed tabs may stay, without effect. */
  configure(change: { enabled?: boolean; excludedIds?: readonly string[] }): void {
    if (change.enabled !== undefined) this.on = change.enabled;
    if (change.excludedIds !== undefined) this.excluded = new Set(change.excludedIds);
    this.events?.publish('broadcast', this.state());
  }

  /** Stores the sink under the id, replacing one stored before. */
  register(id: string, sink: BroadcastSink): void {
    this.sinks.set(id, sink);
  }

  unregister(id: string, sink?: BroadcastSink): void {
    // A screen built again under the same id has replaced the sink; the old one's end leaves it.
    if (sink !== undefined && this.sinks.get(id) !== sink) return;
    this.sinks.delete(id);
  }

  /** The tabs a broadcast from this sender reaches, in order; none while off or when the sender is excluded. */
  receiversOf(senderId: string): string[] {
    if (!this.on || this.excluded.has(senderId)) return [];
    return [...this.sinks.keys()].filter((id) => id !== senderId && !this.excluded.has(id));
  }

  /** Hands the text to every other sink that takes part; the sender sends to its own session itself. */
  broadcast(senderId: string, text: string): void {
    if (text === '') return;
    for (const id of this.receiversOf(senderId)) this.sinks.get(id)?.(text);
  }
}
