import { useCallback, useMemo, useState } from 'react';
import { onDemand, useOnDemand } from '../../../core/on-demand';
import type { PaletteOpener } from './palette-session';

const paletteSession = onDemand(() => import('./palette-session').then((m) => m.PaletteSession));

/**
 * The command palette of the app's frame: `open` shows it (a second call while it shows does
 * nothing), `node` is where it draws. Every row's action runs with the frame's callbacks.
 */
export function useCommandPalette(opener: PaletteOpener) {
  const [open, setOpen] = useState(false);
  const [used, setUsed] = useState(false);
  const Session = useOnDemand(paletteSession, used);
  const show = useCallback(() => {
    setOpen(true);
    setUsed(true);
  }, []);
  const closed = useCallback(() => setOpen(false), []);
  const node = used && Session ? <Session open={open} onClosed={closed} {...opener} /> : null;
  return useMemo(() => ({ open: show, isOpen: open, node }), [show, open, node]);
}
