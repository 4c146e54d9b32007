import { useEffect, useRef } from 'react';
import { useTabsState } from './use-tabs-state';

/** Shows the terminal destination when a tab this page has not seen before becomes the active one. */
export function useTerminalOnNewTab(show: () => void): void {
  const { data } = useTabsState();
  const known = useRef<Set<string> | null>(null);
  useEffect(() => {
    if (!data) return;
    const active = data.tabs[data.activeIndex];
    if (known.current && active && !known.current.has(active.id)) show();
    known.current = new Set(data.tabs.map((x) => x.id));
  }, [data]);
}
