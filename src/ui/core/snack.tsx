import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { onDemand, useOnDemand } from './on-demand';
import type { Snack, SnackAction } from './snack-bar';
import { snackErrorText } from './snack-text';

export type { SnackAction };

// The bar itself loads with the first message (or once the first screen is up).
const snackBar = onDemand(() => import('./snack-bar').then((m) => m.SnackBar));

export interface SnackApi {
  /** Green: the action succeeded; a short note may say how long it stays. */
  success(text: string, ms?: number): void;
  /** Red: the action's prefix ("Save failed") and what went wrong. */
  error(prefix: string, error: unknown): void;
  /** Neutral information; a short note may say how long it stays. */
  info(text: string, ms?: number): void;
  /** Orange: something the user should know before going on. */
  warning(text: string): void;
  /**
   * A message with one action button (amber); it stays until acted on or closed unless `ms`
   * is given. Acting on it closes it.
   */
  offer(text: string, action: SnackAction, options?: { severity?: Snack['severity']; ms?: number }): void;
}

const SnackContext = createContext<SnackApi | null>(null);

/** The one snack bar of the app: messages queue and show one at a time. */
export function SnackProvider({ children }: { children: ReactNode }) {
  const queue = useRef<Snack[]>([]);
  const nextId = useRef(1);
  const [current, setCurrent] = useState<Snack | null>(null);
  const [open, setOpen] = useState(false);
  const Bar = useOnDemand(snackBar, current !== null);

  const showNext = useCallback(() => {
    const next = queue.current.shift() ?? null;
    setCurrent(next);
    setOpen(next !== null);
  }, []);

  const push = useCallback(
    (text: string, severity: Snack['severity'], ms?: number | null, action?: SnackAction) => {
      queue.current.push({ id: nextId.current++, text, severity, ms, action });
      setCurrent((shown) => {
        if (shown === null) {
          const next = queue.current.shift()!;
          setOpen(true);
          return next;
        }
        // The shown one closes first; its exit brings the next.
        setOpen(false);
        return shown;
      });
    },
    [],
  );

  const api = useMemo<SnackApi>(
    () => ({
      success: (text, ms) => push(text, 'success', ms),
      info: (text, ms) => push(text, 'info', ms),
      warning: (text) => push(text, 'warning'),
      error: (prefix, error) => push(snackErrorText(prefix, error), 'error'),
      offer: (text, action, options = {}) => push(text, options.severity ?? 'info', options.ms ?? null, action),
    }),
    [push],
  );

  return (
    <SnackContext.Provider value={api}>
      {children}
      {Bar && current && <Bar snack={current} open={open} onClose={() => setOpen(false)} onExited={showNext} />}
    </SnackContext.Provider>
  );
}

export function useSnack(): SnackApi {
  const api = useContext(SnackContext);
  if (!api) throw new Error('useSnack needs a SnackProvider above it');
  return api;
}
