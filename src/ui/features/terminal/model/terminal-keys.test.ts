/*
 * Pins down the terminal's key handling with tables of inputs and exact expected results, free of
 * any DOM or emulator. Hardware keys are written as short specs, which down turns into event
 * objects for keyAction together with a context built from base. The second half covers the key
 * bar: sticky modifiers applied to typed text, navigation keys encoded as escape sequences, and
 * the cursor strip's drag counter. Modifier state is passed in and returned as values, so those
 * cases are independent; only the drag test depends on the order of its calls.
 */
import { describe, expect, it } from 'vitest';
import {
  applyVirtualModifiers,
  barNavigationKey,
  CursorDrag,
  encodeNavigationKey,
  keyAction,
  NO_MODIFIERS,
  typedWithModifiers,
  type KeyAction,
  type KeyContext,
} from './terminal-keys';

/** A keydown: "Ctrl+Shift+KeyC:C" is the key "C" on the physical key KeyC with Ctrl and Shift. */
function down(spec: string) {
  // Without a colon the key defaults to the code, so "Backspace" or "Alt+ArrowLeft" names both at
  // once. The modifier group matches an empty string when there are none, which keeps mods a
  // string for the includes call. A spec that does not match at all throws here rather than
  // testing a wrong key.
  const [, mods, code, key = code] = /^((?:(?:Ctrl|Meta|Shift|Alt)\+)*)([^:]+)(?::(.+))?$/.exec(spec)!;
  const has = (m: string) => mods.includes(`${m}+`);
  return { type: 'keydown', key, code, ctrlKey: has('Ctrl'), metaKey: has('Meta'), shiftKey: has('Shift'), altKey: has('Alt') };
}

/**
 * Rows state only what differs from this context. Alt as ESC is on here, so a row about Alt
 * shortcuts has to switch it off to get past that rule.
 */
const base: KeyContext = { hasSelection: false, backspaceMode: 'del', altSendsEscape: true, alternateScreen: false };
const sel = { hasSelection: true };

