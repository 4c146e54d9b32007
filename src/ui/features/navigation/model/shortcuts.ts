import { DEST, DESTINATION_COUNT } from './layout';

/** The parts of a keyboard event the shortcuts read. */
export interface KeyPress {
  key: string;
  code: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

export type ShortcutAction =
  | { kind: 'go'; index: number }
  | { kind: 'palette' }
  | { kind: 'toggleServerTree' }
  | { kind: 'toggleSidebar' }
  | { kind: 'quit' };

const MODIFIER_KEYS = new Set(['Control', 'Meta', 'Alt', 'OS']);

/** Ctrl, Meta and Alt, either side; Shift is no modifier here. */
export function isModifierKey(key: string): boolean {
  return MODIFIER_KEYS.has(key);
}

const isKey = (e: KeyPress, code: string, key: string) => e.code === code || e.key.toLowerCase() === key;

/** The destination a digit 1 to 6 (top row or keypad) or the comma stands for, else null. */
function destinationKey(e: KeyPress): number | null {
  const m = /^(?:Digit|Numpad)([1-6])$/.exec(e.code) ?? /^([1-6])$/.exec(e.key);
  if (m) return Number(m[1]) - 1;
  return isKey(e, 'Comma', ',') ? DEST.settings : null;
}

/**
 * The global key handler: it sees every key press of the app, wherever the focus is. Null when
 * the press is not handled (the lock screen covers the app, Shift is held, or no shortcut).
 */
export function globalShortcut(e: KeyPress, state: { locked: boolean; destinationCount?: number }): ShortcutAction | null {
  if (state.locked || e.shiftKey) return null;
  const primary = e.ctrlKey || e.metaKey;
  if (primary && !e.altKey && isKey(e, 'KeyP', 'p')) return { kind: 'palette' };
  if (primary && !e.altKey && isKey(e, 'Backslash', '\\')) return { kind: 'toggleServerTree' };
  if (!primary && !e.altKey) return null;
  const index = destinationKey(e);
  if (index === null || index >= (state.destinationCount ?? DESTINATION_COUNT)) return null;
  return { kind: 'go', index };
}

type Modifier = 'ctrl' | 'meta' | 'alt' | 'shift';

export interface Binding {
  modifiers: readonly Modifier[];
  /** The physical key, as `KeyboardEvent.code` names it. */
  code: string;
  action: ShortcutAction;
}

const digits = (mods: Modifier[], prefix: 'Digit' | 'Numpad'): Binding[] =>
  Array.from({ length: 6 }, (_, i) => ({ modifiers: mods, code: `${prefix}${i + 1}`, action: { kind: 'go', index: i } }));

/** The wide layout's binding map: exact modifiers, these and no others. */
export const WIDE_LAYOUT_BINDINGS: readonly Binding[] = [
  { modifiers: ['ctrl'], code: 'KeyP', action: { kind: 'palette' } },
  { modifiers: ['meta'], code: 'KeyP', action: { kind: 'palette' } },
  ...digits(['ctrl'], 'Digit'),
  ...digits(['meta'], 'Digit'),
  ...digits(['alt'], 'Digit'),
  ...digits(['alt', 'meta'], 'Digit'),
  ...digits(['ctrl'], 'Numpad'),
  { modifiers: ['ctrl'], code: 'Comma', action: { kind: 'go', index: DEST.settings } },
  { modifiers: ['meta'], code: 'Comma', action: { kind: 'go', index: DEST.settings } },
  { modifiers: ['ctrl'], code: 'KeyB', action: { kind: 'toggleSidebar' } },
  { modifiers: ['meta'], code: 'KeyB', action: { kind: 'toggleSidebar' } },
  { modifiers: ['ctrl'], code: 'Backslash', action: { kind: 'toggleServerTree' } },
  { modifiers: ['meta'], code: 'Backslash', action: { kind: 'toggleServerTree' } },
  { modifiers: ['ctrl', 'shift'], code: 'KeyE', action: { kind: 'toggleServerTree' } },
  { modifiers: ['meta', 'shift'], code: 'KeyE', action: { kind: 'toggleServerTree' } },
  { modifiers: [], code: 'BrowserBack', action: { kind: 'quit' } },
];

/** The binding the press matches exactly (key repeats included), else null. */
export function wideLayoutBinding(e: KeyPress): ShortcutAction | null {
  const held: Record<Modifier, boolean> = { ctrl: e.ctrlKey, meta: e.metaKey, alt: e.altKey, shift: e.shiftKey };
  for (const b of WIDE_LAYOUT_BINDINGS) {
    if (b.code !== e.code) continue;
    if ((Object.keys(held) as Modifier[]).every((m) => held[m] === b.modifiers.includes(m))) return b.action;
  }
  return null;
}

