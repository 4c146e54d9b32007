// Colours of tabs and their badges as the strip draws them.

import type { TabSummary } from '../../../../common/api/tabs';
import { hexToHsl, hslToHex } from '../../../../common/utils/colour-contrast';
import { accentAmber, accentBlue, accentCyan, accentGreen } from '../../../../common/utils/accent-colors';

/** "#RRGGBB" of an ARGB number. */
export function argbHex(value: number): string {
  return '#' + (value & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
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
