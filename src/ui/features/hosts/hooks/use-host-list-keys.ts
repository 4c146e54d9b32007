import { useEffect, type RefObject } from 'react';
import { shortcutAction, type ShortcutAction } from '../model/shortcuts';
import type { HostListViewState } from './use-host-list-view';

/** True for a key press inside an open dialog, menu or sheet. */
function insideOverlay(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('[role="dialog"], [role="menu"], [role="presentation"]') !== null;
}

export interface HostListKeyTargets {
  root: RefObject<HTMLDivElement | null>;
  search: RefObject<HTMLInputElement | null>;
  palette(): void;
  newHost(): void;
  reload(): void;
}

/** Shortcuts of the screen while it is shown; dialogs and menus keep their own keys. */
export function useHostListKeys(active: boolean, view: HostListViewState, targets: HostListKeyTargets): void {
  const { organizeMode, selected, searchQuery, toggleSelectAllShown, setOrganizeMode, clearSelection, clearSearch } = view;
  const { root, search, palette, newHost, reload } = targets;
  useEffect(() => {
    if (!active) return;
    const run: Record<ShortcutAction, () => void> = {
      palette,
      focusSearch: () => search.current?.focus(),
      newHost,
      reload,
      selectAllShown: toggleSelectAllShown,
      leaveOrganize: () => setOrganizeMode(false),
      clearSelection,
      blurSearch: () => search.current?.blur(),
      clearSearch,
    };
    const onKey = (e: KeyboardEvent) => {
      // Nothing while the app is locked over the screen (it is inert then), or in a dialog, menu or sheet.
      if (e.defaultPrevented || insideOverlay(e.target) || root.current?.closest('[inert]')) return;
      const searchFocused = document.activeElement === search.current;
      const action = shortcutAction(e, { organizeMode, hasSelection: selected.size > 0, searchFocused, searchQuery });
      if (action === null) return;
      e.preventDefault();
      run[action]();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [active, palette, newHost, reload, toggleSelectAllShown, organizeMode, setOrganizeMode, clearSelection, selected, searchQuery, clearSearch, root, search]);
}
