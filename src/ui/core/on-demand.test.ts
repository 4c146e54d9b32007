/*
 * Exercises lazy loading and its preload queue under fake timers. Both tests share the module's
 * queue and first-screen flag, so their order matters: the second leaves its third load pending,
 * which would block the first test's preloads.
 */
import { describe, expect, it, vi } from 'vitest';
import { markFirstScreen, onDemand } from './on-demand';

describe('code loaded on demand', () => {
  it('waits for the first screen unless asked, loads once, and tries a failed load again', async () => {
    vi.useFakeTimers();
    try {
      const early = vi.fn(async () => 'early');
      const code = onDemand(early);
      expect(early).not.toHaveBeenCalled();
      const flaky = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('dialog');
      const dialog = onDemand(flaky);
      await expect(dialog.get()).rejects.toThrow('offline');
      expect(dialog.value).toBeNull();

      markFirstScreen();
      // The async variant also lets promises settle between timers, which the queue needs to move
      // from one preload to the next.
      await vi.runAllTimersAsync();
      expect(early).toHaveBeenCalledTimes(1);
      expect(code.value).toBe('early');
      expect(await code.get()).toBe('early');
      expect(early).toHaveBeenCalledTimes(1);
      // The preload after the first screen tried the failed one again.
      expect(dialog.value).toBe('dialog');
      expect(flaky).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('preloads one chunk at a time, in the order asked for', async () => {
    vi.useFakeTimers();
    try {
      markFirstScreen();
      const finish: Array<() => void> = [];
      // A resolver joins `finish` only when its load starts, so finish[1] exists only after 'b'
      // has begun.
      const loads = ['a', 'b', 'c'].map((name) => vi.fn(() => new Promise<string>((resolve) => finish.push(() => resolve(name)))));
      for (const load of loads) onDemand(load);
      await vi.runAllTimersAsync();
      // 'a' is still pending, so 'b' and 'c' stay queued however far the timers run.
      expect(loads.map((l) => l.mock.calls.length)).toEqual([1, 0, 0]);
      finish[0]!();
      await vi.runAllTimersAsync();
      expect(loads.map((l) => l.mock.calls.length)).toEqual([1, 1, 0]);
      finish[1]!();
      await vi.runAllTimersAsync();
      expect(loads.map((l) => l.mock.calls.length)).toEqual([1, 1, 1]);
    } finally {
      vi.useRealTimers();
    }
  });
});
