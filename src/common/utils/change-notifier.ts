export type Listener = () => void;

/** An observable: listeners are told after every change. Registration returns a disposer. */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();

  /** `onListenerError` hears of a listener that throws; the engine's notifiers hand in their logger. */
  constructor(private readonly onListenerError: (error: unknown) => void = (error) => console.error('[ChangeNotifier] listener failed:', error)) {}

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  protected notifyListeners(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        this.onListenerError(error);
      }
    }
  }
}

/** One observable value: listeners are told each time a different value is set. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }
}
