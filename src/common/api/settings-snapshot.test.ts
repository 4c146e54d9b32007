import { describe, expect, it } from 'vitest';
import { SnapshotSettings } from './settings-snapshot';

describe('typed setting reads by name', () => {
  it('give defaults, fall back to legacy keys and apply the read rules', () => {
    const fresh = new SnapshotSettings({});
    expect([fresh.themeMode, fresh.terminalFontSize, fresh.sshKeepAliveSeconds, fresh.workspaceTabs, fresh.googleSyncEmail]).toEqual(['dark', 14, 30, [], null]);
    const stored = new SnapshotSettings({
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
