import { Alert, Snackbar } from '@mui/material';
import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { snackErrorText } from './snack-text';

export interface SnackApi {
  /** Green: the action succeeded; a short note may say how long it stays. */
  success(text: string, ms?: number): void;
  /** Red: the action's prefix ("Save failed") and what went wrong. */
  error(prefix: string, error: unknown): void;
  /** Neutral information; a short note may say how long it stays. */
  info(text: string, ms?: number): void;
  /** Orange: something the user should know before going on. */
  warning(text: string): void;
}

interface Snack {
  id: number;
  text: string;
  severity: 'success' | 'error' | 'info' | 'warning';
  ms?: number;
}

const SnackContext = createContext<SnackApi | null>(null);

/** The one snack bar of the app: messages queue and show one at a time. */
export function SnackProvider({ children }: { children: ReactNode }) {
  const queue = useRef<Snack[]>([]);
  const nextId = useRef(1);
  const [current, setCurrent] = useState<Snack | null>(null);
  const [open, setOpen] = useState(false);

  const showNext = useCallback(() => {
    const next = queue.current.shift() ?? null;
    setCurrent(next);
    setOpen(next !== null);
  }, []);

  const push = useCallback(
    (text: string, severity: Snack['severity'], ms?: number) => {
      queue.current.push({ id: nextId.current++, text, severity, ms });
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
    }),
    [push],
  );

  return (
    <SnackContext.Provider value={api}>
      {children}
      <Snackbar
        key={current?.id}
        open={open}
        autoHideDuration={current?.ms ?? (current?.severity === 'error' ? 6000 : 3500)}
        onClose={(_e, reason) => reason !== 'clickaway' && setOpen(false)}
        slotProps={{ transition: { onExited: showNext } }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{ bottom: { xs: 84, sm: 24 } }}
      >
        {current ? (
          <Alert
            variant="filled"
            severity={current.severity}
            onClose={() => setOpen(false)}
            data-testid="snack"
            sx={{ borderRadius: '12px', maxWidth: 560, ...(current.severity === 'error' ? { bgcolor: '#DC2626' } : current.severity === 'success' ? { bgcolor: '#059669' } : current.severity === 'warning' ? { bgcolor: '#EA580C' } : {}) }}
          >
            {current.text}
          </Alert>
        ) : undefined}
      </Snackbar>
    </SnackContext.Provider>
  );
}

export function useSnack(): SnackApi {
  const api = useContext(SnackContext);
  if (!api) throw new Error('useSnack needs a SnackProvider above it');
  return api;
}
