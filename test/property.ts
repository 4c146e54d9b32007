import { expect } from 'vitest';

/**
 * Settings of the property suites: a fixed seed and a modest number of runs, so CI stays quick
 * and a failure repeats. Run long by hand with e.g.
 * `PROPERTY_RUNS=200000 PROPERTY_SEED=7 npx vitest run --testTimeout=0 FILES`.
 */
export function propertyRuns(runs = 200): { seed: number; numRuns: number } {
  return {
    seed: Number(process.env.PROPERTY_SEED ?? 54),
    numRuns: Number(process.env.PROPERTY_RUNS ?? runs),
  };
}

/**
 * Runs the call and fails when it takes longer than the box: a guard against inputs that hang
 * a parser, far above what any such call needs, not a speed goal.
 */
export function withinTimeBox<T>(call: () => T, ms = 2000): T {
  const start = performance.now();
  const result = call();
  expect(performance.now() - start, 'the call took longer than its time box').toBeLessThan(ms);
  return result;
}

/** Runs the call and gives what it threw; the suites check it is only the documented error. */
export function thrownBy(call: () => unknown): unknown {
  try {
    call();
    return undefined;
  } catch (error) {
    return error;
  }
}
