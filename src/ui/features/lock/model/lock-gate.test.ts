/*
 * Checks the two pure functions behind the lock gate as tables: one for gate moves, one for page
 * events.
 */
import { describe, expect, it } from 'vitest';
import { lifecycleStateFor, nextGateState, type GateState } from './lock-gate';

describe('app root gating', () => {
  // The same locked=true gives different results by origin: cold stays cold, while open becomes
  // relocked.
  it.each([
    ['unknown', false, 'open'],
    ['unknown', true, 'cold'],
    ['cold', true, 'cold'],
    ['cold', false, 'open'],
    ['open', true, 'relocked'],
    ['relocked', true, 'relocked'],
    ['relocked', false, 'open'],
  ] as [GateState, boolean, GateState][])('%s with the engine locked=%s becomes %s', (from, locked, to) => {
    expect(nextGateState(from, locked)).toBe(to);
  });

  // Focus on a hidden page gives null, so it does not count as a return.
  it.each([
    ['visibilitychange', 'hidden', 'paused'],
    ['visibilitychange', 'visible', 'resumed'],
    ['pagehide', 'hidden', 'paused'],
    ['blur', 'visible', 'inactive'],
    ['focus', 'visible', 'resumed'],
    ['focus', 'hidden', null],
    ['resize', 'visible', null],
  ] as const)('%s while %s is %s', (event, visibility, state) => {
    expect(lifecycleStateFor(event, visibility)).toBe(state);
  });
});
