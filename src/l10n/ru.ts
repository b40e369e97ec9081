/**
 * The Russian catalogue: the source of truth for every message key. `en.ts` and `zh.ts`
 * must give the same keys with the same shapes, or the typecheck fails. A message with
 * parameters is a function of them.
 */
export const ru = {
  // Thematic map layers and their place sheet.
  viewOnMap: 'Посмотреть на карте',
  layerPhotoLocations: 'Фотолокации',
  layerNightSpb: 'Ночной Питер',
  layerAbandoned: 'Заброшки',
  layerStreetArt: 'Стрит-арт',
  layerCoffeeShops: 'Кофейни',
  layerHiddenCourtyards: 'Скрытые дворы',

  // Route topic tags.
  routeTagHistory: 'История',
  routeTagArchitecture: 'Архитектура',
  routeTagNature: 'Природа',
  routeTagFood: 'Еда',
  routeTagArt: 'Искусство',
  routeTagKidsFriendly: 'С детьми',
  routeTagRomantic: 'Романтика',
  routeTagAdventure: 'Приключения',
  routeTagPhotoSpots: 'Фото-локации',
  routeTagHiddenGems: 'Скрытые места',

  // Map screen: snack bars, header, bottom bar, offline circle and marker filter.
  mapMarkersUpdated: 'Маркеры обновлены',
  mapThemeLight: 'Светлая',
  mapThemeDark: 'Тёмная',
  mapPlacesShown: 'Мест на карте',
  mapMyLocation: 'Моё местоположение',
  mapView: 'Карта',
  mapCloseNotice: 'Закрыть',
  mapOfflineAreas: 'Офлайн-карты',
  mapClusterLabel: (count: number) => `Мест: ${count}`,
  markerFilter: 'Фильтр маркеров',
  markerFilterSelectAll: 'Выбрать всё',
  markerFilterReset: 'Сбросить',
  markerFilterHistoric: 'Исторические места',
  markerFilterHistoricSub: 'Памятники, соборы, крепости',
  markerFilterTourism: 'Туристические объекты',
  markerFilterTourismSub: 'Музеи, галереи, театры',
  markerFilterLeisure: 'Парки и отдых',
  markerFilterLeisureSub: 'Парки, сады, заповедники',
  markerFilterAmenity: 'Удобства',
  markerFilterAmenitySub: 'Библиотеки, кинотеатры',
};

/** A message's type as every catalogue must give it: texts stay texts, functions keep their parameters. */
type Shape<T> = { [K in keyof T]: T[K] extends string ? string : T[K] };

/** The key set and message shapes of every catalogue. */
export type Messages = Shape<typeof ru>;

/** A key of the catalogue. */
export type MessageKey = keyof Messages;
