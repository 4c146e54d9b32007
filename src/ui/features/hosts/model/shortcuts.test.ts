/*
 * Drives shortcutAction from one table: a row gives a key press, the context fields that differ
 * from an idle list, and the action expected. The single test body fills in the remaining context
 * and compares the result. Neighbouring Escape rows drop one condition at a time, so together they
 * fix the order in which the cascade undoes things.
 */
import { describe, expect, it } from 'vitest';
import { shortcutAction, type ShortcutContext, type ShortcutKey } from './shortcuts';

/**
 * With nothing active, Escape has nothing to undo and gives null, so a row only has to name the
 * conditions it turns on.
 */
const idle: ShortcutContext = { organizeMode: false, hasSelection: false, searchFocused: false, searchQuery: '' };
/**
 * Modifiers start released, so press('F5') is a bare key and press('N', { ctrlKey: true }) differs
 * from it by Ctrl alone.
 */
const press = (key: string, mods: Partial<ShortcutKey> = {}): ShortcutKey => ({ key, ctrlKey: false, metaKey: false, altKey: false, shiftKey: false, ...mods });

describe('host list shortcuts', () => {
  // An expected null means the page keeps the key. The query of one blank still expects
  // clearSearch, because the search counts as empty only when it has no characters at all.
  it.each<[string, ShortcutKey, Partial<ShortcutContext>, string | null]>([
    ['Ctrl+P opens the palette', press('p', { ctrlKey: true }), {}, 'palette'],
    ['Command+F focuses the search', press('f', { metaKey: true }), {}, 'focusSearch'],
    ['Ctrl+N with caps lock on', press('N', { ctrlKey: true }), {}, 'newHost'],
    ['Ctrl+R reloads', press('r', { ctrlKey: true }), {}, 'reload'],
    ['F5 alone reloads', press('F5'), {}, 'reload'],
    ['Ctrl+F5 is left to the page', press('F5', { ctrlKey: true }), {}, null],
    ['Ctrl+Shift+N is not New Host', press('N', { ctrlKey: true, shiftKey: true }), {}, null],
    ['Ctrl+Alt+P is not the palette', press('p', { ctrlKey: true, altKey: true }), {}, null],
    ['Ctrl+A selects the shown hosts', press('a', { ctrlKey: true }), {}, 'selectAllShown'],
    ['Ctrl+A in the search field is the field\'s own', press('a', { ctrlKey: true }), { searchFocused: true }, null],
    ['a plain letter', press('p'), {}, null],
    ['Escape leaves organize mode before anything else', press('Escape'), { organizeMode: true, hasSelection: true, searchFocused: true, searchQuery: 'web' }, 'leaveOrganize'],
    ['then it clears the selection', press('Escape'), { hasSelection: true, searchFocused: true, searchQuery: 'web' }, 'clearSelection'],
    ['then it leaves the search field', press('Escape'), { searchFocused: true, searchQuery: 'web' }, 'blurSearch'],
    ['then it empties the search', press('Escape'), { searchQuery: ' ' }, 'clearSearch'],
    ['with nothing to undo it is left to the page', press('Escape'), {}, null],
    ['Shift+Escape is left to the page', press('Escape', { shiftKey: true }), { searchQuery: 'web' }, null],
  ])('%s', (_name, key, context, expected) => {
    // The row's context is spread last so that it overrides the idle values.
    expect(shortcutAction(key, { ...idle, ...context })).toBe(expected);
  });
});
