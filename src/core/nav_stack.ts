import { ChangeNotifier } from './notifier';

/** One entry of the stack: a unique, increasing id and what the owner keeps in it. */
export interface StackEntry<P> {
  readonly id: number;
  readonly payload: P;
}

/** A pushed entry and the promise of the value it is closed with. */
export interface Pushed<T> {
  readonly id: number;
  readonly result: Promise<T | undefined>;
}

interface Item<P> {
  readonly entry: StackEntry<P>;
  readonly settle: (value: unknown) => void;
}

/**
 * An ordered stack of entries, each with a pending result. Every removal settles the removed
 * entry's promise exactly once (with the given value, or undefined), so an awaiting caller never
 * hangs. Once it has an entry, the stack never drops its last one.
 */
export class NavStack<P> extends ChangeNotifier {
  private items: Item<P>[] = [];
  private nextId = 1;
  private snapshot: readonly StackEntry<P>[] = [];

  /** The entries, bottom first: a new array after every change, the same entry objects while they stay. */
  get entries(): readonly StackEntry<P>[] {
    return this.snapshot;
  }

  get length(): number {
    return this.items.length;
  }

  get top(): StackEntry<P> | undefined {
    return this.items[this.items.length - 1]?.entry;
  }

  /** Puts an entry on top. */
  push<T>(payload: P): Pushed<T> {
    const pushed = this.make<T>(payload);
    this.items.push(pushed.item);
    this.changed();
    return pushed;
  }

  /** Removes the top entry with `result`; false (and nothing changes) when it is the last one. */
  pop(result?: unknown): boolean {
    const top = this.top;
    return top ? this.remove(top.id, result) : false;
  }

  /** Removes the entry with `id` wherever it lies; false when it is gone already or is the last one. */
  remove(id: number, result?: unknown): boolean {
    const at = this.items.findIndex((i) => i.entry.id === id);
    if (at < 0 || this.items.length === 1) return false;
    const [item] = this.items.splice(at, 1);
    item?.settle(result);
    this.changed();
    return true;
  }

  /** Puts an entry in place of the top one, which is closed with `result`. */
  replaceTop<T>(payload: P, result?: unknown): Pushed<T> {
    const pushed = this.make<T>(payload);
    const old = this.items.pop();
    this.items.push(pushed.item);
    old?.settle(result);
    this.changed();
    return pushed;
  }

  /** Puts an entry on top after removing, from the top down, every entry until one that `keep` accepts. */
  pushAndRemoveUntil<T>(payload: P, keep: (entry: StackEntry<P>) => boolean): Pushed<T> {
    const pushed = this.make<T>(payload);
    const removed: Item<P>[] = [];
    while (this.items.length > 0) {
      const top = this.items[this.items.length - 1] as Item<P>;
      if (keep(top.entry)) break;
      removed.push(top);
      this.items.pop();
    }
    this.items.push(pushed.item);
    for (const item of removed) item.settle(undefined);
    this.changed();
    return pushed;
  }

  /** Removes every entry above the one with `id`, settling each with undefined, top first. */
  removeAbove(id: number): void {
    const at = this.items.findIndex((i) => i.entry.id === id);
    if (at < 0 || at === this.items.length - 1) return;
    const removed = this.items.splice(at + 1).reverse();
    for (const item of removed) item.settle(undefined);
    this.changed();
  }

  private make<T>(payload: P): Pushed<T> & { item: Item<P> } {
    let resolve: (value: T | undefined) => void = () => undefined;
    const result = new Promise<T | undefined>((r) => {
      resolve = r;
    });
    let settled = false;
    const settle = (value: unknown): void => {
      if (settled) return;
      settled = true;
      // The caller chose T when pushing; whoever closes the entry passes a value of that type.
      resolve(value as T | undefined);
    };
    const item: Item<P> = { entry: { id: this.nextId++, payload }, settle };
    return { id: item.entry.id, result, item };
  }

  private changed(): void {
    this.snapshot = this.items.map((i) => i.entry);
    this.notifyListeners();
  }
}