describe('the terminal key rules', () => {
  // The type arguments make the compiler check every expected action against KeyAction. Many rows
  // guard the order of the rules: Alt+1 sends ESC and "1" while altSendsEscape is on, because that
  // rule runs before the reserved shortcuts, and becomes reserved once it is off. The row with a
  // Thai character on KeyC proves the fallback from the typed character to the physical key.
  it.each<[string, Partial<KeyContext>, KeyAction]>([
    // Backspace by its setting; a selection takes it instead.
    ['Backspace', { backspaceMode: 'ctrl_h' }, { kind: 'send', data: '\b' }],
    ['Backspace', {}, { kind: 'pass' }],
    ['Backspace', { backspaceMode: 'ctrl_h', ...sel }, { kind: 'deleteSelection' }],
    // Alt as ESC for printable characters only; the tab shortcuts without a character are consumed.
    ['Alt+KeyB:b', {}, { kind: 'send', data: '\x1bb' }],
    ['Alt+KeyB:b', { altSendsEscape: false }, { kind: 'pass' }],
    ['Alt+Digit1:1', {}, { kind: 'send', data: '\x1b1' }],
    ['Alt+KeyW:w', {}, { kind: 'send', data: '\x1bw' }],
    ['Alt+Digit1:1', { altSendsEscape: false }, { kind: 'reserved' }],
    ['Alt+ArrowLeft', {}, { kind: 'reserved' }],
    // Keys with a selection.
    ['Delete', sel, { kind: 'deleteSelection' }],
    ['Ctrl+KeyX:x', sel, { kind: 'cutSelection' }],
    ['Ctrl+KeyX:x', {}, { kind: 'pass' }],
    // Ctrl+L clears the screen itself only for Command Prompt, and not under a full-screen program.
    ['Ctrl+KeyL:l', { ctrlLClears: true }, { kind: 'clearScreen' }],
    ['Ctrl+KeyL:l', { ctrlLClears: true, alternateScreen: true }, { kind: 'pass' }],
    ['Ctrl+KeyL:l', {}, { kind: 'pass' }],
    ['Escape', sel, { kind: 'clearSelection' }],
    ['KeyQ:q', sel, { kind: 'typeOverSelection', char: 'q' }],
    ['Shift+KeyQ:Q', sel, { kind: 'typeOverSelection', char: 'Q' }],
    ['Enter', sel, { kind: 'pass' }],
    // Select, copy, paste and the control bytes.
    ['Ctrl+KeyA:a', {}, { kind: 'selectPromptInput' }],
    ['Ctrl+Shift+KeyA:A', {}, { kind: 'selectAll' }],
    ['Ctrl+KeyC:c', sel, { kind: 'copy' }],
    ['Ctrl+KeyC:c', {}, { kind: 'send', data: '\x03', local: true }],
    ['Ctrl+Shift+KeyC:C', {}, { kind: 'pass' }],
    ['Meta+KeyC:c', {}, { kind: 'send', data: '\x03', local: true }],
    ['Ctrl+KeyC:แ', {}, { kind: 'send', data: '\x03', local: true }],
    ['Ctrl+KeyV:v', {}, { kind: 'paste' }],
    ['Shift+Insert', {}, { kind: 'paste' }],
    ['Ctrl+KeyD:d', {}, { kind: 'send', data: '\x04', local: true }],
    ['Ctrl+KeyZ:z', {}, { kind: 'send', data: '\x1a', local: true }],
    ['Ctrl+Shift+KeyD:D', {}, { kind: 'pass' }],
    ['Shift+Tab', {}, { kind: 'key', data: '\t' }],
    ['Escape', {}, { kind: 'key', data: '\x1b' }],
    // The app's shortcuts never reach the shell.
    ['Ctrl+Digit3:3', {}, { kind: 'reserved' }],
    ['Ctrl+Numpad6:6', {}, { kind: 'reserved' }],
    ['Ctrl+Digit7:7', {}, { kind: 'pass' }],
    ['Ctrl+Comma:,', {}, { kind: 'reserved' }],
    ['Ctrl+Tab', {}, { kind: 'reserved' }],
    ['Ctrl+KeyW:w', {}, { kind: 'pass' }],
    ['Meta+KeyW:w', {}, { kind: 'reserved' }],
    ['Ctrl+Shift+KeyW:W', {}, { kind: 'reserved' }],
    ['Ctrl+Shift+KeyT:T', {}, { kind: 'reserved' }],
    ['Ctrl+KeyT:t', {}, { kind: 'pass' }],
    ['Ctrl+KeyP:p', {}, { kind: 'palette' }],
    // Zoom, AI and find.
    ['Ctrl+Equal:=', {}, { kind: 'zoomIn' }],
    ['Ctrl+Shift+Equal:+', {}, { kind: 'zoomIn' }],
    ['Ctrl+NumpadAdd:+', {}, { kind: 'zoomIn' }],
    ['Ctrl+Minus:-', {}, { kind: 'zoomOut' }],
    ['Ctrl+Digit0:0', {}, { kind: 'zoomReset' }],
    ['Ctrl+KeyK:k', {}, { kind: 'ai' }],
    ['Ctrl+KeyF:f', {}, { kind: 'find' }],
    ['Ctrl+KeyB:b', {}, { kind: 'pass' }],
    ['KeyA:a', {}, { kind: 'pass' }],
    // Shift scrolls the view at the shell; a full-screen program gets the keys.
    ['Shift+PageUp', {}, { kind: 'scroll', move: 'pageUp' }],
    ['Shift+ArrowUp', {}, { kind: 'scroll', move: 'linesUp' }],
    ['Shift+End', {}, { kind: 'scroll', move: 'bottom' }],
    ['Shift+PageUp', { alternateScreen: true }, { kind: 'navigation', key: 'PageUp', shift: true }],
    ['Shift+ArrowUp', { alternateScreen: true }, { kind: 'pass' }],
    ['Shift+KeyQ:Q', {}, { kind: 'pass' }],
  ])('%s %j', (spec, ctx, action) => {
    // toEqual compares the whole action, so a control byte that lost its local flag, or another
    // action that gained one, fails its row.
    expect(keyAction(down(spec), { ...base, ...ctx })).toEqual(action);
  });

  it('leaves key-up events to the emulator', () => {
    // The same chord on keydown sends \x03, so without the early exit for other event types one
    // press of Ctrl+C would send it twice.
    expect(keyAction({ ...down('Ctrl+KeyC:c'), type: 'keyup' }, base)).toEqual({ kind: 'pass' });
  });
});

