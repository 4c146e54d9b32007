/*
 * Keeps the hub's open state for the app's frame and registers show as the opener that other
 * screens reach through the signal module. The first show also sets used, which is never reset, so
 * the session stays mounted with open false after a close.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { onDemand, useOnDemand } from '../../../core/on-demand';
import { setWorkflowHubOpener } from './workflow-hub-signal';

const hubSession = onDemand(() => import('./workflow-hub-session').then((m) => m.WorkflowHubSession));

/** The workflow hub as the app's frame shows it; its code loads when first opened. */
export function useWorkflowHubHost(goToTerminal: () => void) {
  const [open, setOpen] = useState(false);
  const [used, setUsed] = useState(false);
  const Session = useOnDemand(hubSession, used);
  // The ref holds the newest callback, so go can keep one identity.
  const toTerminal = useRef(goToTerminal);
  toTerminal.current = goToTerminal;
  const show = useCallback(() => {
    setOpen(true);
    setUsed(true);
  }, []);
  useEffect(() => {
    setWorkflowHubOpener(show);
    return () => setWorkflowHubOpener(null);
  }, [show]);
  const close = useCallback(() => setOpen(false), []);
  const go = useCallback(() => toTerminal.current(), []);
  const node = used && Session ? <Session open={open} onClose={close} goToTerminal={go} /> : null;
  return useMemo(() => ({ open: show, node }), [show, node]);
}
