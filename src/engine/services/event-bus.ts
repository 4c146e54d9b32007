/** Change events of the engine by topic; the UI re-reads what a topic covers. */
export interface EngineEvent {
  topic: string;
  /** Small optional detail, never a secret. */
  data?: unknown;
}

export class EventBus {
  private readonly listeners = new Set<(event: EngineEvent) => void>();

  publish(topic: string, data?: unknown): void {
    const event: EngineEvent = data === undefined ? { topic } : { topic, data };
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        console.error('[EventBus] listener failed:', error);
      }
    }
  }

  subscribe(listener: (event: EngineEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
