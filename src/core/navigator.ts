// The app's navigator: one ordered stack holding the pages and, above them, the modal routes
// (bottom sheets, dialogs), so `pop` and the back button always close whatever lies on top.
//
// Why our own stack and not IonNav: IonNav keeps its own list of views, which would have to be
// mirrored to know route names (for `pushAndRemoveUntil`), to await results and to interleave
// the sheets and dialogs that Ionic's overlays cannot draw (a sheet that follows the finger, not
// only snap points). One list here is the single source of truth; the host renders it as Ionic
// pages (`.ion-page`) and plays Ionic's own Material page transition between them.
import type { ReactNode } from 'react';
import { Log, errorText } from './log';
import { NavStack, type StackEntry } from './nav_stack';
import type { Unsubscribe } from './notifier';
import type { Route, RouteFactory, RouteInfo, RoutePredicate } from './route';
import { kHomeRouteName } from './route_names';

/** A page on the stack. */
export interface PagePayload {
  readonly type: 'page';
  readonly route: Route;
}

/** What the host hands a modal route's view each time it renders it. */
export interface ModalLayerProps {
  /** Closes this route (not whatever lies on top) with `result`; nothing once it is closed. */
  readonly close: (result?: unknown) => void;
  /** True while the route is closed and its view plays its exit; it calls `onExited` at the end. */
  readonly leaving: boolean;
  readonly onExited: () => void;
  /** False when motion is reduced: the view neither enters nor leaves with an animation. */
  readonly animate: boolean;
  /** True for the topmost route, the only one that takes input. */
  readonly active: boolean;
}

/** A bottom sheet or dialog on the stack: the view it draws and whether the back action may close it. */
export interface ModalPayload {
  readonly type: 'modal';
  readonly kind: 'sheet' | 'dialog';
  readonly backDismissible: boolean;
  readonly render: (props: ModalLayerProps) => ReactNode;
}

/** Anything on the stack. */
export type NavPayload = PagePayload | ModalPayload;

/** Says of a stack entry, seen from the top, whether `popUntil` stops at it (it stays). */
export type PopUntilPredicate = (route: RouteInfo & { readonly isFirst: boolean }) => boolean;

/** A stack entry of the navigator. */
export type NavEntry = StackEntry<NavPayload>;

/** Rejected by `pushNamed` for a name the route factory does not know. */
export class UnknownRouteError extends Error {
  constructor(readonly routeName: string) {
    super(`Unknown route "${routeName}": no route factory entry builds it`);
    this.name = 'UnknownRouteError';
  }
}

/** Thrown (or rejected) by every operation while no navigator host is mounted. */
export class NavigatorNotMountedError extends Error {
  constructor(operation: string) {
    super(`${operation}: no NavigatorHost is mounted`);
    this.name = 'NavigatorNotMountedError';
  }
}

/** What a stack entry tells predicates about itself. */
export function routeInfo(payload: NavPayload): RouteInfo {
  if (payload.type === 'modal') return { kind: payload.kind };
  const { name, args, fullscreenDialog } = payload.route;
  return { name, args, kind: fullscreenDialog ? 'fullscreenDialog' : 'page' };
}

let routeFactory: RouteFactory | null = null;

/** Installs the factory `pushNamed` resolves names through (the root view does, once); null removes it. */
export function setRouteFactory(factory: RouteFactory | null): void {
  routeFactory = factory;
}

/** The route the installed factory builds for a name, or null while it knows none. */
export function namedRoute(name: string, args?: unknown): Route | null {
  return routeFactory?.(name, args) ?? null;
}

// The host's own first page: the home view.
const kRootName = '/';

// The fresh map that "back to the map" builds, through the installed factory.
function homeRoute(): Route | null {
  return routeFactory?.(kHomeRouteName) ?? null;
}

function checkRoute(route: Route): void {
  if (typeof route?.builder !== 'function') throw new TypeError('A route needs a builder function');
}

/** The screen stack: pages and modal routes, each pushed with a promise of the value it is closed with. */
export class NavigatorState {
  private readonly stack = new NavStack<NavPayload>();
  private attached = false;

