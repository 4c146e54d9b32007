import { useEffect, useRef, useState, type RefObject } from 'react';
import { runGlobalKeyHandlers } from '../../../core/global-keys';
import { globalShortcut, isModifierKey, wideLayoutBinding, type ShortcutAction } from '../model/shortcuts';

const HINT_DELAY_MS = 240;

export interface NavigationShortcuts {
  /** `byGlobalHandler`: the switch came from the global handler, which also refreshes the host pings. */
  go(index: number, byGlobalHandler?: boolean): void;
  toggleSidebar(): void;
  toggleServerTree(): void;
  palette(): void;
  quit(): void;
}

function run(actions: NavigationShortcuts, action: ShortcutAction, byGlobalHandler: boolean): void {
  if (action.kind === 'go') actions.go(action.index, byGlobalHandler);
  else actions[action.kind]();
}

/**
 * The global handler on the window (every key press, wherever the focus is, unless the lock
 * screen covers the app) and, in the wide layout, the binding map on the navigation's own
 * element. A press the global handler took is not acted on a second time by the map.
 */
export function useNavigationShortcuts(actions: NavigationShortcuts, state: { locked: boolean; wide: boolean; root: RefObject<HTMLElement | null> }): void {
  const latest = useRef({ actions, locked: state.locked });
  latest.current = { actions, locked: state.locked };
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // A shown screen's own shortcuts come first (the tabs screen's Alt+digits are its tabs).
      if (!latest.current.locked && runGlobalKeyHandlers(e)) {
        e.preventDefault();
        e.stopPropagation();
        return;
      }
      const action = globalShortcut(e, { locked: latest.current.locked });
      if (!action) return;
      e.preventDefault();
      run(latest.current.actions, action, true);
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, []);
  const { wide, root } = state;
  useEffect(() => {
    const element = root.current;
    if (!wide || !element) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || latest.current.locked) return;
      const action = wideLayoutBinding(e);
      if (!action) return;
      e.preventDefault();
      run(latest.current.actions, action, false);
    };
    element.addEventListener('keydown', onKey);
    return () => element.removeEventListener('keydown', onKey);
  }, [wide, root]);
}

/**
 * Shortcut hints show once Ctrl, Meta or Alt has been held alone for 240 ms; any other key, or
 * letting go of a modifier, hides them.
 */
export function useShortcutHints(): boolean {
  const [show, setShow] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    let held = false;
    const hide = () => {
      if (timer) clearTimeout(timer);
      timer = null;
      setShow(false);
    };
    const down = (e: KeyboardEvent) => {
      held = e.ctrlKey || e.metaKey || e.altKey;
      if (e.repeat) return;
      if (!isModifierKey(e.key)) return hide();
      if (timer) return;
      timer = setTimeout(() => {
        timer = null;
        if (held) setShow(true);
      }, HINT_DELAY_MS);
    };
    const up = (e: KeyboardEvent) => {
      held = e.ctrlKey || e.metaKey || e.altKey;
      if (held && !isModifierKey(e.key)) return;
      hide();
    };
    const blur = () => {
      held = false;
      hide();
    };
    window.addEventListener('keydown', down, true);
    window.addEventListener('keyup', up, true);
    window.addEventListener('blur', blur);
    return () => {
      blur();
      window.removeEventListener('keydown', down, true);
      window.removeEventListener('keyup', up, true);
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
