/*
 * Checks the contrast arithmetic against known ratios, then that textOnTint gives readable text
 * for badge colours in both themes. The readability cases mix their own backgrounds with mixHex
 * and measure them with contrastRatio, so they rely on those two being right.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, hexToHsl, mixHex, textOnTint } from './colour-contrast';

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#0369A1', '#FFFFFF', 5.93],
    ['#0284C7', '#FFFFFF', 4.1],
  ])('%s on %s is %d:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });
});

describe('textOnTint', () => {
  // The badge and accent colours that are drawn as text on their own tint.
  const colours = ['#10B981', '#38BDF8', '#F59E0B', '#F472B6', '#0078D4', '#FF9900', '#3B82F6', '#60A5FA', '#FB923C', '#A78BFA', '#34D399', '#EF4444', '#FF5252', '#FFAB40', '#E040FB', '#047857', '#B45309', '#64748B'];
  it.each(colours.flatMap((c) => [[c, false], [c, true]] as const))('%s reads at 4.5:1 on its tint (dark theme: %s), keeping its hue', (colour, dark) => {
    const text = textOnTint(colour, dark);
    for (const base of dark ? ['#050811', '#0D1425', '#17223B'] : ['#FFFFFF', '#F4F7FB', '#E2E8F0']) {
      // textOnTint works against one background, the 0.32 tint over the last base of each list,
      // and aims for 4.6; the other bases and the fainter tint must then reach 4.5 too.
      for (const opacity of [0.14, 0.32]) expect(contrastRatio(text, mixHex(colour, opacity, base))).toBeGreaterThanOrEqual(4.5);
    }
    const hue = (hex: string) => hexToHsl(hex)[0];
    expect(Math.abs(hue(text) - hue(colour))).toBeLessThan(3);
  });

  it('leaves a colour that already reads as it is', () => {
    expect(textOnTint('#450A0A', false)).toBe('#450A0A');
    expect(textOnTint('#FEF3C7', true)).toBe('#FEF3C7');
  });
});

it('reads rgba() colours as their opaque colour', () => {
  expect(textOnTint('rgba(16, 185, 129, 0.9)', false)).toBe(textOnTint('#10B981', false));
});
