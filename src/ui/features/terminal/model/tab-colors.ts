// Colours of tabs and their badges as the strip draws them.

import type { TabSummary } from '../../../../common/api/tabs';
import { accentAmber, accentBlue, accentCyan, accentGreen } from '../../../../common/utils/accent-colors';

/** "#RRGGBB" of an ARGB number. */
export function argbHex(value: number): string {
  return '#' + (value & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
}

function hexToHsl(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1, 7), 16);
  const [r, g, b] = [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff].map((v) => v / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h = max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return [h * 60, s, l];
}

function hslToHex(h: number, s: number, l: number): string {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] = h < 60 ? [c, x, 0] : h < 120 ? [x, c, 0] : h < 180 ? [0, c, x] : h < 240 ? [0, x, c] : h < 300 ? [x, 0, c] : [c, 0, x];
  return '#' + [r, g, b].map((v) => Math.round((v + m) * 255).toString(16).padStart(2, '0')).join('').toUpperCase();
}

/** On a light theme a light tab or badge colour is darkened so it stays readable; a dark theme shows it as it is. */
export function readableTabColor(hex: string, dark: boolean): string {
  if (dark) return hex;
  const [h, s, l] = hexToHsl(hex);
  return l > 0.4 ? hslToHex(h, Math.min(1, s + 0.1), 0.32) : hex;
}

/**
 * The pill's status dot: a colour set for the tab, else cyan for files, blue for other
 * transports, and green or amber for an SSH tab with or without a live client. A host's
 * environment colour is not the tab's: it would keep a dropped tab green.
 */
export function statusDotColor(tab: Pick<TabSummary, 'color' | 'colorChosen' | 'kind' | 'transport' | 'connected'>, dark: boolean): string {
  if (tab.color && tab.colorChosen) return readableTabColor(tab.color, dark);
  if (tab.kind === 'sftp' || tab.kind === 'ftp') return argbHex(accentCyan(dark));
  if (tab.transport !== 'ssh') return argbHex(accentBlue(dark));
  return argbHex(tab.connected ? accentGreen(dark) : accentAmber(dark));
}
