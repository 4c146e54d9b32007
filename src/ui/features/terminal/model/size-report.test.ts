/*
 * Checks with fake timers that each new size restarts the 48 ms wait, so a burst sends only its
 * last size.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SizeReport } from './size-report';

describe('terminal size reports', () => {
  afterEach(() => {
    // Restores the real clock even when an assertion fails midway.
    vi.useRealTimers();
  });

  it('sends one size for a burst within 48 ms, the last one, and none once cancelled', () => {
    vi.useFakeTimers();
    const sent: Array<[number, number]> = [];
    const sizes = new SizeReport((c, r) => sent.push([c, r]));
    sizes.report(100, 30);
    vi.advanceTimersByTime(30);
    sizes.report(110, 31);
    vi.advanceTimersByTime(47);
    sizes.report(120, 32);
    vi.advanceTimersByTime(47);
    // 94 ms have passed since the second report, but only 47 since the last one.
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual([[120, 32]]);

    sizes.report(80, 24);
    sizes.cancel();
    vi.advanceTimersByTime(100);
    expect(sent).toEqual([[120, 32]]);
  });
});
