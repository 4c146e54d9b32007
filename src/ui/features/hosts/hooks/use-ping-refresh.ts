import { useCallback, useEffect, useRef } from 'react';
import { useHostListCommands } from './use-host-list-commands';

const PING_TICK_MS = 20_000;

/**
 * Reachability: asked after the list is drawn, every 20 s while the list is shown, and when the
 * page comes back. Returns the manual refresh ("Refresh Status" clears the cache first).
 */
export function usePingRefresh(active: boolean, hostCount: number, listReadAt: number): (clearCache: boolean) => void {
  const { refreshPings } = useHostListCommands();
  const ask = refreshPings.mutate;
  const mounted = useRef(true);
  useEffect(() => () => void (mounted.current = false), []);
  const refresh = useCallback(
    (clearCache: boolean) => {
      if (hostCount === 0) return;
      requestAnimationFrame(() => {
        if (mounted.current) ask(clearCache);
      });
    },
    [hostCount, ask],
  );
  useEffect(() => {
    if (!active) return;
    refresh(false);
    const tick = setInterval(() => refresh(false), PING_TICK_MS);
    const onVisible = () => document.visibilityState === 'visible' && refresh(false);
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      clearInterval(tick);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [active, refresh, listReadAt]);
  return refresh;
}
