/*
 * Runs the catalogue's getters over a small in-memory reader. Reading a name such as `themeMode`
 * calls `readSetting`, which picks the typed read for the setting's kind; that lands in `read`
 * below, and a null from there selects the default, while a value passes through the setting's
 * read rule.
 */
import { describe, expect, it } from 'vitest';
import type { SettingValue } from './settings';
import { withSettingReads } from './settings-schema';

/** A reader shaped like the UI's replica: a value of another kind reads as absent. */
class MapReader extends withSettingReads(class {}) {
  constructor(private readonly values: Record<string, SettingValue>) {
    super();
  }
  private read(key: string, legacy: string | null, kind: SettingValue['kind']) {
    // The legacy key is tried only when the current one has no entry; a current entry of the wrong
    // kind hides it and gives null.
    const entry = this.values[key] ?? (legacy ? this.values[legacy] : undefined);
    return entry && entry.kind === kind ? (entry.value as never) : null;
  }
  override getStringCompat(key: string, legacy: string | null): string | null {
    return this.read(key, legacy, 'string');
  }
  override getBoolCompat(key: string, legacy: string | null): boolean | null {
    return this.read(key, legacy, 'bool');
  }
  override getIntCompat(key: string, legacy: string | null): number | null {
    return this.read(key, legacy, 'int');
  }
  override getDoubleCompat(key: string, legacy: string | null): number | null {
    return this.read(key, legacy, 'double');
  }
  override getStringListCompat(key: string, legacy: string | null): string[] | null {
    return this.read(key, legacy, 'stringList');
  }
}

describe('typed setting reads by name', () => {
  it('give defaults, fall back to legacy keys and apply the read rules', () => {
    const fresh = new MapReader({});
    expect([fresh.themeMode, fresh.terminalFontSize, fresh.sshKeepAliveSeconds, fresh.workspaceTabs, fresh.googleSyncEmail]).toEqual(['dark', 14, 30, [], null]);
    // The theme is stored only under its legacy key. Of the rest, 1.9 is clamped to 1.6, 1500 is
    // raised to the read floor of 2000, and "beam", not a known cursor style, becomes "block".
    const stored = new MapReader({
      lumbrook_theme_v1: { kind: 'string', value: 'light' },
      korvex_term_line_height_v1: { kind: 'double', value: 1.9 },
      brimvander_term_scrollback_lines_v1: { kind: 'int', value: 1500 },
      korvex_term_cursor_style_v1: { kind: 'string', value: 'beam' },
      brimvander_term_font_size_v1: { kind: 'string', value: 'big' },
    });
    expect([stored.themeMode, stored.terminalLineHeight, stored.terminalScrollbackLines, stored.terminalCursorStyle]).toEqual(['light', 1.6, 2000, 'block']);
    // A value of another kind reads as the default in a reader that does not raise.
    expect(stored.terminalFontSize).toBe(14);
  });
});
