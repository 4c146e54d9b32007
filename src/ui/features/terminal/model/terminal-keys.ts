/**
 * What the terminal makes of a key: the rules a hardware key goes through before the
 * emulator's own key mapping, the sticky modifiers of the virtual key bar, and the byte
 * sequences of navigation keys with modifiers (the emulator has no call that sends those).
 */

export interface KeyEventLike {
  type: string;
  key: string;
  code: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
}

export interface KeyContext {
  /** The view holds a selection. */
  hasSelection: boolean;
  backspaceMode: 'del' | 'ctrl_h';
  altSendsEscape: boolean;
  /** A full-screen program runs (alternate screen buffer). */
  alternateScreen: boolean;
  /** Ctrl+L clears the screen itself (Command Prompt has no key for it). */
  ctrlLClears?: boolean;
}

export type ScrollMove = 'linesUp' | 'linesDown' | 'pageUp' | 'pageDown' | 'top' | 'bottom';
export type NavigationKey = 'Up' | 'Down' | 'Left' | 'Right' | 'Home' | 'End' | 'PageUp' | 'PageDown';

/** What the screen does with a key event. `pass` leaves it to the emulator; everything else consumes it. */
export type KeyAction =
  | { kind: 'pass' }
  /** An app shortcut: nothing reaches the shell; the app's own handlers see the event. */
  | { kind: 'reserved' }
  /** Bytes straight to this tab's session; `local` ones (raw control bytes) never reach its broadcast group. */
  | { kind: 'send'; data: string; local?: true }
  /** A key of the emulator, without modifiers (Tab, Escape). */
  | { kind: 'key'; data: string }
  | { kind: 'deleteSelection' }
  | { kind: 'cutSelection' }
  | { kind: 'clearSelection' }
  /** Delete the selected input, then type the character; when nothing was deleted the emulator gets the key. */
  | { kind: 'typeOverSelection'; char: string }
  | { kind: 'selectAll' }
  | { kind: 'selectPromptInput' }
  | { kind: 'copy' }
  | { kind: 'paste' }
  | { kind: 'palette' }
  | { kind: 'zoomIn' }
  | { kind: 'zoomOut' }
  | { kind: 'zoomReset' }
  | { kind: 'ai' }
  | { kind: 'find' }
  | { kind: 'clearScreen' }
  | { kind: 'scroll'; move: ScrollMove }
  /** A navigation key the emulator would not send itself. */
  | { kind: 'navigation'; key: NavigationKey; shift: boolean };

const US_KEYS: Record<string, string> = {
  Equal: '=', Minus: '-', Comma: ',', Period: '.', Slash: '/', Semicolon: ';', Quote: "'", BracketLeft: '[', BracketRight: ']', Backslash: '\\', Backquote: '`',
};

/**
 * The key's character as a US layout names it: the typed character when it is plain ASCII,
 * else the physical key's (so Ctrl+C is found under a Thai layout too), lower case.
 */
function keyChar(e: KeyEventLike): string | null {
  if (e.key.length === 1 && e.key.charCodeAt(0) >= 32 && e.key.charCodeAt(0) < 127) return e.key.toLowerCase();
  const letter = /^Key([A-Z])$/.exec(e.code);
  if (letter) return letter[1].toLowerCase();
  const digit = /^Digit([0-9])$/.exec(e.code);
  if (digit) return digit[1];
  return US_KEYS[e.code] ?? null;
}

/** A digit key of the top row or the number pad. */
function digitOf(e: KeyEventLike): number | null {
  const m = /^(?:Digit|Numpad)([0-9])$/.exec(e.code) ?? (e.key.length === 1 ? /^([0-9])$/.exec(e.key) : null);
  return m ? Number(m[1]) : null;
}

