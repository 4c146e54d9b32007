import type { EngineEvent, EngineTopic, EngineTopics } from '../../../common/api/topics';
import { createLogger } from '../../platform/logger';

export type { EngineEvent } from '../../../common/api/topics';

const log = createLogger('EventBus');

/** The detail argument of a topic's event: none for `void` topics. */
export type DetailArgs<K extends EngineTopic> = EngineTopics[K] extends void ? [] : [detail: EngineTopics[K]];

/** Publishes typed change events; the store or service where a change happens calls it. */
export interface EventPublisher {
  publish<K extends EngineTopic>(topic: K, ...detail: DetailArgs<K>): void;
}

/** Follows the change events; a service that reacts to another's changes takes this. */
export interface EventSource {
  subscribe(listener: (event: EngineEvent) => void): () => void;
}

/** Change events of the engine by topic; the UI re-reads what a topic covers. */
export class EventBus implements EventPublisher, EventSource {
  private readonly listeners = new Set<(event: EngineEvent) => void>();

  publish<K extends EngineTopic>(topic: K, ...detail: DetailArgs<K>): void {
    const event = (detail.length === 0 ? { topic } : { topic, data: detail[0] }) as EngineEvent;
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        log.error('listener failed', error);
      }
    }
  }

  subscribe(listener: (event: EngineEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
