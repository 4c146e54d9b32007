/*
 * Checks which key presses become tab actions in the two layers: the global one, which sees a
 * press first, and the screen's map, which gets what was left over. Both take a key press and a
 * context and return an action or null, without side effects. Cases are written as short key
 * specs, which `press` turns into events and `ctx` completes with a default of three terminal
 * tabs. The same press can mean different things in the two layers, such as Ctrl+Tab.
 */
import { describe, expect, it } from 'vitest';
import { globalTabShortcut, mapTabShortcut, type TabKeyPress, type TabShortcutContext } from './tab-shortcuts';

/** "Ctrl+Shift+KeyT" or "Alt+Numpad3" or "Alt+ArrowLeft": modifiers, then the code (key derived). */
function press(spec: string, extra: Partial<TabKeyPress> = {}): TabKeyPress {
  const parts = spec.split('+');
  // Taking the code off the end leaves only modifiers in `parts`, which `has` then searches.
  const code = parts.pop()!;
  const has = (m: string) => parts.includes(m);
  // Letters become lower case even with Shift, and digits lose their prefix. Other codes serve as
  // the key too, which holds for Tab and the arrows.
  const key = /^Key([A-Z])$/.exec(code)?.[1].toLowerCase() ?? /^(?:Digit|Numpad)(\d)$/.exec(code)?.[1] ?? code;
  // `extra` is spread last so a case can override a derived field, such as the key of another
  // layout.
  return { type: 'keydown', key, code, repeat: false, ctrlKey: has('Ctrl'), metaKey: has('Meta'), altKey: has('Alt'), shiftKey: has('Shift'), ...extra };
}

/**
 * `terminalCount` does not follow `count`, so a case that lowers one must set the other itself
 * where it matters.
 */
const ctx = (c: Partial<TabShortcutContext> = {}): TabShortcutContext => ({ count: 3, activeIndex: 0, focusedPinned: false, splitView: false, terminalCount: 3, inTerminal: false, ...c });

describe('the global tab shortcuts', () => {
  it.each<[string, Partial<TabShortcutContext>, ReturnType<typeof globalTabShortcut>]>([
    ['Alt+Digit3', {}, { kind: 'switch', index: 2 }],
    ['Alt+Numpad1', {}, { kind: 'switch', index: 0 }],
    // A tab that does not exist: the key goes on to the terminal.
    ['Alt+Digit4', {}, null],
    ['Alt+ArrowLeft', {}, { kind: 'switch', index: 2 }],
    ['Alt+ArrowRight', { activeIndex: 2 }, { kind: 'switch', index: 0 }],
    ['Alt+Tab', { activeIndex: 2 }, { kind: 'switch', index: 0 }],
    ['Alt+Shift+Tab', {}, { kind: 'switch', index: 2 }],
    ['Ctrl+Shift+Tab', {}, { kind: 'switch', index: 2 }],
    ['Meta+Tab', { activeIndex: 1 }, { kind: 'switch', index: 2 }],
    ['Alt+ArrowLeft', { count: 0 }, null],
    ['Alt+KeyW', {}, { kind: 'close' }],
    ['Alt+Shift+KeyW', { focusedPinned: true }, null],
    ['Ctrl+KeyW', { focusedPinned: true }, null],
    ['Ctrl+KeyW', {}, { kind: 'close' }],
    ['Ctrl+KeyW', { count: 0 }, null],
    ['Alt+KeyT', { count: 0 }, { kind: 'plus', shift: false }],
    ['Alt+Shift+KeyT', {}, { kind: 'plus', shift: true }],
    ['Ctrl+KeyF', { count: 0 }, { kind: 'find' }],
    ['Ctrl+KeyK', { count: 0 }, { kind: 'ai' }],
    ['Meta+KeyP', {}, { kind: 'palette' }],
    ['Ctrl+Shift+KeyT', { count: 0 }, { kind: 'reopen' }],
    ['Ctrl+Shift+KeyN', {}, { kind: 'newTab' }],
    ['Ctrl+Shift+KeyD', {}, { kind: 'duplicate' }],
    ['Ctrl+Shift+KeyD', { count: 0 }, null],
    // Alt with Ctrl or Meta, or no modifier at all: nothing.
    ['Ctrl+Alt+KeyW', {}, null],
    ['Meta+Alt+Digit1', {}, null],
    ['KeyW', {}, null],
    // Inside a terminal plain Ctrl+letters stay the shell's; Cmd and Ctrl+Shift still act.
    ['Ctrl+KeyW', { inTerminal: true }, null],
    ['Ctrl+KeyK', { inTerminal: true }, null],
    ['Meta+KeyW', { inTerminal: true }, { kind: 'close' }],
    ['Ctrl+Shift+KeyT', { inTerminal: true }, { kind: 'reopen' }],
    ['Ctrl+Tab', { inTerminal: true }, { kind: 'switch', index: 1 }],
  ])('%s with %o', (spec, c, expected) => {
    // Switching wraps at both ends: left from 0 of 3 gives (0 + 3 − 1) % 3 = 2. With no tab open,
    // null must come before that modulo by zero, while plus, find and reopen still act.
    expect(globalTabShortcut(press(spec), ctx(c))).toEqual(expected);
  });

  it('takes key-down presses only, never repeats; a Thai layout still finds the letter by its key', () => {
    expect(globalTabShortcut(press('Alt+Digit1', { repeat: true }), ctx())).toBeNull();
    expect(globalTabShortcut(press('Alt+Digit1', { type: 'keyup' }), ctx())).toBeNull();
    // The physical code `KeyW` is read before the key, so the Thai character does not matter.
    expect(globalTabShortcut(press('Alt+KeyW', { key: 'ไ' }), ctx())).toEqual({ kind: 'close' });
  });
});

