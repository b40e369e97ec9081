import { type GeoPoint, distanceBetween } from '../../core/geo';
import type { HolidayHours } from '../../models/holiday_hours';
import type { Landmark } from '../../models/landmark';
import { kTypePinStyle } from '../../widgets/landmark_pin';
import type { OfflineNotice } from './place_card_deps';
import { formatDistance } from '../../core/distance_text';

// What the two offline sheets show, built only from the stored place record: neither needs
// the network.

/** The short sheet of a pin tapped without a connection. */
export interface NoInternetModel {
  readonly dark: boolean;
  readonly name: string;
  readonly kindName: string;
  /** 0xAARRGGBB of the kind (the pin's colour). */
  readonly kindColor: number;
  /** Empty without a known position. */
  readonly distance: string;
  /** Empty for a bare category phrase or no description. */
  readonly shortText: string;
  readonly notice: OfflineNotice;
}

/** One details row: which it is (its icon and label) and its value as stored. */
export interface DetailRow {
  readonly kind: 'category' | 'address' | 'hours';
  readonly value: string;
}

/** The fuller sheet of a place opened by the card flow while offline. */
export interface OfflinePlaceModel {
  readonly dark: boolean;
  readonly name: string;
  readonly rows: readonly DetailRow[];
  readonly holidayHours: HolidayHours | null;
  /** The summary, else the description; null gives the placeholder text. */
  readonly about: string | null;
  readonly facts: readonly string[];
  /** "59.9343, 30.3351". */
  readonly coordinates: string;
}

/** The no-internet sheet of a place, seen from `position` (the app's own distance). */
export function noInternetModel(
  place: Landmark,
  position: GeoPoint | null,
  dark: boolean,
  notice: OfflineNotice,
  isStubDescription: (description: string) => boolean,
): NoInternetModel {
  return {
    dark,
    name: place.name,
    kindName: place.typeName,
    kindColor: kTypePinStyle[place.type].fill,
    distance: position ? formatDistance(distanceBetween(position, place)) : '',
    shortText: isStubDescription(place.description) ? '' : place.summary,
    notice,
  };
}

function stored(text: string | null): string | null {
  return text !== null && text.trim() !== '' ? text : null;
}

/** The offline place sheet of a place; every missing field only removes its row. */
export function offlinePlaceModel(place: Landmark, dark: boolean): OfflinePlaceModel {
  const rows: DetailRow[] = [];
  const category = place.displayCategory;
  if (category !== '') rows.push({ kind: 'category', value: category });
  const address = stored(place.address);
  if (address !== null) rows.push({ kind: 'address', value: address });
  const hours = stored(place.workingHours);
  if (hours !== null) rows.push({ kind: 'hours', value: hours });
  const summary = place.summary;
  return {
    dark,
    name: place.name,
    rows,
    holidayHours: place.holidayHours,
    about: summary !== '' ? summary : place.description !== '' ? place.description : null,
    facts: place.displayFacts,
    coordinates: `${place.latitude.toFixed(4)}, ${place.longitude.toFixed(4)}`,
  };
}
