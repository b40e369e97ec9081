/** What e2e/pages/map_shell.html offers the map screen's flow. */
export interface MapShellPage {
  /** Shows a stored chrome copy in a boot-path host, as it was saved for, with `count` in its counter. */
  show(stored: string, count: number): void;
}
