import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsRu, AppLocalizationsZh } from '../../tests/helpers/l10n';
import {
  type LayerLandmark,
  MAP_LAYER_TYPES,
  MapLayer,
  type MapLayerType,
  activeLayersFromSaved,
  kLayerLandmarks,
  layerPins,
  mapLayerTypeText,
  savedLayerIds,
  withLayer,
} from './map_layers';

const all = (): LayerLandmark[] => MAP_LAYER_TYPES.flatMap((t) => [...kLayerLandmarks[t]]);
const byId = (id: string): LayerLandmark => {
  const place = all().find((p) => p.id === id);
  if (!place) throw new Error(`no place ${id}`);
  return place;
};

describe('MapLayer', () => {
  it('lists the six layers in order with their ids, keys, emoji and colours', () => {
    expect(MapLayer.all.map((l) => [l.type, l.id, l.titleKey, l.emoji, l.color.toString(16), l.descriptionKey])).toEqual([
      ['photoLocations', 'photo_locations', 'layerPhotoLocations', '📸', 'ffe91e63', 'layerPhotoLocationsDesc'],
      ['nightSpb', 'night_spb', 'layerNightSpb', '🌙', 'ff673ab7', 'layerNightSpbDesc'],
      ['abandoned', 'abandoned', 'layerAbandoned', '🏚️', 'ff607d8b', 'layerAbandonedDesc'],
      ['streetArt', 'street_art', 'layerStreetArt', '🎨', 'ffff5722', 'layerStreetArtDesc'],
      ['coffeeShops', 'coffee_shops', 'layerCoffeeShops', '☕', 'ff795548', 'layerCoffeeShopsDesc'],
      ['hiddenCourtyards', 'hidden_courtyards', 'layerHiddenCourtyards', '🏛️', 'ff009688', 'layerHiddenCourtyardsDesc'],
    ]);
    expect(mapLayerTypeText('nightSpb')).toBe('MapLayerType.nightSpb');
  });

  it.each([
    ['night_spb', 'nightSpb'],
    ['coffee_shops', 'coffeeShops'],
    ['gone', null],
    ['nightSpb', null],
  ])('getById(%j) gives the layer of type %j', (id, type) => {
    expect(MapLayer.getById(id)?.type ?? null).toBe(type);
  });

  it.each([
    [AppLocalizationsRu, 'Кофейни'],
    [AppLocalizationsEn, 'Cafés'],
    [AppLocalizationsZh, '咖啡馆'],
  ])('names a layer through its title key in the catalogue (%#)', (l10n, name) => {
    expect(l10n[MapLayer.getByType('coffeeShops')!.titleKey]).toBe(name);
  });
});

describe('layer placemarks', () => {
  it('coffee shops alone give layer_coffee_shops_0 … layer_coffee_shops_23 in list order', () => {
    const pins = layerPins(new Set<MapLayerType>(['coffeeShops']));
    expect(pins.map((p) => p.id)).toEqual(Array.from({ length: 24 }, (_, i) => `layer_coffee_shops_${i}`));
    expect(pins[0]?.place.id).toBe('coffee_1');
    expect(pins[23]?.place.id).toBe('coffee_24');
  });

  it('street art switched on after coffee shops adds its 28 pins after the 24 coffee pins', () => {
    const active = withLayer(withLayer(new Set(), 'coffeeShops', true), 'streetArt', true);
    const ids = layerPins(active).map((p) => p.id);
    expect(ids).toHaveLength(52);
    expect(ids.slice(23, 26)).toEqual(['layer_coffee_shops_23', 'layer_street_art_0', 'layer_street_art_1']);
    expect(ids.at(-1)).toBe('layer_street_art_27');
  });

  it('the last layer switched off leaves no pins', () => {
    expect(layerPins(withLayer(new Set<MapLayerType>(['nightSpb']), 'nightSpb', false))).toEqual([]);
  });

  it('with four layers on, the point 59.929, 30.345 carries four pins', () => {
    const active = new Set<MapLayerType>(['photoLocations', 'nightSpb', 'streetArt', 'hiddenCourtyards']);
    const there = layerPins(active).filter((p) => p.place.latitude === 59.929 && p.place.longitude === 30.345);
    expect(there.map((p) => p.place.id)).toEqual(['photo_21', 'night_10', 'art_1', 'courtyard_10']);
  });
});

describe('saved layers', () => {
  it.each<[string[] | null, MapLayerType[]]>([
    [['night_spb', 'gone'], ['nightSpb']],
    [null, []],
    [[], []],
    [['street_art', 'photo_locations', 'street_art'], ['streetArt', 'photoLocations']],
  ])('%j restores %j', (saved, active) => {
    expect([...activeLayersFromSaved(saved)]).toEqual(active);
  });

  it('saves the ids in the order the layers were switched on and restores the same set', () => {
    const active = withLayer(withLayer(new Set(), 'hiddenCourtyards', true), 'abandoned', true);
    expect(savedLayerIds(active)).toEqual(['hidden_courtyards', 'abandoned']);
    expect([...activeLayersFromSaved(savedLayerIds(active))]).toEqual(['hiddenCourtyards', 'abandoned']);
  });
});