describe('the shortcut map of the tabs screen', () => {
  it.each<[string, Partial<TabShortcutContext>, ReturnType<typeof mapTabShortcut>]>([
    ['Ctrl+Shift+KeyS', {}, { kind: 'split' }],
    ['Meta+Shift+KeyS', { count: 1, terminalCount: 1 }, null],
    ['Ctrl+Shift+KeyO', {}, null],
    ['Ctrl+Shift+KeyO', { splitView: true }, { kind: 'orient' }],
    ['Ctrl+Shift+KeyB', {}, { kind: 'broadcast' }],
    // Files tabs do not count for broadcast.
    ['Ctrl+Shift+KeyB', { terminalCount: 1 }, null],
    ['Ctrl+Shift+KeyW', {}, { kind: 'close' }],
    ['Meta+Shift+KeyW', { focusedPinned: true }, null],
    ['Meta+KeyT', {}, { kind: 'plus', shift: false }],
    // Ctrl+Tab keeps the split pane's focus; Alt+Tab switches.
    ['Ctrl+Tab', { activeIndex: 2 }, { kind: 'cycle', index: 0 }],
    ['Ctrl+Shift+Tab', {}, { kind: 'cycle', index: 2 }],
    ['Ctrl+Tab', { count: 1, terminalCount: 1 }, null],
    ['Alt+Digit2', {}, { kind: 'switch', index: 1 }],
    ['Alt+Digit9', {}, null],
    ['Ctrl+KeyF', {}, { kind: 'find' }],
    ['Ctrl+KeyF', { inTerminal: true }, null],
    ['Meta+KeyF', { inTerminal: true }, { kind: 'find' }],
    // Exact modifiers: an extra Alt is another key.
    ['Ctrl+Alt+Shift+KeyS', {}, null],
    ['Ctrl+Shift+KeyS', { count: 0 }, null],
  ])('%s with %o', (spec, c, expected) => {
    // Modifiers must match exactly here, and with no tab open the map returns null for every
    // press. Split, cycling and the arrows need two tabs, whereas broadcast looks at
    // `terminalCount` instead.
    expect(mapTabShortcut(press(spec), ctx(c))).toEqual(expected);
  });

  it('fires on key repeats', () => {
    // The global layer returns null for repeats, so a held Alt+ArrowRight can keep moving through
    // this map.
    expect(mapTabShortcut(press('Alt+ArrowRight', { repeat: true }), ctx())).toEqual({ kind: 'switch', index: 1 });
  });
});
