import type { NavEntry, NavigatorState } from './navigator';

/** Closes every route above the topmost entry `keep` accepts (the bottom page when none does); the top first. */
export function popUntil(nav: Pick<NavigatorState, 'entries' | 'removeRoute'>, keep: (entry: NavEntry, index: number) => boolean): void {
  const entries = nav.entries;
  let target = 0;
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = entries[i];
    if (entry && keep(entry, i)) {
      target = i;
      break;
    }
  }
  for (const entry of entries.slice(target + 1).reverse()) nav.removeRoute(entry.id);
}
