import { describe, expect, it } from 'vitest';
import { argbHex, readableTabColor } from './tab-colors';

describe('readableTabColor', () => {
  it.each<[string, string, boolean, string]>([
    ['a dark theme keeps every colour', '#38BDF8', true, '#38BDF8'],
    ['light sky blue is darkened and a little more saturated', '#38BDF8', false, '#0071A3'],
    ['amber too', '#F59E0B', false, '#A36700'],
    ['a colour already dark stays', '#0E7490', false, '#0E7490'],
  ])('%s', (_name, colour, dark, expected) => {
    expect(readableTabColor(colour, dark)).toBe(expected);
  });

  it('writes ARGB numbers as #RRGGBB', () => {
    expect(argbHex(0xff10b981)).toBe('#10B981');
    expect(argbHex(0xff0078d4)).toBe('#0078D4');
  });
});
