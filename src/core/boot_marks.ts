// The start-up phases as `performance.mark` names, so a cold start can be read back phase by
// phase (the cold-start bench does). Each is marked once, at its first occurrence.

/** The marked phases of a cold start, in the order a start passes them. */
export const kBootMarks = {
  /** The entry chunk and everything it imports statically have been evaluated. */
  entry: 'zarvel:entry-evaluated',
  /** The app language's catalogue is loaded. */
  catalogue: 'zarvel:catalogue-ready',
  /** The first place query is out. */
  placeRequest: 'zarvel:place-request-sent',
  /** The first place query has been answered. */
  placesAnswered: 'zarvel:places-answered',
  /** The first map view exists. */
  mapCreated: 'zarvel:map-created',
  /** The root view's first frame is drawn. */
  shell: 'zarvel:app-shell-mounted',
} as const;

/** One phase's mark name. */
export type BootMark = (typeof kBootMarks)[keyof typeof kBootMarks];

/** Marks a phase the first time it is reached; later calls, and a runtime without marks, do nothing. */
export function markBoot(name: BootMark): void {
  if (typeof performance === 'undefined' || typeof performance.mark !== 'function') return;
  if (performance.getEntriesByName(name, 'mark').length > 0) return;
  performance.mark(name);
}
