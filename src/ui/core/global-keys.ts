/**
 * Screens that answer keys before any control: the app's global key handler asks each, newest
 * first, before its own shortcuts; a handler that acted returns true and the key goes no further.
 */
type GlobalKeyHandler = (e: KeyboardEvent) => boolean;

const handlers: GlobalKeyHandler[] = [];

export function addGlobalKeyHandler(handler: GlobalKeyHandler): () => void {
  handlers.unshift(handler);
  return () => {
    const i = handlers.indexOf(handler);
    if (i >= 0) handlers.splice(i, 1);
  };
}

export function runGlobalKeyHandlers(e: KeyboardEvent): boolean {
  return handlers.some((handler) => handler(e));
}