  /** Starts the stack with `home` as its only page. */
  constructor(home: Route) {
    checkRoute(home);
    this.stack.push({ type: 'page', route: home });
  }

  /** The entries, bottom first (for the host). */
  get entries(): readonly NavEntry[] {
    return this.stack.entries;
  }

  /** The ids of the pages on the stack, bottom first: the sheets and dialogs over a page are not pages. */
  get pageIds(): readonly number[] {
    return this.stack.entries.filter((e) => e.payload.type === 'page').map((e) => e.id);
  }

  /** The id of the topmost page, the one the user sees and works in. */
  get topPageId(): number | null {
    return this.pageIds.at(-1) ?? null;
  }

  /** Tells `listener` of every change of the stack (for the host). */
  addListener(listener: () => void): Unsubscribe {
    return this.stack.addListener(listener);
  }

  /** True while a host shows this navigator. */
  get isMounted(): boolean {
    return this.attached;
  }

  /** Pushes a page; resolves with the value it is popped with, or undefined when it is removed otherwise. */
  push<T = unknown>(route: Route): Promise<T | undefined> {
    return this.guarded('push', () => {
      checkRoute(route);
      return this.stack.push<T>({ type: 'page', route }).result;
    });
  }

  /** Pushes the route the installed factory builds for `name`; rejects with `UnknownRouteError` when none does. */
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.guarded('pushNamed', () => {
      let route: Route | null;
      try {
        route = routeFactory ? routeFactory(name, args) : null;
      } catch (e) {
        Log.warn(`❌ Navigator: маршрут "${name}" не построен: ${errorText(e)}`);
        throw e;
      }
      if (!route) {
        const error = new UnknownRouteError(name);
        Log.warn(`❌ Navigator: неизвестный маршрут "${name}"`);
        throw error;
      }
      return this.push<T>({ ...route, name: route.name ?? name, args: route.args ?? args });
    });
  }

  /** Pushes a page in place of the top route, which is closed with `result`. */
  pushReplacement<T = unknown>(route: Route, result?: unknown): Promise<T | undefined> {
    return this.guarded('pushReplacement', () => {
      checkRoute(route);
      return this.stack.replaceTop<T>({ type: 'page', route }, result).result;
    });
  }

  /** Pushes a page after removing every route above the topmost one `keep` accepts (all of them when none does). */
  pushAndRemoveUntil<T = unknown>(route: Route, keep: RoutePredicate): Promise<T | undefined> {
    return this.guarded('pushAndRemoveUntil', () => {
      checkRoute(route);
      return this.stack.pushAndRemoveUntil<T>({ type: 'page', route }, (e) => keep(routeInfo(e.payload))).result;
    });
  }

  /** Pushes a bottom sheet or dialog (for their openers); resolves like `push`. */
  pushModal<T = unknown>(modal: ModalPayload): Promise<T | undefined> {
    return this.guarded('pushModal', () => this.stack.push<T>(modal).result);
  }

  /** Closes the top route with `result`. The root page stays: popping it would leave a blank screen. */
  pop(result?: unknown): void {
    this.requireMounted('pop');
    if (!this.stack.pop(result)) Log.warn('⚠️ Navigator: pop на корневой странице пропущен');
  }

  /**
   * Closes, from the top down, every route (pages, sheets, dialogs) until the topmost one that
   * `keep` accepts; the first page always stays. `popUntil((r) => r.isFirst)` goes back home.
   */
  popUntil(keep: PopUntilPredicate): void {
    this.requireMounted('popUntil');
    const entries = this.stack.entries;
    for (let i = entries.length - 1; i >= 0; i--) {
      const entry = entries[i] as NavEntry;
      if (i === 0 || keep({ ...routeInfo(entry.payload), isFirst: i === 0 })) {
        this.stack.removeAbove(entry.id);
        return;
      }
    }
  }

  /** Closes the route with `id` wherever it lies, with `result`; false when it is closed already. */
  removeRoute(id: number, result?: unknown): boolean {
    this.requireMounted('removeRoute');
    return this.stack.remove(id, result);
  }

  /**
   * The back action: closes the top route unless it is a modal that the back action may not close.
   * True when the request was handled (closed or deliberately kept), false at the root.
   */
  async maybePop(): Promise<boolean> {
    this.requireMounted('maybePop');
    const top = this.stack.top;
    if (!top) return false;
    // A lone page other than the map (sign-in after a sign-out, say) leads back to the map
    // rather than out of the app.
    if (this.stack.length === 1) return this.isHomePage(top) ? false : this.goHome();
    if (top.payload.type === 'modal' && !top.payload.backDismissible) return true;
    return this.stack.pop(undefined);
  }

  /** True when a page lies below the top one, or the top page is a lone page that back leads home from. */
  canGoBack(): boolean {
    if (!this.attached) return false;
    const top = this.stack.top;
    return this.stack.length > 1 || (top !== undefined && !this.isHomePage(top) && homeRoute() !== null);
  }

  /** Replaces every route with a fresh map; false while no home page is installed. */
  goHome(): boolean {
    this.requireMounted('goHome');
    const route = homeRoute();
    if (!route) return false;
    this.stack.pushAndRemoveUntil({ type: 'page', route }, () => false).result.catch(() => undefined);
    return true;
  }

  private isHomePage(entry: NavEntry): boolean {
    if (entry.payload.type !== 'page') return false;
    const name = entry.payload.route.name;
    return name === kRootName || name === kHomeRouteName;
  }

  /** True when there is a route above the root page. */
  canPop(): boolean {
    return this.attached && this.stack.length > 1;
  }

  /** Marks the navigator as shown (for the host); the returned call closes every route but the bottom one. */
  attach(): Unsubscribe {
    if (this.attached) throw new Error('This navigator is attached already');
    this.attached = true;
    return () => {
      if (!this.attached) return;
      this.attached = false;
      const bottom = this.stack.entries[0];
      if (bottom) this.stack.removeAbove(bottom.id);
    };
  }

  private requireMounted(operation: string): void {
    if (this.attached) return;
    const error = new NavigatorNotMountedError(operation);
    Log.warn(`❌ Navigator: ${operation} без показанного навигатора`);
    throw error;
  }

  private guarded<T>(operation: string, run: () => Promise<T>): Promise<T> {
    try {
      this.requireMounted(operation);
      return run();
    } catch (e) {
      return Promise.reject(e);
    }
  }
}

