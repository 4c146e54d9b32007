/** What a key press does on the host list, when nothing else on the page has taken it. */
export type ShortcutAction = 'palette' | 'focusSearch' | 'newHost' | 'reload' | 'selectAllShown' | 'leaveOrganize' | 'clearSelection' | 'blurSearch' | 'clearSearch';

export interface ShortcutKey {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

export interface ShortcutContext {
  organizeMode: boolean;
  hasSelection: boolean;
  searchFocused: boolean;
  searchQuery: string;
}

const MOD_KEYS: Record<string, ShortcutAction> = { p: 'palette', f: 'focusSearch', n: 'newHost', r: 'reload' };

/** Ctrl (or Command) with P, F, N, R or A, F5 alone, and the Escape cascade; null leaves the key to the page. */
export function shortcutAction(e: ShortcutKey, s: ShortcutContext): ShortcutAction | null {
  const bare = !e.ctrlKey && !e.metaKey && !e.altKey && !e.shiftKey;
  if ((e.ctrlKey || e.metaKey) && !e.altKey && !e.shiftKey) {
    const key = e.key.toLowerCase();
    if (key === 'a') return s.searchFocused ? null : 'selectAllShown';
    return MOD_KEYS[key] ?? null;
  }
  if (!bare) return null;
  if (e.key === 'F5') return 'reload';
  if (e.key !== 'Escape') return null;
  if (s.organizeMode) return 'leaveOrganize';
  if (s.hasSelection) return 'clearSelection';
  if (s.searchFocused) return 'blurSearch';
  return s.searchQuery !== '' ? 'clearSearch' : null;
}
