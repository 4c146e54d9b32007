import type { EngineEvent } from '../../common/api/topics';

/** True for a query that re-reads on this event: its key starts with the topic or its meta lists it. */
export function queryFollows(event: Pick<EngineEvent, 'topic'>, queryKey: readonly unknown[], meta: Record<string, unknown> | undefined): boolean {
  if (queryKey[0] === event.topic) return true;
  const topics = meta?.topics;
  return Array.isArray(topics) && topics.includes(event.topic);
}
