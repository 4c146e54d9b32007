/** Sizes of the adaptive and confirmation dialogs for a screen and on-screen keyboard height. */
export const ADAPTIVE_WIDE_MIN = 640;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function adaptiveDialogGeometry(screen: { width: number; height: number; keyboard: number }, width: number) {
  const wide = screen.width >= ADAPTIVE_WIDE_MIN;
  const available = clamp(screen.height - screen.keyboard - 24, 220, 1200);
  const maxHeight = wide ? clamp(680, 220, available) : available;
  const keyboardUp = screen.keyboard > 0;
  return {
    wide,
    width: wide ? width : screen.width * 0.95,
    maxHeight,
    marginX: wide ? 24 : 10,
    marginY: keyboardUp ? 8 : wide ? 24 : 14,
  };
}

export function confirmDialogMaxHeight(screen: { height: number; keyboard: number }): number {
  return clamp(screen.height - screen.keyboard - 32, 200, 640);
}

/** Rotation of the reorder wobble at progress t (0..1): three swings that die out. */
export function reorderShakeAngle(t: number): number {
  return Math.sin(6 * Math.PI * t) * (1 - t) * 0.05;
}
