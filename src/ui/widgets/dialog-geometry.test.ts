/*
 * Pins the dialog sizes at their limits and on both sides of the wide breakpoint, and checks the
 * wobble at its ends and first peak.
 */
import { describe, expect, it } from 'vitest';
import { adaptiveDialogGeometry, confirmDialogMaxHeight, reorderShakeAngle } from './dialog-geometry';

describe('common dialog geometry', () => {
  // At 1440 by 500 the free height is 500 - 24 = 476, which caps the usual 680.
  it.each([
    [{ width: 639, height: 800, keyboard: 0 }, { wide: false, width: 639 * 0.95, maxHeight: 776, marginX: 10, marginY: 14 }],
    [{ width: 640, height: 800, keyboard: 0 }, { wide: true, width: 560, maxHeight: 680, marginX: 24, marginY: 24 }],
    [{ width: 1440, height: 500, keyboard: 0 }, { wide: true, width: 560, maxHeight: 476, marginX: 24, marginY: 24 }],
    // A short screen with the keyboard up still leaves 220.
    [{ width: 390, height: 400, keyboard: 300 }, { wide: false, width: 390 * 0.95, maxHeight: 220, marginX: 10, marginY: 8 }],
  ])('screen %j', (screen, expected) => {
    expect(adaptiveDialogGeometry(screen, 560)).toEqual(expected);
  });

  it('clamps the confirmation height and ends the wobble upright', () => {
    // The raw heights are 868, 68 and 468; only the last lies within 200 to 640.
    expect([confirmDialogMaxHeight({ height: 900, keyboard: 0 }), confirmDialogMaxHeight({ height: 300, keyboard: 200 }), confirmDialogMaxHeight({ height: 500, keyboard: 0 })]).toEqual([640, 200, 468]);
    expect(reorderShakeAngle(0)).toBe(0);
    expect(Math.abs(reorderShakeAngle(1))).toBeLessThan(1e-12);
    // At 1/12 the sine is at its first peak of 1, leaving just the fading factor.
    expect(Math.abs(reorderShakeAngle(1 / 12))).toBeCloseTo(0.05 * (11 / 12), 6);
  });
});
