import type { ReactNode } from 'react';

/** What sits on the navigator's stack: a page, a page that opens as a full-screen dialog, a bottom sheet or a dialog. */
export type RouteKind = 'page' | 'fullscreenDialog' | 'sheet' | 'dialog';

/** A page to push: its optional name and arguments, and the builder of its view (called once, when it is first shown). */
export interface Route {
  readonly name?: string;
  readonly args?: unknown;
  /** Opens sliding up from the bottom, as a full-screen dialog does, instead of as a page. */
  readonly fullscreenDialog?: boolean;
  readonly builder: () => ReactNode;
}

/** What predicates and the back handling see of any stack entry. */
export interface RouteInfo {
  readonly name?: string;
  readonly args?: unknown;
  readonly kind: RouteKind;
}

/** Builds the route of a name, or null for a name it does not know. */
export type RouteFactory = (name: string, args?: unknown) => Route | null;

/** Says of a stack entry whether it stays (true) when `pushAndRemoveUntil` clears the stack below a new route. */
export type RoutePredicate = (route: RouteInfo) => boolean;
