import { readSetting } from '../../../../common/api/settings-schema';
import type { SettingsReader } from '../../../../common/utils/settings-reader';

/** What shapes a terminal view. */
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

/** The settings that shape a terminal view, read by name through the shared settings schema. */
export function terminalViewSettings(r: SettingsReader): TerminalViewSettings {
  return {
    fontSize: readSetting(r, 'terminalFontSize'),
    fontFamily: readSetting(r, 'terminalFontFamily'),
    colorScheme: readSetting(r, 'terminalColorScheme'),
    lineHeight: readSetting(r, 'terminalLineHeight'),
    cursorStyle: readSetting(r, 'terminalCursorStyle') as TerminalViewSettings['cursorStyle'],
    cursorBlink: readSetting(r, 'terminalCursorBlink'),
    scrollback: readSetting(r, 'terminalScrollbackLines'),
    bellMode: readSetting(r, 'terminalBellMode') as TerminalViewSettings['bellMode'],
    copyOnSelect: readSetting(r, 'copyOnSelect'),
    rightClickPaste: readSetting(r, 'rightClickPaste'),
    altSendsEscape: readSetting(r, 'altSendsEscape'),
    backspaceMode: readSetting(r, 'backspaceMode') as TerminalViewSettings['backspaceMode'],
  };
}

/** The font fallbacks as a browser stack: monospace faces first, so Latin always sits on a fixed-width face, then the Thai and UI faces for what they lack. */
const MONOSPACE_FALLBACKS = ['JetBrains Mono', 'Fira Code', 'Consolas', 'Courier New'];
const SCRIPT_FALLBACKS = ['Leelawadee UI', 'Tahoma', 'Noto Sans Thai', 'Segoe UI', 'Noto Sans Thai Looped'];

/** The CSS font stack of the terminal for the configured family. */
export function terminalFontStack(family: string): string {
  const quoted = (name: string) => `"${name.replace(/["\\]/g, '')}"`;
  const faces = [family.trim(), ...MONOSPACE_FALLBACKS].filter((f, i, all) => f !== '' && all.indexOf(f) === i);
  return [...faces.map(quoted), 'monospace', ...SCRIPT_FALLBACKS.map(quoted), 'sans-serif'].join(', ');
}