// The layers' stated shape: counts, id prefixes, ranges, the telling rows and the shared points.
describe('the 172 built-in places', () => {
  const ranges: Record<MapLayerType, [prefix: string, count: number, lat: [number, number], lng: [number, number]]> = {
    photoLocations: ['photo_', 30, [59.927, 59.981], [30.183, 30.365]],
    nightSpb: ['night_', 30, [59.906, 59.95], [30.285, 30.345]],
    abandoned: ['ab_', 32, [59.856, 59.988], [30.205, 30.35]],
    streetArt: ['art_', 28, [59.856, 60.022], [30.242, 30.368]],
    coffeeShops: ['coffee_', 24, [59.927, 59.962], [30.278, 30.342]],
    hiddenCourtyards: ['courtyard_', 28, [59.921, 59.957], [30.285, 30.345]],
  };

  it.each(MAP_LAYER_TYPES)('%s: ids run from 1 with the layer prefix, every place lies in the layer range', (type) => {
    const [prefix, count, [latMin, latMax], [lngMin, lngMax]] = ranges[type];
    const list = kLayerLandmarks[type];
    expect(list.map((p) => p.id)).toEqual(Array.from({ length: count }, (_, i) => `${prefix}${i + 1}`));
    for (const p of list) {
      expect(p.type).toBe(type);
      expect(p.latitude, p.id).toBeGreaterThanOrEqual(latMin);
      expect(p.latitude, p.id).toBeLessThanOrEqual(latMax);
      expect(p.longitude, p.id).toBeGreaterThanOrEqual(lngMin);
      expect(p.longitude, p.id).toBeLessThanOrEqual(lngMax);
      expect(p.name.trim(), p.id).not.toBe('');
      // One line of Russian text.
      expect(p.description, p.id).toMatch(/^[^\n]*[а-яё][^\n]*$/i);
    }
  });

  it('holds 172 places with distinct ids, photo_19 the westernmost and art_20 the northernmost', () => {
    const places = all();
    expect(places).toHaveLength(172);
    expect(new Set(places.map((p) => p.id)).size).toBe(172);
    const west = places.reduce((a, b) => (b.longitude < a.longitude ? b : a));
    const north = places.reduce((a, b) => (b.latitude > a.latitude ? b : a));
    expect([west.id, north.id]).toEqual(['photo_19', 'art_20']);
    expect(places.filter((p) => p.longitude === west.longitude || p.latitude === north.latitude)).toHaveLength(2);
  });

  it.each([
    ['photo_1', 'Дворцовый мостик', 59.9356, 30.3098, 'Висячий мост с видом на Эрмитаж. Лучшее время — закат.'],
    ['photo_19', 'Лахта-центр', 59.981, 30.183, 'Вид на небоскрёб с набережной.'],
    ['art_20', 'Мурал у метро Просвещения', 60.022, 30.242, 'Большой мурал на торговом центре.'],
    ['night_1', 'MOD', 59.931, 30.3164, 'Главный клуб города. EDM и хиты.'],
    ['photo_27', 'Петропавловка ночью', 59.95, 30.296, 'Шпиль собора в лучах прожекторов.'],
    ['night_29', 'Петропавловка ночью', 59.95, 30.296, 'Прогулка у крепости после разводки мостов.'],
    ['ab_5', 'Промзона на Октябрьской', 59.878, 30.258, 'Комплекс старых промышленных зданий.'],
    ['art_21', 'Промзона на Октябрьской', 59.878, 30.258, 'Огромные работы на заводских стенах.'],
    ['night_2', 'Kong', 59.9293, 30.31, 'Клуб с несколькими танцполами.'],
    ['night_23', 'Мята Lounge', 59.9293, 30.31, 'Кальянный лаунж с коктейлями.'],
  ])('%s is the stated row', (id, name, lat, lng, description) => {
    const p = byId(id);
    expect([p.name, p.latitude, p.longitude, p.description]).toEqual([name, lat, lng, description]);
  });

  it('fourteen points carry two or more places, among them the four stated ones', () => {
    const atPoint = new Map<string, string[]>();
    for (const p of all()) {
      const key = `${p.latitude},${p.longitude}`;
      atPoint.set(key, [...(atPoint.get(key) ?? []), p.id]);
    }
    const shared = [...atPoint.entries()].filter(([, ids]) => ids.length > 1);
    expect(shared).toHaveLength(14);
    const sharedAt = new Map(shared);
    expect(sharedAt.get('59.929,30.345')).toEqual(['photo_21', 'night_10', 'art_1', 'courtyard_10']);
    expect(sharedAt.get('59.95,30.296')).toEqual(['photo_27', 'night_29']);
    expect(sharedAt.get('59.878,30.258')).toEqual(['ab_5', 'art_21']);
    expect(sharedAt.get('59.9293,30.31')).toEqual(['night_2', 'night_23']);
  });
});