function isReserved(e: KeyEventLike, ctrl: boolean, c: string | null): boolean {
  const { shiftKey: shift, altKey: alt } = e;
  const digit = digitOf(e);
  // The main navigation's shortcuts.
  if (ctrl && !shift && !alt && ((digit !== null && digit >= 1 && digit <= 6) || c === ',')) return true;
  // The tabs screen's shortcuts.
  if (alt && !ctrl && ((digit !== null && digit >= 1 && digit <= 9) || ['ArrowLeft', 'ArrowRight', 'Tab'].includes(e.key) || c === 'w' || c === 't')) return true;
  // Plain Ctrl+W stays the shell's word rub-out; Cmd+W and Ctrl+Shift+W close the tab.
  if (ctrl && !alt && (e.key === 'Tab' || (c === 'w' && (e.metaKey || shift)) || (shift && c === 't'))) return true;
  return false;
}

const SHIFT_SCROLL: Record<string, ScrollMove> = {
  ArrowUp: 'linesUp', ArrowDown: 'linesDown', PageUp: 'pageUp', PageDown: 'pageDown', Home: 'top', End: 'bottom',
};

/** The rules a hardware key goes through, in order; the first that applies decides. */
export function keyAction(e: KeyEventLike, ctx: KeyContext): KeyAction {
  if (e.type !== 'keydown') return { kind: 'pass' };
  const ctrl = e.ctrlKey || e.metaKey;
  const { shiftKey: shift, altKey: alt } = e;
  const sel = ctx.hasSelection;
  const c = keyChar(e);
  const typed = e.key.length === 1 ? e.key : null;

  if (!ctrl && !alt && !sel && ctx.backspaceMode === 'ctrl_h' && e.key === 'Backspace') return { kind: 'send', data: '\b' };
  if (!ctrl && alt && ctx.altSendsEscape && typed !== null && typed.charCodeAt(0) >= 32 && typed.charCodeAt(0) <= 126) {
    return { kind: 'send', data: '\x1b' + typed };
  }
  if (sel && !ctrl && !alt) {
    if (e.key === 'Backspace' || e.key === 'Delete') return { kind: 'deleteSelection' };
    if (e.key === 'Escape') return { kind: 'clearSelection' };
    if (typed !== null && typed.charCodeAt(0) >= 32) return { kind: 'typeOverSelection', char: typed };
  }
  if (sel && ctrl && !alt && c === 'x') return { kind: 'cutSelection' };
  if (ctrl && !alt && c === 'a') return shift ? { kind: 'selectAll' } : { kind: 'selectPromptInput' };
  if (ctrl && c === 'c') {
    if (sel) return { kind: 'copy' };
    if (!shift) return { kind: 'send', data: '\x03', local: true };
  }
  if ((ctrl && c === 'v') || (shift && e.key === 'Insert')) return { kind: 'paste' };
  if (ctrl && !shift && !alt && c === 'd') return { kind: 'send', data: '\x04', local: true };
  if (ctrl && !shift && !alt && c === 'z') return { kind: 'send', data: '\x1a', local: true };
  if (!ctrl && !alt && e.key === 'Tab') return { kind: 'key', data: '\t' };
  if (!ctrl && !alt && e.key === 'Escape') return { kind: 'key', data: '\x1b' };
  if (isReserved(e, ctrl, c)) return { kind: 'reserved' };
  if (ctrl && !shift && !alt && c === 'l' && ctx.ctrlLClears && !ctx.alternateScreen) return { kind: 'clearScreen' };
  if (ctrl && !shift && !alt && c === 'p') return { kind: 'palette' };
  if (ctrl && !alt) {
    if (c === '=' || e.key === '+' || e.code === 'NumpadAdd') return { kind: 'zoomIn' };
    if (c === '-' || e.code === 'NumpadSubtract') return { kind: 'zoomOut' };
    if (c === '0' || e.code === 'Numpad0') return { kind: 'zoomReset' };
  }
  if (ctrl && !shift && c === 'k') return { kind: 'ai' };
  if (ctrl && !shift && c === 'f') return { kind: 'find' };
  if (ctrl || !shift) return { kind: 'pass' };

  // Shift without Ctrl: scrolling, unless a full-screen program has the screen.
  const move = SHIFT_SCROLL[e.key];
  if (ctx.alternateScreen) {
    // The emulator would scroll its (empty) scroll-back on these instead of telling the program.
    if (e.key === 'PageUp' || e.key === 'PageDown') return { kind: 'navigation', key: e.key, shift: true };
    return { kind: 'pass' };
  }
  return move ? { kind: 'scroll', move } : { kind: 'pass' };
}

