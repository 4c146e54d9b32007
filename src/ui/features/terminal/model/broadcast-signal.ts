// The process-wide request, from outside the tabs screen, to switch broadcast input over.
type Listener = () => void;
const listeners = new Set<Listener>();

export function onBroadcastToggleRequest(listener: Listener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** Asks the tabs screen to switch broadcast; false when no tabs screen is there to ask. */
export function requestBroadcastToggle(): boolean {
  if (listeners.size === 0) return false;
  for (const listener of listeners) listener();
  return true;
}
