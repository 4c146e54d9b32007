// Colour arithmetic for readable text: WCAG relative luminance and contrast, HSL steps.

/** The red, green and blue of "#RRGGBB" or "rgb(a)(r, g, b, ...)"; an alpha is ignored. */
function channels(colour: string): [number, number, number] {
  const rgb = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/.exec(colour);
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])];
  const n = parseInt(colour.slice(1, 7), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

const toHex = (rgb: readonly number[]) => '#' + rgb.map((v) => Math.round(Math.min(255, Math.max(0, v))).toString(16).padStart(2, '0')).join('').toUpperCase();

export function relativeLuminance(hex: string): number {
  const [r, g, b] = channels(hex).map((v) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** `colour` at `opacity` over an opaque `base`. */
export function mixHex(colour: string, opacity: number, base: string): string {
  const c = channels(colour);
  const b = channels(base);
  return toHex(c.map((v, i) => v * opacity + b[i] * (1 - opacity)));
}

export function hexToHsl(hex: string): [number, number, number] {
  const [r, g, b] = channels(hex).map((v) => v / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h = max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return [h * 60, s, l];
}

export function hslToHex(h: number, s: number, l: number): string {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] = h < 60 ? [c, x, 0] : h < 120 ? [x, c, 0] : h < 180 ? [0, c, x] : h < 240 ? [0, x, c] : h < 300 ? [x, 0, c] : [c, 0, x];
  return toHex([r, g, b].map((v) => (v + m) * 255));
}

/** The darkest (light theme) or lightest (dark theme) surface a tint is drawn over. */
const TINT_BASE = { light: '#E2E8F0', dark: '#17223B' };

/**
 * A colour for text drawn on a tint of itself (a badge, a chip): the colour, darkened in a
 * light theme or lightened in a dark one until it reads at 4.5:1 on a strong tint (a third of
 * the colour) over the theme's most contrasting surface.
 */
export function textOnTint(colour: string, dark: boolean): string {
  const background = mixHex(colour, 0.32, dark ? TINT_BASE.dark : TINT_BASE.light);
  const [h, s, l] = hexToHsl(colour);
  let text = toHex(channels(colour));
  for (let light = l; contrastRatio(text, background) < 4.6 && light > 0 && light < 1; ) {
    light = dark ? Math.min(1, light + 0.02) : Math.max(0, light - 0.02);
    text = hslToHex(h, s, light);
  }
  return text;
}
