import { useEffect, useRef } from 'react';

/** What the tabs screen's shortcuts and menus reach of one tab's own screen. */
export interface TabTools {
  toggleFind(): void;
  openAi?(): void;
}

const registry = new Map<string, TabTools>();

/** Offers the screen's tools under its tab id while it is mounted. */
export function useTabTools(tabId: string, tools: TabTools): void {
  const latest = useRef(tools);
  latest.current = tools;
  useEffect(() => {
    const entry: TabTools = { toggleFind: () => latest.current.toggleFind(), openAi: () => latest.current.openAi?.() };
    if (!latest.current.openAi) delete entry.openAi;
    registry.set(tabId, entry);
    return () => {
      if (registry.get(tabId) === entry) registry.delete(tabId);
    };
  }, [tabId]);
}

/** The tools of a tab whose screen is built, else null (a screen not built yet is left alone). */
export function tabToolsOf(tabId: string): TabTools | null {
  return registry.get(tabId) ?? null;
}
