/*
 * Checks the terminal's view settings against an in-memory settings reader, and the order and
 * quoting of the font stack built from a family name.
 */
import { describe, expect, it } from 'vitest';
import type { SettingsReader } from '../../../../common/utils/settings-reader';
import { terminalFontStack, terminalViewSettings } from './terminal-settings';

function reader(values: Record<string, unknown>): SettingsReader {
  // Looks up the current key first, then the legacy one, and gives null when neither is stored.
  // The never type lets this one function stand in for every typed getter.
  const get = (key: string, legacy: string | null) => (values[key] ?? (legacy ? values[legacy] : undefined) ?? null) as never;
  return { getStringCompat: get, getBoolCompat: get, getIntCompat: get, getDoubleCompat: get, getStringListCompat: get };
}

describe('terminal view settings', () => {
  it('reads each setting by its own name: the defaults when nothing is stored', () => {
    expect(terminalViewSettings(reader({}))).toEqual({
      fontSize: 14, fontFamily: 'Consolas', colorScheme: 'Dracula', lineHeight: 1.2, cursorStyle: 'block', cursorBlink: true, scrollback: 25000,
      bellMode: 'visual', copyOnSelect: false, rightClickPaste: true, altSendsEscape: true, backspaceMode: 'del',
    });
  });

  it('puts Latin on a fixed-width face before any proportional one', () => {
    const stack = terminalFontStack('Consolas');
    expect(stack.startsWith('"Consolas", "JetBrains Mono"')).toBe(true);
    expect(stack.indexOf('monospace')).toBeLessThan(stack.indexOf('"Tahoma"'));
    // Inner quotes must go, since they would end the quoted CSS name early.
    expect(terminalFontStack('My "Font"')).toMatch(/^"My Font", /);
  });
});