/** The global handle of the root navigator, for code without a view: null until the host mounts. */
export class NavigatorKey {
  private state: NavigatorState | null = null;
  private readonly waiters = new Set<(nav: NavigatorState) => void>();

  /** The mounted navigator, or null. */
  get current(): NavigatorState | null {
    return this.state;
  }

  /** Resolves with the navigator once a host has mounted it; rejects when `signal` aborts first. */
  whenReady(signal?: AbortSignal): Promise<NavigatorState> {
    if (this.state) return Promise.resolve(this.state);
    return new Promise((resolve, reject) => {
      const onAbort = () => {
        this.waiters.delete(waiter);
        reject(signal?.reason ?? new Error('Aborted'));
      };
      const waiter = (nav: NavigatorState) => {
        signal?.removeEventListener('abort', onAbort);
        resolve(nav);
      };
      if (signal?.aborted) return onAbort();
      signal?.addEventListener('abort', onAbort, { once: true });
      this.waiters.add(waiter);
    });
  }

  /** Makes `nav` the current navigator (for the host); the returned call undoes it. */
  bind(nav: NavigatorState): Unsubscribe {
    if (this.state) throw new Error('A NavigatorHost is mounted already: the app has one root navigator');
    this.state = nav;
    const waiters = [...this.waiters];
    this.waiters.clear();
    for (const w of waiters) w(nav);
    return () => {
      if (this.state === nav) this.state = null;
    };
  }
}

/** The root navigator's handle, created once for the process. */
export const navigatorKey = new NavigatorKey();

/** The mounted navigator, or a clear error when no host shows one. */
export function requireNavigator(operation: string): NavigatorState {
  const nav = navigatorKey.current;
  if (nav) return nav;
  const error = new NavigatorNotMountedError(operation);
  Log.warn(`❌ Navigator: ${operation} без показанного навигатора`);
  throw error;
}
