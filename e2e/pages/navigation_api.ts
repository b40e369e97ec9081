/** What the navigation page offers the browser test (types only). */
export interface NavigationPage {
  /** Opens walking navigation for a route (its JSON form) over the home map, as the route detail's "Начать маршрут" will. */
  open(routeJson: Record<string, unknown>): Promise<void>;
}
