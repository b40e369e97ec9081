import type { AppLocalizations } from '../l10n/app_localizations';
import type { MessageKey } from '../l10n/ru';

/** The ten topic tags routes carry, with the message that labels each. */
const ROUTE_TAG_MESSAGES = {
  history: 'routeTagHistory',
  architecture: 'routeTagArchitecture',
  nature: 'routeTagNature',
  food: 'routeTagFood',
  art: 'routeTagArt',
  kidsFriendly: 'routeTagKidsFriendly',
  romantic: 'routeTagRomantic',
  adventure: 'routeTagAdventure',
  photoSpots: 'routeTagPhotoSpots',
  hiddenGems: 'routeTagHiddenGems',
} as const satisfies Record<string, MessageKey>;

/** A route topic tag. */
export type RouteTag = keyof typeof ROUTE_TAG_MESSAGES;

/** Every route tag, in display order. */
export const kRouteTags = Object.keys(ROUTE_TAG_MESSAGES) as RouteTag[];

/** The label of a route tag in the given catalogue; a tag outside the table comes back unchanged (exact match). */
export function routeTagLabel(l10n: AppLocalizations, tag: string): string {
  if (!Object.hasOwn(ROUTE_TAG_MESSAGES, tag)) return tag;
  return l10n[ROUTE_TAG_MESSAGES[tag as RouteTag]];
}
