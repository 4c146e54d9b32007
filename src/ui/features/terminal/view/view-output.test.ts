/*
 * Runs `ViewOutput` on fake timers against a fake emulator that logs each write's size in `drawn`,
 * while each frame's acknowledgement logs the frame's size in `acked`. Comparing the two lists
 * after stepping the clock by 8 ms ticks shows when bytes go out and when a frame counts as taken.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ViewOutput } from './view-output';

describe('ViewOutput', () => {
  let drawn: number[];
  let acked: number[];
  let view: ViewOutput;
  const frame = (size: number) => view.output(new Uint8Array(size).fill(0x61), () => acked.push(size));
  beforeEach(() => {
    vi.useFakeTimers();
    drawn = [];
    acked = [];
    // `parsed` runs inside the write, so an acknowledgement lands in the same tick as the draw
    // that finished its frame.
    view = new ViewOutput((bytes, parsed) => {
      drawn.push(bytes.length);
      parsed();
    });
  });
  afterEach(() => {
    view.dispose();
    vi.useRealTimers();
  });

  it('draws a backlog 64 KiB a tick and acknowledges each frame once all of it is drawn', () => {
    frame(100_000);
    frame(100_000);
    vi.advanceTimersByTime(8);
    // The first tick leaves 100,000 - 65,536 = 34,464 bytes of the first frame, so nothing is
    // acknowledged yet.
    expect(drawn).toEqual([65_536]);
    expect(acked).toEqual([]);
    vi.advanceTimersByTime(8);
    expect(acked).toEqual([100_000]);
    vi.advanceTimersByTime(16);
    expect(drawn.reduce((a, b) => a + b)).toBe(200_000);
    expect(acked).toEqual([100_000, 100_000]);
  });

  it('draws everything waiting before a key is sent, and its echo without the wait', async () => {
    frame(200_000);
    vi.advanceTimersByTime(8);
    view.typed();
    expect(drawn.reduce((a, b) => a + b)).toBe(200_000);
    // The tick already set finds nothing.
    vi.advanceTimersByTime(8);
    frame(1);
    // Right after the task that brought it, before any timer.
    await Promise.resolve();
    expect(drawn.at(-1)).toBe(1);
    expect(acked).toEqual([200_000, 1]);
  });

  it('draws and acknowledges nothing while hidden, and catches up once shown', () => {
    view.setDrawing(false);
    frame(10);
    frame(100_000);
    view.typed();
    vi.advanceTimersByTime(1_000);
    expect([drawn, acked]).toEqual([[], []]);
    view.setDrawing(true);
    // 100,010 bytes wait: the first tick covers the 10-byte frame but cannot finish the large one.
    vi.advanceTimersByTime(8);
    expect(acked).toEqual([10]);
    vi.advanceTimersByTime(8);
    expect(acked).toEqual([10, 100_000]);
  });

  it('counts what a new screen replaced as taken', () => {
    view.setDrawing(false);
    frame(500);
    view.clear();
    expect(acked).toEqual([500]);
    view.setDrawing(true);
    vi.advanceTimersByTime(100);
    expect(drawn).toEqual([]);
  });
});
