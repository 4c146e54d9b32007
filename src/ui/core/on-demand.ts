import { useEffect, useSyncExternalStore } from 'react';

/**
 * Code the first screen does not draw (other destinations, dialogs, terminal add-ons), in chunks
 * of its own: fetched when first asked for, or once the first screen is up and the browser is
 * idle, so that opening it later does not wait on the network.
 */
export interface OnDemand<T> {
  /** The loaded value; loads it when it is not yet (a failed load is tried again next time). */
  get(): Promise<T>;
  /** The value once loaded, else null. */
  readonly value: T | null;
  subscribe(listener: () => void): () => void;
}

// Preloads go one at a time, each when the browser is idle, so a tap is never queued behind a
// crowd of chunks being fetched and run; they go in the order the code asked for them.
const preloads: Array<() => Promise<unknown>> = [];
let preloading = false;
let firstScreenShown = false;
// Without a mark (a locked start, say), what waits loads anyway after this long.
const FIRST_SCREEN_FALLBACK_MS = 3000;

const whenIdle = (work: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(work, { timeout: 300 }) : setTimeout(work, 50);

function preloadNext(): void {
  const next = preloads.shift();
  if (!next) {
    preloading = false;
    return;
  }
  whenIdle(() => void next().catch(() => {}).finally(preloadNext));
}

function preload(load: () => Promise<unknown>): void {
  preloads.push(load);
  if (!firstScreenShown || preloading) return;
  preloading = true;
  preloadNext();
}

/** Says the first screen is drawn: what waits for it starts loading when the browser is idle. */
export function markFirstScreen(): void {
  if (firstScreenShown) return;
  firstScreenShown = true;
  if (preloading) return;
  preloading = true;
  preloadNext();
}

if (typeof window !== 'undefined') setTimeout(markFirstScreen, FIRST_SCREEN_FALLBACK_MS);

export function onDemand<T>(load: () => Promise<T>): OnDemand<T> {
  let loading: Promise<T> | null = null;
  const listeners = new Set<() => void>();
  const loaded: OnDemand<T> = {
    value: null,
    get() {
      loading ??= load().then(
        (value) => {
          (loaded as { value: T | null }).value = value;
          for (const listener of listeners) listener();
          return value;
        },
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  preload(() => loaded.get());
  return loaded;
}

/** The value once loaded; asks for it while `wanted`. */
export function useOnDemand<T>(code: OnDemand<T>, wanted: boolean): T | null {
  const value = useSyncExternalStore(code.subscribe, () => code.value);
  useEffect(() => {
    if (wanted && value === null) void code.get().catch(() => {});
  }, [code, wanted, value]);
  return value;
}
