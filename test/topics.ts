import type { EngineTopic } from '../src/common/api/topics';
import type { EventBus } from '../src/engine/services/core/event-bus';

/** Records the topics an engine's event bus announces, to check exactly what one action announces. */
export function recordTopics(events: EventBus) {
  let seen: EngineTopic[] = [];
  const stop = events.subscribe((event) => seen.push(event.topic));
  const distinct = () => [...new Set(seen)].sort();
  return {
    /** The distinct topics announced since the recording started or the last `during`, sorted. */
    announced: distinct,
    /** The distinct topics announced while the action ran, sorted. */
    async during(action: () => Promise<unknown> | unknown): Promise<EngineTopic[]> {
      seen = [];
      await action();
      return distinct();
    },
    stop,
  };
}
