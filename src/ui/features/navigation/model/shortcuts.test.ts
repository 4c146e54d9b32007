/*
 * Pins down two separate shortcut matchers, each fed with presses built from readable text. The
 * global handler is tolerant about keys and obeys the lock state, while the wide layout map wants
 * the exact modifiers. The same press can therefore differ between them: Ctrl+Alt+Digit1 goes to
 * the first destination globally but matches no wide layout binding, and Ctrl+KeyB does the
 * reverse.
 */
import { describe, expect, it } from 'vitest';
import { globalShortcut, WIDE_LAYOUT_BINDINGS, wideLayoutBinding, type KeyPress } from './shortcuts';

/** "Ctrl+Alt+Digit1" → the press; the last part is the code, a single character also the key. */
function press(text: string): KeyPress {
  // The code is popped off first, so what stays in parts is modifiers alone and has() cannot
  // confuse the two.
  const parts = text.split('+');
  const code = parts.pop()!;
  const has = (m: string) => parts.includes(m);
  // Digit1 gives key "1" and KeyP gives "p". Other codes, such as Numpad3, are used as the key
  // unchanged, so those rows can match by code only.
  const key = /^Digit(\d)$/.exec(code)?.[1] ?? /^Key(\w)$/.exec(code)?.[1]?.toLowerCase() ?? (code === 'Comma' ? ',' : code === 'Backslash' ? '\\' : code);
  return { key, code, ctrlKey: has('Ctrl'), metaKey: has('Meta'), altKey: has('Alt'), shiftKey: has('Shift') };
}

describe('the global key handler', () => {
  it.each([
    ['Ctrl+Digit1', { kind: 'go', index: 0 }],
    ['Meta+Digit6', { kind: 'go', index: 5 }],
    ['Ctrl+Numpad3', { kind: 'go', index: 2 }],
    ['Alt+Digit4', { kind: 'go', index: 3 }],
    ['Ctrl+Alt+Digit1', { kind: 'go', index: 0 }],
    ['Alt+Meta+Digit2', { kind: 'go', index: 1 }],
    ['Alt+Comma', { kind: 'go', index: 5 }],
    ['Ctrl+Comma', { kind: 'go', index: 5 }],
    ['Ctrl+KeyP', { kind: 'palette' }],
    ['Meta+KeyP', { kind: 'palette' }],
    ['Ctrl+Backslash', { kind: 'toggleServerTree' }],
    ['Ctrl+Shift+Digit1', null],
    ['Ctrl+Alt+KeyP', null],
    ['Alt+KeyP', null],
    ['Digit1', null],
    ['Ctrl+Digit7', null],
    ['Ctrl+KeyB', null],
    ['Ctrl+Shift+KeyE', null],
  ])('%s', (keys, action) => expect(globalShortcut(press(keys), { locked: false })).toEqual(action));

  it('reads the digit by its key when the layout moves it, and by its place when Alt changes the character', () => {
    expect(globalShortcut({ key: '2', code: 'Digit2', ctrlKey: true, metaKey: false, altKey: false, shiftKey: false }, { locked: false })).toEqual({ kind: 'go', index: 1 });
    // The key is no digit here, so the match has to come from the code: Digit1 gives index 0.
    expect(globalShortcut({ key: '¡', code: 'Digit1', ctrlKey: false, metaKey: false, altKey: true, shiftKey: false }, { locked: false })).toEqual({ kind: 'go', index: 0 });
  });

  it('does nothing while the lock screen covers the app, and for a destination that does not exist', () => {
    expect(globalShortcut(press('Ctrl+KeyP'), { locked: true })).toBeNull();
    expect(globalShortcut(press('Ctrl+Digit2'), { locked: true })).toBeNull();
    // Ctrl+Digit6 means index 5, and with five destinations the last valid index is 4.
    expect(globalShortcut(press('Ctrl+Digit6'), { locked: false, destinationCount: 5 })).toBeNull();
  });
});

describe('the wide layout binding map', () => {
  it('holds exactly its 41 bindings, none twice', () => {
    // Five digit groups of six make 30; the palette, comma, sidebar and backslash pairs add 8, the
    // two Shift+KeyE entries 2 and BrowserBack 1.
    expect(WIDE_LAYOUT_BINDINGS).toHaveLength(41);
    // Sorting makes the order of modifiers irrelevant to the duplicate check, and the copy keeps
    // sort from reordering the shared binding.
    const keys = WIDE_LAYOUT_BINDINGS.map((b) => [...b.modifiers].sort().join('+') + ':' + b.code);
    expect(new Set(keys).size).toBe(41);
  });

  it.each([
    ['Ctrl+KeyB', { kind: 'toggleSidebar' }],
    ['Meta+KeyB', { kind: 'toggleSidebar' }],
    ['Ctrl+Shift+KeyE', { kind: 'toggleServerTree' }],
    ['Meta+Shift+KeyE', { kind: 'toggleServerTree' }],
    ['Meta+Backslash', { kind: 'toggleServerTree' }],
    ['Alt+Meta+Digit2', { kind: 'go', index: 1 }],
    ['Ctrl+Numpad6', { kind: 'go', index: 5 }],
    ['Meta+Comma', { kind: 'go', index: 5 }],
    ['BrowserBack', { kind: 'quit' }],
    ['Alt+Comma', null],
    ['Meta+Numpad1', null],
    ['Ctrl+Alt+Digit1', null],
    ['Ctrl+Shift+Digit1', null],
    ['Ctrl+Shift+KeyB', null],
    ['Alt+BrowserBack', null],
  ])('%s', (keys, action) => expect(wideLayoutBinding(press(keys))).toEqual(action));
});
