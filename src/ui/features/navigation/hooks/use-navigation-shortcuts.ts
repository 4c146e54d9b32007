import { useEffect, useState } from 'react';
import { destinationForShortcut } from '../model/layout';

const HINT_DELAY_MS = 240;

export interface NavigationShortcuts {
  go(index: number): void;
  toggleSidebar(): void;
  toggleServerTree(): void;
  palette(): void;
}

// Ctrl or Cmd with these letters, without Shift or Alt.
const LETTERS: Record<string, keyof Omit<NavigationShortcuts, 'go'>> = { b: 'toggleSidebar', '\\': 'toggleServerTree', p: 'palette' };

/** Ctrl+1..6 switch destination, Ctrl+B folds the rail, Ctrl+\ the host explorer, Ctrl+P the palette. */
export function useNavigationShortcuts(actions: NavigationShortcuts): void {
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const target = destinationForShortcut(e);
      if (target !== null) {
        e.preventDefault();
        actions.go(target);
        return;
      }
      if (!(e.ctrlKey || e.metaKey) || e.shiftKey || e.altKey) return;
      const action = LETTERS[e.key.toLowerCase()];
      if (!action) return;
      e.preventDefault();
      actions[action]();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [actions]);
}

/** Shortcut hints show while Ctrl or Cmd has been held for a moment. */
export function useShortcutHints(): boolean {
  const [show, setShow] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const down = (e: KeyboardEvent) => {
      if ((e.key === 'Control' || e.key === 'Meta') && !timer) timer = setTimeout(() => setShow(true), HINT_DELAY_MS);
    };
    const up = (e: KeyboardEvent) => {
      if (e.key === 'Control' || e.key === 'Meta' || !(e.ctrlKey || e.metaKey)) {
        if (timer) clearTimeout(timer);
        timer = null;
        setShow(false);
      }
    };
    const blur = () => {
      if (timer) clearTimeout(timer);
      timer = null;
      setShow(false);
    };
    window.addEventListener('keydown', down);
    window.addEventListener('keyup', up);
    window.addEventListener('blur', blur);
    return () => {
      blur();
      window.removeEventListener('keydown', down);
      window.removeEventListener('keyup', up);
      window.removeEventListener('blur', blur);
    };
  }, []);
  return show;
}

// The layout viewport's width: on a phone innerWidth grows when the page is zoomed out.
const layoutWidth = () => document.documentElement.clientWidth || window.innerWidth;

export function useLayoutWidth(): number {
  const [width, setWidth] = useState(layoutWidth);
  useEffect(() => {
    const update = () => setWidth(layoutWidth());
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return width;
}
