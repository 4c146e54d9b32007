/*
 * Sends the fixture's exports through `computeOffUi` to check a result, a raised error and a time
 * limit.
 */
import { describe, expect, it } from 'vitest';
import { computeOffUi, defineWorkerTask, WorkerTimeLimitError } from './worker-tasks';

/**
 * The worker imports this URL itself, and its `.ts` ending makes the worker register tsx first.
 */
const fixture = new URL('./worker-tasks.fixture.ts', import.meta.url).href;
const sumTask = defineWorkerTask<[number[]], number>(fixture, 'sumSquares');
const failTask = defineWorkerTask<[string], never>(fixture, 'fail');
const spinTask = defineWorkerTask<[], never>(fixture, 'spinForever', { timeLimitMs: 1500 });

describe('worker tasks', () => {
  it('runs a named export on a worker thread with plain data, and raises its errors', async () => {
    // 1 + 4 + 9 = 14.
    expect(await computeOffUi(sumTask, [1, 2, 3])).toBe(14);
    await expect(computeOffUi(failTask, 'bad input')).rejects.toThrow('bad input');
  });

  it('stops a task that runs past its time limit', async () => {
    await expect(computeOffUi(spinTask)).rejects.toBeInstanceOf(WorkerTimeLimitError);
  });
});
