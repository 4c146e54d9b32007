/*
 * Checks the terminal's font sizing: the size at start, the steps by keys, wheel and key bar, and
 * the two-finger pinch. The step functions are pure, so they run on plain numbers, with null
 * meaning there is nothing to change. `PinchZoom` keeps state between calls, so its cases depend
 * on the order of `down`, `move` and `up`.
 */
import { describe, expect, it } from 'vitest';
import { initialFontSize, keyBarFontStep, PinchZoom, wheelZoom, zoomIndicatorText, zoomInStep, zoomOutStep } from './font-zoom';

describe('the terminal font size', () => {
  it.each([
    [18, 14, 18],
    [18, 16, 16],
    [18, 0, 18],
    [12, 9.5, 9.5],
  ])('configured %d with a host size of %d starts at %d', (configured, host, size) => {
    expect(initialFontSize(configured, host)).toBe(size);
  });

  it('steps one point within 8..36 by keys and wheel, and within 8..32 on the key bar', () => {
    expect([35, 36].map(zoomInStep)).toEqual([36, null]);
    expect([9, 8].map(zoomOutStep)).toEqual([8, null]);
    // A size below the range lands on its lower bound: 4 + 1 = 5 is clamped to 8.
    expect(zoomInStep(4)).toBe(8);
    expect([31, 32, 31.5].map((s) => keyBarFontStep(s, true))).toEqual([32, null, 32.5]);
    expect([9, 8].map((s) => keyBarFontStep(s, false))).toEqual([8, null]);
    expect(zoomIndicatorText(21, 14)).toBe('21pt (150%)');
    expect(zoomIndicatorText(15.6, 14)).toBe('15pt (111%)');
  });

  it('zooms with the wheel only while Ctrl or Meta is held', () => {
    expect(wheelZoom({ ctrlKey: true, metaKey: false, deltaY: -100 })).toBe('in');
    expect(wheelZoom({ ctrlKey: false, metaKey: true, deltaY: 3 })).toBe('out');
    expect(wheelZoom({ ctrlKey: false, metaKey: false, deltaY: -100 })).toBeNull();
    expect(wheelZoom({ ctrlKey: true, metaKey: false, deltaY: 0 })).toBeNull();
  });

  it('follows two spreading fingers to twice the size, stops at 34, and ignores small moves', () => {
    const pinch = new PinchZoom();
    pinch.down(1, 100, 100, 14);
    pinch.down(2, 200, 100, 14);
    // The distance grows from 100 to 103, so the target is 14.42, less than half a point from 14.
    expect(pinch.move(2, 203, 100, 14)).toBeNull();
    expect(pinch.move(2, 300, 100, 14)).toBe(28);
    // Scaling starts from the size stored at the second `down`, not the 28 passed here: 14 × 300 /
    // 100 = 42, capped at 34.
    expect(pinch.move(2, 400, 100, 28)).toBe(34);
  });

  it('does not zoom from fingers that start close, with a third finger, or after one lifts', () => {
    const close = new PinchZoom();
    close.down(1, 100, 100, 14);
    close.down(2, 110, 100, 14);
    // The start distance of 10 stays fixed for the gesture, so spreading to 300 later does not
    // enable zooming.
    expect(close.move(2, 400, 100, 14)).toBeNull();

    const pinch = new PinchZoom();
    pinch.down(1, 0, 0, 14);
    pinch.down(2, 100, 0, 14);
    pinch.down(3, 50, 50, 14);
    expect(pinch.move(2, 200, 0, 14)).toBeNull();
    pinch.up(3);
    // Lifting the third finger resumes the pinch with the start distance of 100 still in place.
    expect(pinch.move(2, 300, 0, 14)).not.toBeNull();
    pinch.up(1);
    expect(pinch.move(2, 400, 0, 14)).toBeNull();
    // An id without a `down` is refused before its position is stored.
    expect(pinch.move(9, 400, 0, 14)).toBeNull();
  });
});
