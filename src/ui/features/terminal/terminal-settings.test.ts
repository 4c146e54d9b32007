/*
 * Checks how stored values become view settings and how the font stack is put together. A fake
 * reader over a plain object stands in for the settings store, so each test states just the keys
 * it needs and the rest fall to their defaults.
 */
import { describe, expect, it } from 'vitest';
import type { SettingsReader } from '../../../common/utils/settings-reader';
import { terminalFontStack, terminalViewSettings } from './terminal-settings';

function reader(values: Record<string, unknown>): SettingsReader {
  // The key wins over its legacy key, and null means that neither is stored. One function serves
  // all the typed getters, so values come back unconverted.
  const get = (key: string, legacy: string | null) => (values[key] ?? (legacy ? values[legacy] : undefined) ?? null) as never;
  return { getStringCompat: get, getBoolCompat: get, getIntCompat: get, getDoubleCompat: get, getStringListCompat: get };
}

describe('terminal view settings', () => {
  it('reads the defaults when nothing is stored', () => {
    expect(terminalViewSettings(reader({}))).toEqual({
      fontSize: 14, fontFamily: 'Consolas', colorScheme: 'Dracula', lineHeight: 1.2, cursorStyle: 'block', cursorBlink: true, scrollback: 25000,
      bellMode: 'visual', copyOnSelect: false, rightClickPaste: true, altSendsEscape: true, backspaceMode: 'del',
    });
  });

  it('applies the read rules: clamps, exact values, legacy keys', () => {
    const s = terminalViewSettings(reader({
      korvex_term_line_height_v1: 2.0, korvex_term_cursor_style_v1: 'BAR', brimvander_term_scrollback_lines_v1: 1500,
      korvex_term_bell_mode_v1: 'sound', korvex_term_backspace_mode_v1: 'CTRL_H', lumbrook_term_colorscheme_v1: 'Nord',
    }));
    // Numbers out of range move to the nearest limit: 2.0 to 1.6 and 1500 to 2000. Words must
    // match exactly, so 'BAR' and 'CTRL_H' give the defaults, while 'Nord' is found through the
    // legacy key.
    expect(s).toMatchObject({ lineHeight: 1.6, cursorStyle: 'block', scrollback: 2000, bellMode: 'sound', backspaceMode: 'del', colorScheme: 'Nord' });
    expect(terminalViewSettings(reader({ korvex_term_line_height_v1: 0.5, korvex_term_cursor_style_v1: 'bar' }))).toMatchObject({ lineHeight: 1.0, cursorStyle: 'bar' });
  });

  it('puts Latin on a fixed-width face before any proportional one', () => {
    const stack = terminalFontStack('Consolas');
    expect(stack.startsWith('"Consolas", "JetBrains Mono"')).toBe(true);
    // Browsers try faces from left to right, so a proportional face placed earlier would draw
    // Latin text and break the column grid.
    expect(stack.indexOf('monospace')).toBeLessThan(stack.indexOf('"Tahoma"'));
    // Quotes inside the name are removed, since they would end the quoted CSS name early.
    expect(terminalFontStack('My "Font"')).toMatch(/^"My Font", /);
  });
});
