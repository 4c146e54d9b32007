/*
 * Checks the colours of the tab strip: adapting a tab colour to the theme, formatting ARGB
 * numbers, and choosing the status dot. The dot cases compare against the shared accent functions,
 * so a changed accent value does not break them.
 */
import { describe, expect, it } from 'vitest';
import { accentAmber, accentBlue, accentCyan, accentGreen } from '../../../../common/utils/accent-colors';
import { argbHex, readableTabColor, statusDotColor } from './tab-colors';

describe('readableTabColor', () => {
  it.each<[string, string, boolean, string]>([
    ['a dark theme keeps every colour', '#38BDF8', true, '#38BDF8'],
    ['light sky blue is darkened and a little more saturated', '#38BDF8', false, '#0071A3'],
    ['amber too', '#F59E0B', false, '#A36700'],
    ['a colour already dark stays', '#0E7490', false, '#0E7490'],
  ])('%s', (_name, colour, dark, expected) => {
    // Lightness above 0.4 triggers the darkening to 0.32. `#0E7490` has about 0.31 and passes
    // through unchanged.
    expect(readableTabColor(colour, dark)).toBe(expected);
  });

  it('writes ARGB numbers as #RRGGBB', () => {
    expect(argbHex(0xff10b981)).toBe('#10B981');
    // The alpha byte is masked off, and the leading zeros must be padded back or this would be
    // `#78D4`.
    expect(argbHex(0xff0078d4)).toBe('#0078D4');
  });
});

describe('statusDotColor', () => {
  // The base case from which the others differ in a field or two. `as const` keeps the literal
  // types that the tab's fields expect.
  const ssh = { color: null, colorChosen: false, kind: 'terminal', transport: 'ssh', connected: true } as const;
  const hex = (argb: number) => argbHex(argb);
  it.each<[string, Parameters<typeof statusDotColor>[0], string]>([
    ['a live SSH tab is green', ssh, hex(accentGreen(true))],
    ['a failed or dropped one is amber', { ...ssh, connected: false }, hex(accentAmber(true))],
    ['its host\'s environment colour does not keep it green', { ...ssh, connected: false, color: '#10B981' }, hex(accentAmber(true))],
    ['a colour set for the tab wins', { ...ssh, connected: false, color: '#EF4444', colorChosen: true }, '#EF4444'],
    ['a files tab is cyan', { ...ssh, kind: 'sftp' }, hex(accentCyan(true))],
    ['a telnet tab is blue', { ...ssh, transport: 'telnet' }, hex(accentBlue(true))],
  ])('%s', (_name, tab, expected) => {
    // The dark theme leaves a chosen colour as it is, so `#EF4444` can be expected verbatim. A
    // colour without `colorChosen` is ignored.
    expect(statusDotColor(tab, true)).toBe(expected);
  });
});