/**
 * The sticky Ctrl and Alt of the key bar on one typed code unit: Ctrl turns "a".."z" into 1..26
 * and "A".."_" into 1..31, other characters stay; Alt puts ESC in front.
 */
export function applyVirtualModifiers(text: string, mods: { alt: boolean; ctrl: boolean }): string {
  if (text === '') return text;
  let out = text;
  if (mods.ctrl && text.length === 1) {
    const c = text.charCodeAt(0);
    if (c >= 97 && c <= 122) out = String.fromCharCode(c - 96);
    else if (c >= 65 && c <= 95) out = String.fromCharCode(c - 64);
  }
  return mods.alt ? '\x1b' + out : out;
}

export interface VirtualModifiers {
  ctrl: boolean;
  alt: boolean;
  shift: boolean;
}

export const NO_MODIFIERS: VirtualModifiers = { ctrl: false, alt: false, shift: false };

/**
 * What the emulator's typed text becomes under the sticky modifiers: one code unit with Ctrl or
 * Alt latched is modified and those two are released; anything longer passes and keeps them.
 */
export function typedWithModifiers(text: string, mods: VirtualModifiers): { text: string; mods: VirtualModifiers } {
  if (!(mods.ctrl || mods.alt) || text.length !== 1) return { text, mods };
  return { text: applyVirtualModifiers(text, mods), mods: { ...mods, ctrl: false, alt: false } };
}

const FINAL: Record<Exclude<NavigationKey, 'PageUp' | 'PageDown'>, string> = { Up: 'A', Down: 'B', Right: 'C', Left: 'D', Home: 'H', End: 'F' };

/**
 * The bytes a terminal sends for a navigation key: CSI forms with the xterm modifier number
 * when a modifier is held, SS3 forms for cursor keys in application cursor mode.
 */
export function encodeNavigationKey(key: NavigationKey, mods: Partial<VirtualModifiers>, applicationCursor: boolean): string {
  const m = 1 + (mods.shift ? 1 : 0) + (mods.alt ? 2 : 0) + (mods.ctrl ? 4 : 0);
  if (key === 'PageUp' || key === 'PageDown') {
    const n = key === 'PageUp' ? 5 : 6;
    return m > 1 ? `\x1b[${n};${m}~` : `\x1b[${n}~`;
  }
  const f = FINAL[key];
  if (m > 1) return `\x1b[1;${m}${f}`;
  return applicationCursor ? `\x1bO${f}` : `\x1b[${f}`;
}

/** A navigation key of the key bar with the sticky modifiers, all three released after use. */
export function barNavigationKey(key: NavigationKey, mods: VirtualModifiers, applicationCursor: boolean): { data: string; mods: VirtualModifiers } {
  const used = mods.ctrl || mods.alt || mods.shift;
  return { data: encodeNavigationKey(key, mods, applicationCursor), mods: used ? NO_MODIFIERS : mods };
}

const CURSOR_DRAG_STEP = 11;

/** The key bar's cursor strip: every 11 pixels dragged sideways is one Right or Left key. */
export class CursorDrag {
  offset = 0;

  start(): void {
    this.offset = 0;
  }

  /** Adds a drag delta; gives the keys to send (positive Right, negative Left). */
  update(dx: number): number {
    this.offset += dx;
    let keys = 0;
    while (this.offset >= CURSOR_DRAG_STEP) {
      this.offset -= CURSOR_DRAG_STEP;
      keys++;
    }
    while (this.offset <= -CURSOR_DRAG_STEP) {
      this.offset += CURSOR_DRAG_STEP;
      keys--;
    }
    return keys;
  }
}
