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
}

/** The snack bar on screen. */
export interface ShownSnackBar {
  readonly id: number;
  readonly content: ReactNode;
  readonly duration: number;
  readonly action?: SnackBarAction;
  readonly persist: boolean;
  readonly backgroundColor?: number;
}

/** Snack bars shown one after another: the next appears when the current one hides. Owns its one timer. */
export class SnackBarQueue extends ChangeNotifier {
  private shown: ShownSnackBar | null = null;
  private readonly waiting: ShownSnackBar[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;

  /** The snack bar on screen, or null. */
  get current(): ShownSnackBar | null {
    return this.shown;
  }

  /** How many wait behind the current one. */
  get queued(): number {
    return this.waiting.length;
  }

  /** Queues a snack bar; it shows at once when none is on screen. Returns its id. */
  show({ content, duration = kSnackBarDurationMs, action, persist = false, backgroundColor }: SnackBarRequest): number {
    if (!persist && (!Number.isFinite(duration) || duration <= 0)) {
      throw new RangeError(`A snack bar duration must be a positive number of ms, got ${duration}`);
    }
    const id = this.nextId++;
    this.waiting.push({ id, content, duration, action, persist, backgroundColor });
    if (!this.shown) this.advance();
    return id;
  }

  /** Hides the snack bar `id` if it is on screen, or drops it from the queue. */
  remove(id: number): void {
    if (this.shown?.id === id) {
      this.advance();
      return;
    }
    const i = this.waiting.findIndex((w) => w.id === id);
    if (i >= 0) this.waiting.splice(i, 1);
  }

  /** Hides the current snack bar; the next one, if any, shows. */
  hideCurrent(): void {
    if (!this.shown) return;
    this.advance();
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
    if (this.shown === shown) this.advance();
  }

  /** Hides the current snack bar and drops every queued one. */
  clear(): void {
    this.waiting.length = 0;
    if (!this.shown) return;
    this.stopTimer();
    this.shown = null;
    this.notifyListeners();
  }

  /** Clears everything and drops the listeners; the queue is not used afterwards. */
  override dispose(): void {
    this.clear();
    super.dispose();
  }

  private advance(): void {
    this.stopTimer();
    this.shown = this.waiting.shift() ?? null;
    const shown = this.shown;
    if (shown && !shown.persist) this.timer = setTimeout(() => this.expire(shown), shown.duration);
    this.notifyListeners();
  }

  private expire(shown: ShownSnackBar): void {
    this.timer = null;
    if (this.shown === shown) this.advance();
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

/** Shows a floating snack bar after the ones already queued and returns its id; throws when no host is mounted. */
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

/** Hides the snack bar on screen (the next queued one shows); nothing without a host. */
export function hideCurrentSnackBar(): void {
  mounted?.hideCurrent();
}

/** Hides the snack bar on screen and drops the queued ones; nothing without a host. */
export function clearSnackBars(): void {
  mounted?.clear();
}
