import { useEffect, useRef } from 'react';

/**
 * The browser's back button and a phone's back gesture, given to the screen in front.
 *
 * While a handler is registered, a guard entry sits on top of the page's history. Going back
 * pops it and runs the newest handler; a handled back puts the guard back, an unhandled one
 * leaves it off, so the next back leaves the page as the user expects. The next touch or key
 * arms the guard again once there is something to go back to.
 */
export type BackHandler = () => boolean | Promise<boolean>;

const GUARD = 'brimvanderBack';
const handlers: BackHandler[] = [];
let installed = false;

function guardOnTop(): boolean {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;
}

function arm(): void {
  if (handlers.length > 0 && !guardOnTop()) window.history.pushState({ [GUARD]: true }, '');
}

/** An open modal (dialog, sheet, menu) is closed by the back before anything behind it sees it. */
function closeOpenModal(): boolean {
  const modals = document.querySelectorAll<HTMLElement>('.MuiModal-root:not(.MuiModal-hidden)');
  const top = modals[modals.length - 1];
  if (!top) return false;
  const focused = document.activeElement;
  const target = focused instanceof HTMLElement && top.contains(focused) ? focused : top;
  target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
  return true;
}

async function onPop(): Promise<void> {
  // Going forward onto the guard again asks nothing.
  const handler = handlers.at(-1);
  if (!handler || guardOnTop()) return;
  if (closeOpenModal()) {
    arm();
    return;
  }
  let handled = false;
  try {
    handled = await handler();
  } catch {
    // A back that failed on its way still stays inside the app.
    handled = true;
  }
  if (handled) arm();
}

function install(): void {
  if (installed) return;
  installed = true;
  window.addEventListener('popstate', () => void onPop());
  window.addEventListener('pointerdown', arm, true);
  window.addEventListener('keydown', arm, true);
}

/** Takes the system back while `enabled`; the handler returns true when it used the back. */
export function useSystemBack(enabled: boolean, handler: BackHandler): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!enabled) return;
    const entry: BackHandler = () => latest.current();
    handlers.push(entry);
    install();
    arm();
    return () => {
      handlers.splice(handlers.indexOf(entry), 1);
    };
  }, [enabled]);
}
