import '@xterm/xterm/css/xterm.css';
import { Box } from '@mui/material';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { pageTerminalChannel } from '../hooks/use-terminal-channel';
import { TerminalViewController, type TerminalViewHost, type TerminalViewState } from '../view/terminal-view-controller';
import type { TerminalViewSettings } from '../model/terminal-settings';

/** The page is shown (not a background tab or a minimised window). */
export function usePageVisible(): boolean {
  return useSyncExternalStore(
    (listener) => {
      document.addEventListener('visibilitychange', listener);
      return () => document.removeEventListener('visibilitychange', listener);
    },
    () => document.visibilityState === 'visible',
  );
}

const IDLE_STATE: TerminalViewState = { mods: { ctrl: false, alt: false, shift: false }, fontSize: 14, zoomIndicator: false, bellFlash: false, selection: false };
const noSubscribe = () => () => {};

/** The view's state for the chrome around it (modifier chips, zoom indicator, bell frame). */
export function useTerminalViewState(controller: TerminalViewController | null): TerminalViewState {
  return useSyncExternalStore(controller?.subscribe ?? noSubscribe, controller?.snapshot ?? (() => IDLE_STATE));
}

export interface TerminalViewProps {
  tabId: string;
  settings: TerminalViewSettings;
  /** The start size: the configured one, or the host's own. */
  fontSize: number;
  /** Attach to the session's stream (the page is shown and the app is open). */
  attached: boolean;
  /** Draw what comes (the tab is the one shown). */
  drawing: boolean;
  /** Take the keyboard focus (the screen became the shown one). */
  focused: boolean;
  host: TerminalViewHost;
  background: string;
  onController(controller: TerminalViewController | null): void;
}

/**
 * The emulator of one terminal tab, filling its box; the controller does the work. The host
 * callbacks are read through a ref, so a new render never rebuilds the emulator.
 */
export function TerminalView(p: TerminalViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const controller = useRef<TerminalViewController | null>(null);
  const host = useRef(p.host);
  host.current = p.host;

  useEffect(() => {
    const viewHost: TerminalViewHost = {
      resize: (cols, rows) => host.current.resize(cols, rows),
      pasteText: (text) => host.current.pasteText(text),
      notify: (note) => host.current.notify(note),
      beep: () => host.current.beep(),
      openFind: () => host.current.openFind(),
      openAi: () => host.current.openAi(),
      ctrlLClears: () => host.current.ctrlLClears?.() ?? false,
      clearScreen: p.host.clearScreen ? () => host.current.clearScreen?.() : undefined,
      contextMenu: p.host.contextMenu ? (at, link) => host.current.contextMenu?.(at, link) : undefined,
      tapLinks: p.host.tapLinks,
    };
    const c = new TerminalViewController(p.tabId, box.current!, pageTerminalChannel(), p.settings, p.fontSize, viewHost);
    controller.current = c;
    p.onController(c);
    return () => {
      p.onController(null);
      controller.current = null;
      c.dispose();
    };
  }, [p.tabId]);

  useEffect(() => {
    controller.current?.applySettings(p.settings, p.fontSize);
  }, [p.settings, p.fontSize]);

  useEffect(() => {
    controller.current?.setWanted(p.attached);
  }, [p.attached, p.tabId]);

  useEffect(() => {
    controller.current?.setDrawing(p.drawing);
  }, [p.drawing, p.tabId]);

  useEffect(() => {
    if (!p.focused) return;
    // After the frame that shows it.
    const frame = requestAnimationFrame(() => controller.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [p.focused, p.tabId]);

  return <Box ref={box} data-testid="terminal-view" sx={{ position: 'absolute', inset: 0, bgcolor: p.background, overflow: 'hidden', touchAction: 'pan-x pan-y', textSizeAdjust: '100%', WebkitTextSizeAdjust: '100%', '& .xterm .xterm-viewport': { backgroundColor: p.background } }} />;
}