describe('the sticky modifiers', () => {
  // Ctrl maps by character code: "x" is 120 - 96 = 24 (\x18), "X" is 88 - 64 = 24, and the
  // backslash is 92 - 64 = 28 (\x1c). "@" is 64, just below the converted range, so it stays as it
  // is. Empty text stays empty even with Alt, so no lone ESC is produced.
  it.each([
    ['x', { ctrl: true, alt: false }, '\x18'],
    ['X', { ctrl: true, alt: false }, '\x18'],
    ['x', { ctrl: true, alt: true }, '\x1b\x18'],
    ['\\', { ctrl: true, alt: false }, '\x1c'],
    ['/', { ctrl: true, alt: false }, '/'],
    ['@', { ctrl: true, alt: false }, '@'],
    ['5', { ctrl: true, alt: false }, '5'],
    ['b', { ctrl: false, alt: true }, '\x1bb'],
    ['ab', { ctrl: true, alt: false }, 'ab'],
    ['', { ctrl: true, alt: true }, ''],
  ])('%j with %j gives %j', (text, mods, out) => {
    expect(applyVirtualModifiers(text, mods)).toBe(out);
  });

  it('releases Ctrl and Alt after one typed character, not after a longer text, and never touches Shift', () => {
    const latched = { ctrl: true, alt: true, shift: true };
    // "c" becomes 99 - 96 = 3, and the ESC for Alt goes in front of the control byte, not before
    // the conversion.
    expect(typedWithModifiers('c', latched)).toEqual({ text: '\x1b\x03', mods: { ctrl: false, alt: false, shift: true } });
    expect(typedWithModifiers('ab', latched)).toEqual({ text: 'ab', mods: latched });
    // Shift alone does not count as a latched modifier for typed text, so both the text and the
    // state come back unchanged.
    expect(typedWithModifiers('c', { ...NO_MODIFIERS, shift: true })).toEqual({ text: 'c', mods: { ...NO_MODIFIERS, shift: true } });
  });

  it('sends the key bar navigation keys with the latched modifiers, then releases all three', () => {
    // The two fives differ in meaning: the first is the number of PageUp, the second the modifier
    // number, 1 + 4 for Ctrl.
    expect(barNavigationKey('PageUp', { ...NO_MODIFIERS, ctrl: true }, false)).toEqual({ data: '\x1b[5;5~', mods: NO_MODIFIERS });
    // Shift adds 1 and Alt adds 2 to the base of 1, which gives the 4 before the final letter.
    expect(barNavigationKey('Up', { ctrl: false, alt: true, shift: true }, false)).toEqual({ data: '\x1b[1;4A', mods: NO_MODIFIERS });
    expect(barNavigationKey('Up', NO_MODIFIERS, true)).toEqual({ data: '\x1bOA', mods: NO_MODIFIERS });
  });

  // A held modifier wins over application cursor mode, so Shift+End keeps the CSI form there, and
  // PageDown has no SS3 form at all. The const assertion keeps the key names as literals, which
  // the NavigationKey parameter needs.
  it.each([
    ['Left', {}, false, '\x1b[D'],
    ['Left', {}, true, '\x1bOD'],
    ['Home', {}, true, '\x1bOH'],
    ['End', { shift: true }, true, '\x1b[1;2F'],
    ['Right', { ctrl: true, alt: true, shift: true }, false, '\x1b[1;8C'],
    ['PageDown', {}, true, '\x1b[6~'],
  ] as const)('encodes %s %j (application cursor %s)', (key, mods, app, out) => {
    expect(encodeNavigationKey(key, mods, app)).toBe(out);
  });

  it('turns 35 pixels of cursor strip drag into three Right keys, keeping the rest', () => {
    const drag = new CursorDrag();
    drag.start();
    // With a step of 11 the offset runs 10, 20 - 11 = 9, 19 - 11 = 8, 13 - 11 = 2, so the first
    // move gives no key and the others one each.
    expect([10, 10, 10, 5].map((dx) => drag.update(dx))).toEqual([0, 1, 1, 1]);
    expect(drag.offset).toBe(2);
    // Drops the leftover 2 pixels. Without it the next drag would begin at 2 and end at offset -1
    // instead of -3.
    drag.start();
    expect(drag.update(-25)).toBe(-2);
    expect(drag.offset).toBe(-3);
  });
});
