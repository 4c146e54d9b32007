import { useSyncExternalStore } from 'react';

/**
 * The state of one open dialog, shared by its body and its footer (which the dialog frame
 * renders apart), and readable by the code that opened it once it closes.
 */
export class DialogState<T> {
  private listeners = new Set<() => void>();
  private closed = false;

  constructor(private value: T) {}

  get current(): T {
    return this.value;
  }

  /** True once the dialog has gone; late results of its work are then dropped. */
  get isClosed(): boolean {
    return this.closed;
  }

  update(change: Partial<T> | ((value: T) => T)): void {
    if (this.closed) return;
    this.value = typeof change === 'function' ? change(this.value) : { ...this.value, ...change };
    this.listeners.forEach((l) => l());
  }

  close(): void {
    this.closed = true;
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

export function useDialogState<T>(state: DialogState<T>): T {
  return useSyncExternalStore(state.subscribe, () => state.current);
}
