/*
 * Runs `queryFollows` over a table of topics, query keys and metas, covering a match on the key's
 * first element, a match through the meta's topic list, and no match.
 */
import { describe, expect, it } from 'vitest';
import { queryFollows } from './query-topics';

describe('query invalidation by topic', () => {
  it.each([
    ['hosts', ['hosts'], undefined, true],
    ['hosts', ['hosts', 'ws-1'], { topics: [] }, true],
    ['keys', ['navigation', 'counts'], { topics: ['keys', 'documents'] }, true],
    ['shell', ['navigation', 'counts'], { topics: ['keys', 'documents'] }, false],
    ['hosts', ['snippets'], undefined, false],
  ] as const)('%s re-reads %j: %s', (topic, key, meta, expected) => {
    expect(queryFollows({ topic } as never, key, meta as never)).toBe(expected);
  });
});
