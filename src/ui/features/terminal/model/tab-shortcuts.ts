// The tabs screen's keyboard shortcuts: which key press acts, and on what.

/** The parts of a key event the shortcuts read. */
export interface TabKeyPress {
  type: string;
  key: string;
  code: string;
  repeat: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

export interface TabShortcutContext {
  /** Open tabs. */
  count: number;
  activeIndex: number;
  /** The tab actions reach is pinned. */
  focusedPinned: boolean;
  splitView: boolean;
  /** Open tabs that are not files tabs. */
  terminalCount: number;
  /** The key press comes from inside a terminal, whose own rules then decide plain Ctrl+letter. */
  inTerminal: boolean;
}

export type TabShortcut =
  /** To that tab, the first split pane focused again. */
  | { kind: 'switch'; index: number }
  /** To that tab, the split focus kept. */
  | { kind: 'cycle'; index: number }
  | { kind: 'close' }
  /** The plus button; with Shift held it duplicates the focused tab. */
  | { kind: 'plus'; shift: boolean }
  | { kind: 'find' }
  | { kind: 'palette' }
  | { kind: 'ai' }
  | { kind: 'reopen' }
  | { kind: 'newTab' }
  | { kind: 'duplicate' }
  | { kind: 'split' }
  | { kind: 'orient' }
  | { kind: 'broadcast' };

const next = (c: TabShortcutContext) => (c.activeIndex + 1) % c.count;
const previous = (c: TabShortcutContext) => (c.activeIndex + c.count - 1) % c.count;

/** The letter of a letter key, by its physical key first so a Thai layout finds it too. */
function letterOf(e: TabKeyPress): string | null {
  const m = /^Key([A-Z])$/.exec(e.code);
  if (m) return m[1].toLowerCase();
  return /^[a-zA-Z]$/.test(e.key) ? e.key.toLowerCase() : null;
}

/** A digit 1 to 9 of the top row or the number pad. */
function digitOf(e: TabKeyPress): number | null {
  const m = /^(?:Digit|Numpad)([1-9])$/.exec(e.code) ?? /^([1-9])$/.exec(e.key);
  return m ? Number(m[1]) : null;
}

/**
 * The global layer: it sees every key press while the terminal destination is shown, before
 * any control. Null passes the press on to the focused control.
 */
export function globalTabShortcut(e: TabKeyPress, c: TabShortcutContext): TabShortcut | null {
  if (e.type !== 'keydown' || e.repeat) return null;
  const primary = e.ctrlKey || e.metaKey;
  const open = c.count > 0;
  const letter = letterOf(e);
  if (e.altKey && !primary) {
    const digit = digitOf(e);
    if (digit !== null) return digit <= c.count ? { kind: 'switch', index: digit - 1 } : null;
    if (letter === 't') return { kind: 'plus', shift: e.shiftKey };
    if (!open) return null;
    if (e.key === 'ArrowLeft') return { kind: 'switch', index: previous(c) };
    if (e.key === 'ArrowRight') return { kind: 'switch', index: next(c) };
    if (e.key === 'Tab') return { kind: 'switch', index: e.shiftKey ? previous(c) : next(c) };
    if (letter === 'w') return c.focusedPinned ? null : { kind: 'close' };
    return null;
  }
  if (!primary || e.altKey) return null;
  if (e.key === 'Tab') return open ? { kind: 'switch', index: e.shiftKey ? previous(c) : next(c) } : null;
  if (!e.shiftKey) {
    // Plain Ctrl+W, F, K and P belong to the shell inside a terminal (delete word, forward,
    // kill line, previous command); Cmd takes the app's actions there on a Mac.
    if (c.inTerminal && e.ctrlKey && !e.metaKey && (letter === 'w' || letter === 'f' || letter === 'k' || letter === 'p')) return null;
    if (letter === 'w') return open && !c.focusedPinned ? { kind: 'close' } : null;
    if (letter === 'f') return { kind: 'find' };
    if (letter === 'p') return { kind: 'palette' };
    if (letter === 'k') return { kind: 'ai' };
    return null;
  }
  if (letter === 't') return { kind: 'reopen' };
  if (letter === 'n') return { kind: 'newTab' };
  if (letter === 'd') return open ? { kind: 'duplicate' } : null;
  return null;
}

type Mods = { ctrl?: boolean; meta?: boolean; alt?: boolean; shift?: boolean };

/** These modifiers exactly, no others. */
const exactly = (e: TabKeyPress, m: Mods) => e.ctrlKey === !!m.ctrl && e.metaKey === !!m.meta && e.altKey === !!m.alt && e.shiftKey === !!m.shift;

/**
 * The shortcut map around the screen: what the global layer and the focused control left over,
 * while the focus is inside the screen and a tab is open. Its entries fire on key repeats too.
 */
export function mapTabShortcut(e: TabKeyPress, c: TabShortcutContext): TabShortcut | null {
  if (e.type !== 'keydown' || c.count === 0) return null;
  const letter = letterOf(e);
  const any = (...mods: Mods[]) => mods.some((m) => exactly(e, m));
  const two = c.count >= 2;
  const close: TabShortcut | null = c.focusedPinned ? null : { kind: 'close' };
  // Plain Ctrl+P and Ctrl+F inside a terminal stay the shell's, as in the global layer.
  const primary = () => any({ meta: true }) || (!c.inTerminal && any({ ctrl: true }));
  if (letter === 'p' && primary()) return { kind: 'palette' };
  if (letter === 'w' && any({ alt: true }, { ctrl: true, shift: true }, { meta: true }, { meta: true, shift: true })) return close;
  if (letter === 't' && any({ alt: true }, { meta: true })) return { kind: 'plus', shift: false };
  if (letter === 't' && any({ ctrl: true, shift: true })) return { kind: 'reopen' };
  if (letter === 'n' && any({ ctrl: true, shift: true })) return { kind: 'newTab' };
  const digit = digitOf(e);
  if (digit !== null && any({ alt: true })) return digit <= c.count ? { kind: 'switch', index: digit - 1 } : null;
  if ((e.key === 'ArrowLeft' && any({ alt: true })) || (e.key === 'Tab' && any({ alt: true, shift: true }))) return two ? { kind: 'switch', index: previous(c) } : null;
  if ((e.key === 'ArrowRight' && any({ alt: true })) || (e.key === 'Tab' && any({ alt: true }))) return two ? { kind: 'switch', index: next(c) } : null;
  if (e.key === 'Tab' && any({ ctrl: true })) return two ? { kind: 'cycle', index: next(c) } : null;
  if (e.key === 'Tab' && any({ ctrl: true, shift: true })) return two ? { kind: 'cycle', index: previous(c) } : null;
  const appShift = any({ ctrl: true, shift: true }, { meta: true, shift: true });
  if (letter === 's' && appShift) return two ? { kind: 'split' } : null;
  if (letter === 'o' && appShift) return c.splitView ? { kind: 'orient' } : null;
  if (letter === 'b' && appShift) return c.terminalCount >= 2 ? { kind: 'broadcast' } : null;
  if (letter === 'f' && primary()) return { kind: 'find' };
  return null;
}
