import type { SettingsReader } from '../../../common/utils/settings-reader';

/**
 * The terminal view's settings by their catalogue keys, with the catalogue's defaults and read
 * rules; kept apart so they can move to the shared typed reads by name in one step.
 */
export interface TerminalViewSettings {
  fontSize: number;
  fontFamily: string;
  colorScheme: string;
  /** 1.0 to 1.6. */
  lineHeight: number;
  cursorStyle: 'block' | 'underline' | 'bar';
  cursorBlink: boolean;
  /** 2000 to 100000 lines. */
  scrollback: number;
  bellMode: 'visual' | 'muted' | 'sound';
  copyOnSelect: boolean;
  rightClickPaste: boolean;
  altSendsEscape: boolean;
  backspaceMode: 'del' | 'ctrl_h';
}

const oneOf = <T extends string>(value: string | null, kept: readonly T[], otherwise: T): T => (kept.includes(value as T) ? (value as T) : otherwise);
const within = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

export function terminalViewSettings(r: SettingsReader): TerminalViewSettings {
  return {
    fontSize: r.getDoubleCompat('brimvander_term_font_size_v1', 'lumbrook_term_font_size_v1') ?? 14,
    fontFamily: r.getStringCompat('brimvander_term_font_family_v1', 'lumbrook_term_font_family_v1') ?? 'Consolas',
    colorScheme: r.getStringCompat('brimvander_term_colorscheme_v1', 'lumbrook_term_colorscheme_v1') ?? 'Dracula',
    lineHeight: within(r.getDoubleCompat('korvex_term_line_height_v1', null) ?? 1.2, 1.0, 1.6),
    cursorStyle: oneOf(r.getStringCompat('korvex_term_cursor_style_v1', null), ['block', 'underline', 'bar'], 'block'),
    cursorBlink: r.getBoolCompat('korvex_term_cursor_blink_v1', null) ?? true,
    scrollback: within(Math.round(r.getIntCompat('brimvander_term_scrollback_lines_v1', null) ?? 25000), 2000, 100000),
    bellMode: oneOf(r.getStringCompat('korvex_term_bell_mode_v1', null), ['visual', 'muted', 'sound'], 'visual'),
    copyOnSelect: r.getBoolCompat('brimvander_term_copy_on_select_v1', 'lumbrook_term_copy_on_select_v1') ?? false,
    rightClickPaste: r.getBoolCompat('brimvander_term_right_click_paste_v1', null) ?? true,
    altSendsEscape: r.getBoolCompat('korvex_term_alt_sends_esc_v1', null) ?? true,
    backspaceMode: oneOf(r.getStringCompat('korvex_term_backspace_mode_v1', null), ['del', 'ctrl_h'], 'del'),
  };
}

/** The spec's font fallbacks as a browser stack: monospace faces first, so Latin always sits on a fixed-width face, then the Thai and UI faces for what they lack. */
const MONOSPACE_FALLBACKS = ['JetBrains Mono', 'Fira Code', 'Consolas', 'Courier New'];
const SCRIPT_FALLBACKS = ['Leelawadee UI', 'Tahoma', 'Noto Sans Thai', 'Segoe UI', 'Noto Sans Thai Looped'];

/** The CSS font stack of the terminal for the configured family. */
export function terminalFontStack(family: string): string {
  const quoted = (name: string) => `"${name.replace(/["\\]/g, '')}"`;
  const faces = [family.trim(), ...MONOSPACE_FALLBACKS].filter((f, i, all) => f !== '' && all.indexOf(f) === i);
  return [...faces.map(quoted), 'monospace', ...SCRIPT_FALLBACKS.map(quoted), 'sans-serif'].join(', ');
}
