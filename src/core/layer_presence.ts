import type { StackEntry } from './nav_stack';
import { ChangeNotifier } from './notifier';

/** One rendered entry: live on the stack, or closed and still playing its exit. */
export interface Layer<P> {
  readonly entry: StackEntry<P>;
  readonly leaving: boolean;
}

/** A change of the visible page: which page comes in, which goes, and which way. */
export interface PageTransition {
  readonly serial: number;
  readonly entering: number;
  readonly leaving: number | null;
  readonly direction: 'forward' | 'back';
  /** False when motion is reduced: the host swaps the pages at once. */
  readonly animated: boolean;
}

/** What the host renders: the layers in stacking order and the page transition in progress. */
export interface LayersSnapshot<P> {
  readonly layers: readonly Layer<P>[];
  readonly transition: PageTransition | null;
  /** The last transition that ended, for the "did enter / did leave" page events. */
  readonly finished: PageTransition | null;
}

/**
 * Follows the navigator's stack for the host and keeps closed entries rendered while they play
 * their exit: a closed modal until its view says it has gone, the page that was visible until
 * the page transition ends. Every other closed entry goes at once.
 */
export class LayerPresence<P> extends ChangeNotifier {
  private state: LayersSnapshot<P>;
  private serial = 0;

  constructor(
    private readonly isPage: (payload: P) => boolean,
    entries: readonly StackEntry<P>[],
  ) {
    super();
    this.state = { layers: entries.map((entry) => ({ entry, leaving: false })), transition: null, finished: null };
  }

  get snapshot(): LayersSnapshot<P> {
    return this.state;
  }

  /** Takes the stack's new entries; `animate` false drops every closed entry at once. */
  sync(entries: readonly StackEntry<P>[], animate: boolean): void {
    const live = new Set(entries.map((e) => e.id));
    const prev = this.state;
    const prevTop = this.topPage(prev.layers.filter((l) => !l.leaving).map((l) => l.entry));
    const nextTop = this.topPage(entries);
    const changed = prevTop !== undefined && nextTop !== undefined && prevTop.id !== nextTop.id;

    const kept: Layer<P>[] = [];
    for (const layer of prev.layers) {
      if (live.has(layer.entry.id)) continue;
      if (!animate) continue;
      const page = this.isPage(layer.entry.payload);
      // A page only stays for the transition that takes it away; a superseded one goes now.
      const stays = page ? changed && layer.entry.id === prevTop?.id : true;
      if (stays) kept.push({ entry: layer.entry, leaving: true });
    }
    const layers = [...entries.map((entry) => ({ entry, leaving: false })), ...kept].sort((a, b) => a.entry.id - b.entry.id);

    let transition = prev.transition;
    let finished = prev.finished;
    if (changed && prevTop && nextTop) {
      // A superseded transition ends here, so its "did" events still come.
      if (transition) finished = transition;
      transition = {
        serial: ++this.serial,
        entering: nextTop.id,
        leaving: prevTop.id,
        direction: nextTop.id > prevTop.id ? 'forward' : 'back',
        animated: animate,
      };
    }
    this.set({ layers, transition, finished });
  }

  /** Ends the page transition `serial` (its animation finished or was skipped). */
  finishTransition(serial: number): void {
    const t = this.state.transition;
    if (!t || t.serial !== serial) return;
    const layers = this.state.layers.filter((l) => !(l.leaving && this.isPage(l.entry.payload)));
    this.set({ layers, transition: null, finished: t });
  }

  /** Drops a closed entry whose exit has ended. */
  exited(id: number): void {
    if (!this.state.layers.some((l) => l.leaving && l.entry.id === id)) return;
    this.set({ ...this.state, layers: this.state.layers.filter((l) => !(l.leaving && l.entry.id === id)) });
  }

  private topPage(entries: readonly StackEntry<P>[]): StackEntry<P> | undefined {
    for (let i = entries.length - 1; i >= 0; i--) {
      const e = entries[i] as StackEntry<P>;
      if (this.isPage(e.payload)) return e;
    }
    return undefined;
  }

  private set(next: LayersSnapshot<P>): void {
    this.state = next;
    this.notifyListeners();
  }
}
