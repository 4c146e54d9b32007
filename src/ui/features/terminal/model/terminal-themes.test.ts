/*
 * Checks the theme list, the lookup by name and the colours derived from a theme. Themes are found
 * through the public lookup functions, and expected colours are written as 0xAARRGGBB numbers.
 */
import { describe, expect, it } from 'vitest';
import { cssColor, terminalChromeColor, terminalDividerColor, terminalThemeByName, terminalThemeOptionByName, terminalThemeOptions } from './terminal-themes';

describe('terminal colour themes', () => {
  it('lists seventeen themes, two of them light, with distinct keys', () => {
    expect(terminalThemeOptions).toHaveLength(17);
    expect(new Set(terminalThemeOptions.map((o) => o.key)).size).toBe(17);
    expect(terminalThemeOptions.filter((o) => !o.isDark).map((o) => o.key)).toEqual(['Solarized Light', 'GitHub Light']);
  });

  // Lookup is case-sensitive and needs the full name, so "nord arctic" and "Solarized" both end at
  // the default.
  it.each([
    ['Dracula', 'Dracula', 0xff282a36],
    ['Nord Arctic', 'Nord', 0xff2e3440],
    ['Pure OLED (#000000)', 'Pure OLED Black', 0xff000000],
    ['Retro Amber (CRT)', 'Retro Amber', 0xff140d00],
    ['nord arctic', 'Dracula', 0xff282a36],
    ['', 'Dracula', 0xff282a36],
    ['Solarized', 'Dracula', 0xff282a36],
  ])('finds %j by its key or label, exactly, else Dracula', (name, key, background) => {
    expect(terminalThemeOptionByName(name).key).toBe(key);
    expect(terminalThemeByName(name).background).toBe(background);
  });

  it('keeps translucent selections and reads opaque colours as opaque', () => {
    const gruvbox = terminalThemeByName('Gruvbox Dark');
    expect(gruvbox.selection).toBe(0x66504945);
    expect(cssColor(gruvbox.selection)).toBe('#50494566');
    expect(cssColor(gruvbox.searchHitForeground)).toBe('#282828');
  });

  // The dividers show both cases: dark themes give their foreground at alpha 0x17, light ones a
  // fixed opaque grey.
  it.each([
    ['Pure OLED Black', 0xff000000, 0x17eceff4],
    ['Dracula', 0xff1e2029, 0x17f8f8f2],
    ['GitHub Light', 0xfff2f2f3, 0xffcbd5e1],
    ['Solarized Light', 0xfff0ead9, 0xffcbd5e1],
  ])('derives the chrome and divider colours of %s', (name, chrome, divider) => {
    // Comparing hexadecimal strings makes a failure print readable colours instead of large
    // decimal numbers.
    expect(terminalChromeColor(name).toString(16)).toBe(chrome.toString(16));
    expect(terminalDividerColor(name).toString(16)).toBe(divider.toString(16));
  });
});
