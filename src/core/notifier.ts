/** Minimal change notifiers: shared state objects that tell their listeners when they change. */

export type Listener = () => void;
export type Unsubscribe = () => void;

/** Anything a view can listen to. */
export interface Listenable {
  addListener(listener: Listener): Unsubscribe;
}

/** Base class for state objects that notify their listeners on change. */
export class ChangeNotifier implements Listenable {
  private listeners = new Set<Listener>();

  addListener(listener: Listener): Unsubscribe {
    // A listener added twice is still called once; wrap it to keep both subscriptions apart.
    const entry: Listener = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  protected notifyListeners(): void {
    for (const l of [...this.listeners]) l();
  }

  /** Drops every listener; the object is not used afterwards. */
  dispose(): void {
    this.listeners.clear();
  }
}

/** A single observable value: assigning an equal value notifies nobody. */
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
