import { useEffect, useRef, type RefObject } from 'react';
import { addGlobalKeyHandler } from '../../../core/global-keys';
import { globalTabShortcut, mapTabShortcut, type TabShortcut, type TabShortcutContext } from '../model/tab-shortcuts';

/**
 * The tabs screen's keys: the global layer while the terminal destination is shown, then the
 * shortcut map while the focus is inside the screen. A press that acts reaches no control.
 */
export function useTabShortcuts(state: {
  root: RefObject<HTMLElement | null>;
  /** The terminal destination is on screen. */
  shown: () => boolean;
  context: () => Omit<TabShortcutContext, 'inTerminal'>;
  run: (shortcut: TabShortcut) => void;
}): void {
  const latest = useRef(state);
  latest.current = state;
  useEffect(
    () =>
      addGlobalKeyHandler((e) => {
        const s = latest.current;
        if (!s.shown()) return false;
        const target = e.target instanceof Element ? e.target : null;
        const ctx: TabShortcutContext = { ...s.context(), inTerminal: target?.closest('.xterm') !== null && target !== null };
        // An open dialog, sheet or menu keeps its keys (the terminal's own view is a presentation role too).
        if (target?.closest('[role="dialog"], [role="menu"], .MuiModal-root')) return false;
        // Nothing focused (a focused node moved away) counts as the shown screen's.
        const inside = target !== null && (target === document.body || (s.root.current?.contains(target) ?? false));
        const shortcut = globalTabShortcut(e, ctx) ?? (inside ? mapTabShortcut(e, ctx) : null);
        if (!shortcut) return false;
        s.run(shortcut);
        return true;
      }),
    [],
  );
}
