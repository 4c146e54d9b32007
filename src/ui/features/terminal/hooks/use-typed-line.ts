import { useEffect, useRef, useState } from 'react';
import { nextTypedLine } from '../../../../common/terminal/typed-line';
import { engine } from '../../../core/engine-client';
import type { TerminalViewController } from '../view/terminal-view-controller';

/**
 * The line being typed in this view, key by key as the session follows it; the tab's command
 * history is read again after each entered line, once typing starts.
 */
export function useTypedLine(controller: TerminalViewController | null, tabId: string) {
  const [line, setLine] = useState('');
  const [history, setHistory] = useState<readonly string[]>([]);
  const lineRef = useRef('');
  const stale = useRef(true);
  useEffect(() => {
    if (!controller) return;
    return controller.onSent((data) => {
      const next = nextTypedLine(lineRef.current, data);
      if (next.entered !== null) stale.current = true;
      lineRef.current = next.line;
      setLine(next.line);
    });
  }, [controller]);
  useEffect(() => {
    if (line.trim() === '' || !stale.current) return;
    stale.current = false;
    engine.terminal.history.mutate({ tabId }).then(setHistory, () => (stale.current = true));
  }, [line, tabId]);
  const replace = (value: string) => {
    lineRef.current = value;
    setLine(value);
  };
  return { line, history, replace };
}

