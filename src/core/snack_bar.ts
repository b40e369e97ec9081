import type { ReactNode } from 'react';
import { Log, errorText } from './log';
import { ChangeNotifier } from './notifier';

/** How long a snack bar stays when no duration is given. */
export const kSnackBarDurationMs = 4000;

/** The button at the end of a snack bar. */
export interface SnackBarAction {
  readonly label: string;
  readonly onPressed: () => void;
  /** The label's colour as 0xAARRGGBB; the theme's when not given. */
  readonly textColor?: number;
}

/** What to show: the content, for how long (ms), and an optional action. */
export interface SnackBarRequest {
  readonly content: ReactNode;
  readonly duration?: number;
  readonly action?: SnackBarAction;
  /** Stays until its close button or its action hides it; `duration` is then ignored. */
  readonly persist?: boolean;
  /** The bar's colour as 0xAARRGGBB; the theme's when not given. */
  readonly backgroundColor?: number;
  /** The navigator page the snack bar belongs to; the page on top when it is raised, when not given. */
  readonly owner?: number;
  /**
   * A routine report (places refreshed): it never takes the place of its page's message on
   * screen, which says something the user asked for, and is dropped instead.
   */
  readonly minor?: boolean;
}

/** The snack bar on screen. */
export interface ShownSnackBar {
  readonly id: number;
  readonly content: ReactNode;
  readonly duration: number;
  readonly action?: SnackBarAction;
  readonly persist: boolean;
  readonly backgroundColor?: number;
  /** Its page, or null when it was raised with no navigator around. */
  readonly owner: number | null;
  readonly minor: boolean;
}

/** The navigator's pages as the snack bars see them: which exist, and which one is on top. */
export interface SnackBarPages {
  readonly top: number | null;
  readonly live: ReadonlySet<number>;
}

/**
 * The snack bars of the app's pages. Each page holds at most one message and one persistent
 * banner: a newer one of the same sort replaces the older, unless the newer is a routine report. Only the top page's show; a message
 * goes before a banner (which comes back when the message ends), so a banner never holds a
 * message back. A covered page's messages are dropped and its banner waits; a page's snack bars
 * go with it. Owns its one timer.
 */
export class SnackBarQueue extends ChangeNotifier {
  private shown: ShownSnackBar | null = null;
  private items: ShownSnackBar[] = [];
  private pages: SnackBarPages | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;

  /** The snack bar on screen, or null. */
  get current(): ShownSnackBar | null {
    return this.shown;
  }

  /** How many wait besides the one on screen (a top page's banner behind its message, covered pages' banners). */
  get queued(): number {
    return this.items.length - (this.shown ? 1 : 0);
  }

  /** Shows a snack bar in place of its page's older one of the same sort; returns its id. */
  show({ content, duration = kSnackBarDurationMs, action, persist = false, backgroundColor, owner, minor = false }: SnackBarRequest): number {
    if (!persist && (!Number.isFinite(duration) || duration <= 0)) {
      throw new RangeError(`A snack bar duration must be a positive number of ms, got ${duration}`);
    }
    const id = this.nextId++;
    const page = owner ?? this.pages?.top ?? null;
    // A closed page has nothing to speak of; a covered one's message would be stale when it shows.
    if (page !== null && this.pages && !this.pages.live.has(page)) return id;
    if (!persist && this.covered(page)) return id;
    if (minor && !persist && this.items.some((i) => i.owner === page && !i.persist && !i.minor)) return id;
    this.items = this.items.filter((i) => i.owner !== page || i.persist !== persist);
    this.items.push({ id, content, duration, action, persist, backgroundColor, owner: page, minor });
    this.pick();
    return id;
  }

  /** Tells the queue of the navigator's pages (the snack-bar host does on every change of the stack). */
  setPages(pages: SnackBarPages): void {
    this.pages = pages;
    this.items = this.items.filter((i) => i.owner === null || (pages.live.has(i.owner) && (i.persist || !this.covered(i.owner))));
    this.pick();
  }

  /** Hides the snack bar `id` if it is on screen, or drops it from the waiting ones. */
  remove(id: number): void {
    const before = this.items.length;
    this.items = this.items.filter((i) => i.id !== id);
    if (this.items.length !== before) this.pick();
  }

  /** Hides the current snack bar for good; the page's banner behind a message, if any, shows. */
  hideCurrent(): void {
    if (this.shown) this.remove(this.shown.id);
  }

  /** Runs the current snack bar's action (when `id` is still on screen), then hides it. */
  pressAction(id: number): void {
    const shown = this.shown;
    if (!shown || shown.id !== id || !shown.action) return;
    try {
      shown.action.onPressed();
    } catch (e) {
      Log.warn(`❌ SnackBar: действие "${shown.action.label}" упало: ${errorText(e)}`);
    }
    this.remove(shown.id);
  }

  /** Hides the current snack bar and drops every waiting one. */
  clear(): void {
    this.items = [];
    this.pick();
  }

  /** Clears everything and drops the listeners; the queue is not used afterwards. */
  override dispose(): void {
    this.clear();
    super.dispose();
  }

  private covered(owner: number | null): boolean {
    return owner !== null && this.pages !== null && owner !== this.pages.top;
  }

  /** Puts on screen the top page's newest message, else its banner. */
  private pick(): void {
    const visible = this.items.filter((i) => !this.covered(i.owner));
    const next = visible.findLast((i) => !i.persist) ?? visible.findLast((i) => i.persist) ?? null;
    if (next === this.shown) return;
    this.stopTimer();
    this.shown = next;
    if (next && !next.persist) this.timer = setTimeout(() => this.expire(next), next.duration);
    this.notifyListeners();
  }

  private expire(shown: ShownSnackBar): void {
    this.timer = null;
    this.remove(shown.id);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

let mounted: SnackBarQueue | null = null;

/** Makes `queue` the one the functions below reach (for the snack-bar host); the returned call clears and unbinds it. */
export function bindSnackBarQueue(queue: SnackBarQueue): () => void {
  if (mounted && mounted !== queue) throw new Error('A snack-bar host is mounted already');
  mounted = queue;
  return () => {
    queue.clear();
    if (mounted === queue) mounted = null;
  };
}

/** Shows a floating snack bar of the top page (or of `owner`) and returns its id; throws when no host is mounted. */
export function showSnackBar(request: SnackBarRequest): number {
  if (!mounted) {
    Log.warn('❌ SnackBar: нет показанного навигатора');
    throw new Error('showSnackBar: no NavigatorHost is mounted');
  }
  return mounted.show(request);
}

/** Hides (or unqueues) the snack bar `id`, e.g. a persistent one whose screen has closed; nothing without a host. */
export function removeSnackBar(id: number): void {
  mounted?.remove(id);
}

/** Hides the snack bar on screen (its page's banner behind it shows); nothing without a host. */
export function hideCurrentSnackBar(): void {
  mounted?.hideCurrent();
}

/** Hides the snack bar on screen and drops the queued ones; nothing without a host. */
export function clearSnackBars(): void {
  mounted?.clear();
}
