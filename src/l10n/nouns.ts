import type { PluralForms } from './plural';

// The word forms of the nouns the app counts, for `plural` and `count`; Chinese needs none.

/** Russian: место, места, мест. */
export const kRuPlace: PluralForms = { one: 'место', few: 'места', many: 'мест', other: 'места' };
/** Russian: город, города, городов. */
export const kRuCity: PluralForms = { one: 'город', few: 'города', many: 'городов', other: 'города' };
/** Russian: страна, страны, стран. */
export const kRuCountry: PluralForms = { one: 'страна', few: 'страны', many: 'стран', other: 'страны' };
/** Russian: точка, точки, точек. */
export const kRuStop: PluralForms = { one: 'точка', few: 'точки', many: 'точек', other: 'точки' };
/** Russian after "из": из 1 точки, из 5 точек. */
export const kRuOfStops: PluralForms = { one: 'точки', few: 'точек', many: 'точек', other: 'точки' };
/** English: place, places. */
export const kEnPlace: PluralForms = { one: 'place', other: 'places' };
/** English: city, cities. */
export const kEnCity: PluralForms = { one: 'city', other: 'cities' };
/** English: country, countries. */
export const kEnCountry: PluralForms = { one: 'country', other: 'countries' };
/** English: stop, stops. */
export const kEnStop: PluralForms = { one: 'stop', other: 'stops' };
/** Russian after "из": из 1 города, из 5 городов. */
export const kRuOfCities: PluralForms = { one: 'города', few: 'городов', many: 'городов', other: 'города' };
/** Russian after "из": из 1 места, из 5 мест. */
export const kRuOfPlaces: PluralForms = { one: 'места', few: 'мест', many: 'мест', other: 'места' };
/** Russian: очко, очка, очков. */
export const kRuScore: PluralForms = { one: 'очко', few: 'очка', many: 'очков', other: 'очка' };
/** English: point, points (of score). */
export const kEnScore: PluralForms = { one: 'point', other: 'points' };
/** Russian after "из": из 1 страны, из 5 стран. */
export const kRuOfCountries: PluralForms = { one: 'страны', few: 'стран', many: 'стран', other: 'страны' };
