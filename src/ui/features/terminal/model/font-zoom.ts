/** The terminal's font size rules: the start size, the zoom steps, the pinch, and the key bar's A-/A+. */

export const ZOOM_MIN = 8;
export const ZOOM_MAX = 36;
export const PINCH_MAX = 34;
export const KEY_BAR_FONT_MAX = 32;
/** Fingers closer than this at the start of a pinch do not zoom. */
const PINCH_MIN_DISTANCE = 24;
/** The zoom indicator stays this long after the last step. */
export const ZOOM_INDICATOR_MS = 1_400;

/** The configured size, unless the host has one of its own (14 counts as none set). */
export function initialFontSize(configured: number, hostSize: number): number {
  return hostSize > 0 && hostSize !== 14 ? hostSize : configured;
}

const clamp = (v: number, min: number, max: number) => Math.min(Math.max(v, min), max);

/** One step up; null when already at the top. */
export function zoomInStep(size: number): number | null {
  return size < ZOOM_MAX ? clamp(size + 1, ZOOM_MIN, ZOOM_MAX) : null;
}

/** One step down; null when already at the bottom. */
export function zoomOutStep(size: number): number | null {
  return size > ZOOM_MIN ? clamp(size - 1, ZOOM_MIN, ZOOM_MAX) : null;
}

/** The key bar's "A+" and "A-": one point within 8..32, no indicator. */
export function keyBarFontStep(size: number, up: boolean): number | null {
  if (up) return size < KEY_BAR_FONT_MAX ? size + 1 : null;
  return size > ZOOM_MIN ? size - 1 : null;
}

/** "14pt (100%)": both numbers truncated. */
export function zoomIndicatorText(size: number, base: number): string {
  return `${Math.trunc(size)}pt (${Math.trunc((size / base) * 100)}%)`;
}

/** Ctrl or Meta with the wheel: up zooms in, down zooms out. */
export function wheelZoom(e: { ctrlKey: boolean; metaKey: boolean; deltaY: number }): 'in' | 'out' | null {
  if (!(e.ctrlKey || e.metaKey) || e.deltaY === 0) return null;
  return e.deltaY < 0 ? 'in' : 'out';
}

/** Two fingers spreading or closing on the terminal; only touch pointers are tracked. */
export class PinchZoom {
  private readonly pointers = new Map<number, { x: number; y: number }>();
  private startDistance = 0;
  private startSize = 0;

  down(id: number, x: number, y: number, size: number): void {
    this.pointers.set(id, { x, y });
    if (this.pointers.size === 2) {
      this.startDistance = this.distance();
      this.startSize = size;
    }
  }

  /** The new font size when this move changes it by half a point or more; else null. */
  move(id: number, x: number, y: number, size: number): number | null {
    if (!this.pointers.has(id)) return null;
    this.pointers.set(id, { x, y });
    if (this.pointers.size !== 2 || this.startDistance <= PINCH_MIN_DISTANCE) return null;
    const target = clamp(this.startSize * (this.distance() / this.startDistance), ZOOM_MIN, PINCH_MAX);
    if (Math.abs(target - size) < 0.5) return null;
    // Halves away from zero; sizes are positive.
    return Math.floor(target + 0.5);
  }

  up(id: number): void {
    this.pointers.delete(id);
  }

  private distance(): number {
    const [a, b] = [...this.pointers.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  }
}
