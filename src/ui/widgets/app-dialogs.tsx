import { Box } from '@mui/material';
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { onDemand } from '../core/on-demand';
import type { AdaptiveDialogOptions, ConfirmOptions } from './app-dialog-frames';

export { useScreen } from './use-screen';
export type { AdaptiveDialogOptions, ConfirmOptions };

// The frames load with the first dialog (or once the first screen is up), not before it.
const frames = onDemand(() => import('./app-dialog-frames'));

export interface DialogsApi {
  /** A modal frame that a tap outside does not close unless `dismissible`; resolves with the closing value, null from its close button. */
  showAdaptive<T>(options: AdaptiveDialogOptions<T>): Promise<T | null>;
  /** True only when the confirm button was pressed. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** A dialog of the caller's own, shown until it calls `done`; resolves with what it gave. */
  show<T>(render: (done: (value: T) => void) => ReactNode): Promise<T>;
}

type Entry = { id: number; render: (onDone: () => void) => ReactNode };
const DialogsContext = createContext<DialogsApi | null>(null);
let nextDialogId = 1;

export function DialogProvider({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<Entry[]>([]);
  const open = useCallback((render: Entry['render']) => {
    const id = nextDialogId++;
    setEntries((list) => [...list, { id, render }]);
    return () => setEntries((list) => list.filter((e) => e.id !== id));
  }, []);
  const api = useMemo<DialogsApi>(
    () => ({
      showAdaptive: async <T,>(options: AdaptiveDialogOptions<T>) => {
        const { AppAdaptiveDialog } = await frames.get();
        return new Promise<T | null>((resolve) => {
          const remove = open(() => <AppAdaptiveDialog options={options} onClose={(v) => (resolve(v), remove())} />);
        });
      },
      confirm: async (options) => {
        const { AppConfirmDialog } = await frames.get();
        return new Promise<boolean>((resolve) => {
          const remove = open(() => <AppConfirmDialog options={options} onClose={(v) => (resolve(v), remove())} />);
        });
      },
      show: <T,>(render: (done: (value: T) => void) => ReactNode) =>
        new Promise<T>((resolve) => {
          const remove = open(() => render((value) => (resolve(value), remove())));
        }),
    }),
    [open],
  );
  return (
    <DialogsContext.Provider value={api}>
      {children}
      {entries.map((e) => (
        <Box key={e.id}>{e.render(() => {})}</Box>
      ))}
    </DialogsContext.Provider>
  );
}

export function useDialogs(): DialogsApi {
  const api = useContext(DialogsContext);
  if (!api) throw new Error('useDialogs needs a DialogProvider above it');
  return api;
}
