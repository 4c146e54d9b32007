import CloseIcon from '@mui/icons-material/Close';
import { Alert, Button, IconButton, Snackbar } from '@mui/material';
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
  /**
   * A message with one action button (amber); it stays until acted on or closed unless `ms`
   * is given. Acting on it closes it.
   */
  offer(text: string, action: SnackAction, options?: { severity?: Snack['severity']; ms?: number }): void;
}

export interface SnackAction {
  label: string;
  run: () => void;
}

interface Snack {
  id: number;
  text: string;
  severity: 'success' | 'error' | 'info' | 'warning';
  ms?: number | null;
  action?: SnackAction;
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
      <Snackbar
        key={current?.id}
        open={open}
        autoHideDuration={current?.ms === null ? null : (current?.ms ?? (current?.severity === 'error' ? 6000 : 3500))}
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
            action={
              current.action ? (
                <>
                  <Button
                    size="small"
                    onClick={() => {
                      setOpen(false);
                      current.action!.run();
                    }}
                    sx={{ color: '#FCD34D', fontWeight: 800, textTransform: 'none', minHeight: 44 }}
                  >
                    {current.action.label}
                  </Button>
                  <IconButton size="small" color="inherit" aria-label="Close" onClick={() => setOpen(false)} sx={{ minWidth: 44, minHeight: 44 }}>
                    <CloseIcon fontSize="small" />
                  </IconButton>
                </>
              ) : undefined
            }
            data-testid="snack"
            sx={{ borderRadius: '12px', maxWidth: 560, bgcolor: backgroundOf(current) }}
          >
            {current.text}
          </Alert>
        ) : undefined}
      </Snackbar>
    </SnackContext.Provider>
  );
}

// An offer's amber action needs a darker ground than the plain colours to stay readable.
function backgroundOf(snack: Snack): string | undefined {
  if (snack.action) return snack.severity === 'error' ? '#991B1B' : snack.severity === 'success' ? '#065F46' : '#1E293B';
  return snack.severity === 'error' ? '#DC2626' : snack.severity === 'success' ? '#059669' : snack.severity === 'warning' ? '#EA580C' : undefined;
}

export function useSnack(): SnackApi {
  const api = useContext(SnackContext);
  if (!api) throw new Error('useSnack needs a SnackProvider above it');
  return api;
}
