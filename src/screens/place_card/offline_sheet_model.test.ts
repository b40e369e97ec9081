import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeLandmark, offsetPoint } from '../../../tests/helpers/landmarks';
import { setCurrentLang } from '../../l10n/lang';
import { PlaceFactsService } from '../../services/place_facts_service';
import { noInternetModel, offlinePlaceModel } from './offline_sheet_model';

const HERE = { latitude: 59.9343, longitude: 30.3351 };
const NO_NET = { title: 'No internet', serverHint: null };

beforeEach(() => setCurrentLang('en'));
afterEach(() => setCurrentLang('ru'));

describe('noInternetModel', () => {
  it.each([
    [850, '850 m'],
    [1260, '1.3 km'],
  ])('a place %s m away shows %s', (metres, text) => {
    const place = makeLandmark({ ...offsetPoint(HERE.latitude, HERE.longitude, metres, 90) });
    expect(noInternetModel(place, HERE, true, NO_NET, PlaceFactsService.isStubDescription).distance).toBe(text);
  });

  it('without a position shows the kind chip alone, in the pin’s colour', () => {
    const place = makeLandmark({ description: 'Историческое место: крепость' });
    const model = noInternetModel(place, null, false, NO_NET, PlaceFactsService.isStubDescription);
    expect(model).toMatchObject({ distance: '', kindName: 'Historic site', kindColor: 0xffe11d48, dark: false });
  });

  it.each([
    ['a bare category phrase', 'Историческое место', ''],
    ['no description', '', ''],
    ['a real description', 'Крепость основана в 1703 году. Потом город.', 'Крепость основана в 1703 году'],
  ])('with %s the short text is %j', (_label, description, text) => {
    const place = makeLandmark({ description });
    expect(noInternetModel(place, HERE, true, NO_NET, PlaceFactsService.isStubDescription).shortText).toBe(text);
  });
});

describe('offlinePlaceModel', () => {
  it('lists the rows that have values, the facts and the coordinates to four decimals', () => {
    const place = makeLandmark({
      name: 'Эрмитаж',
      latitude: 59.93428,
      longitude: 30.335099,
      categories: ['history'],
      address: '  Дворцовая пл., 2 ',
      working_hours: '   ',
      facts: ['Основан в 1764 году', ' '],
      short_description: 'Один из крупнейших музеев мира',
    });
    const model = offlinePlaceModel(place, true);
    expect(model.rows).toEqual([
      { kind: 'category', value: 'История' },
      { kind: 'address', value: '  Дворцовая пл., 2 ' },
    ]);
    expect(model.about).toBe('Один из крупнейших музеев мира');
    expect(model.facts).toEqual(['Основан в 1764 году']);
    expect(model.coordinates).toBe('59.9343, 30.3351');
  });

  it('gives the placeholder (null) with neither short description nor description', () => {
    expect(offlinePlaceModel(makeLandmark({ description: '' }), false).about).toBeNull();
  });
});
