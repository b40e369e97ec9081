// The built-in table of Russian cities: the map's city selector lists it, and the place-facts
// service walks it in this order to name the city a point lies in. Names are Russian; they are
// also the keys of `cityLabel`.

/** The ten regions the city selector groups the cities by, in chip order. */
export const kCityRegions = ['Центр', 'Северо-Запад', 'Поволжье', 'Юг', 'Урал', 'Сибирь', 'Дальний Восток', 'Эклав', 'Крым', 'Кавказ'] as const;

/** One of the region keys of `kCityRegions`. */
export type CityRegion = (typeof kCityRegions)[number];

/** One city of the table: Russian name, centre in degrees, region key. */
export interface CityEntry {
  readonly name: string;
  readonly lat: number;
  readonly lng: number;
  readonly region: CityRegion;
}

function city(name: string, lat: number, lng: number, region: CityRegion): CityEntry {
  return Object.freeze({ name, lat, lng, region });
}

/** The 38 cities in their fixed order (Moscow first, Saint Petersburg second). */
export const kCities: readonly CityEntry[] = Object.freeze([
  city('Москва', 55.7558, 37.6173, 'Центр'),
  city('Санкт-Петербург', 59.9343, 30.3351, 'Северо-Запад'),
  city('Казань', 55.7961, 49.1064, 'Поволжье'),
  city('Сочи', 43.5855, 39.7231, 'Юг'),
  city('Екатеринбург', 56.8389, 60.6057, 'Урал'),
  city('Новосибирск', 55.0282, 82.9235, 'Сибирь'),
  city('Нижний Новгород', 56.3269, 44.0061, 'Поволжье'),
  city('Калининград', 54.7104, 20.4522, 'Эклав'),
  city('Владивосток', 43.1155, 131.8855, 'Дальний Восток'),
  city('Краснодар', 45.0355, 38.9753, 'Юг'),
  city('Севастополь', 44.6166, 33.5254, 'Крым'),
  city('Симферополь', 44.9521, 34.1024, 'Крым'),
  city('Ялта', 44.4951, 34.1663, 'Крым'),
  city('Керчь', 45.3573, 36.4684, 'Крым'),
  city('Евпатория', 45.1904, 33.3668, 'Крым'),
  city('Феодосия', 45.0319, 35.3824, 'Крым'),
  city('Алушта', 44.676, 34.41, 'Крым'),
  city('Бахчисарай', 44.7514, 33.8636, 'Крым'),
  city('Судак', 44.85, 34.9667, 'Крым'),
  city('Ростов-на-Дону', 47.2357, 39.7015, 'Юг'),
  city('Самара', 53.1959, 50.1002, 'Поволжье'),
  city('Уфа', 54.7348, 55.9578, 'Урал'),
  city('Волгоград', 48.708, 44.5133, 'Юг'),
  city('Пермь', 58.0105, 56.2294, 'Урал'),
  city('Челябинск', 55.1644, 61.4368, 'Урал'),
  city('Омск', 54.9893, 73.3682, 'Сибирь'),
  city('Красноярск', 56.0106, 92.8526, 'Сибирь'),
  city('Воронеж', 51.672, 39.1843, 'Центр'),
  city('Саратов', 51.5336, 46.0343, 'Поволжье'),
  city('Тюмень', 57.1522, 65.5272, 'Урал'),
  city('Ижевск', 56.8498, 53.2045, 'Поволжье'),
  city('Барнаул', 53.3548, 83.7698, 'Сибирь'),
  city('Ульяновск', 54.3142, 48.4031, 'Поволжье'),
  city('Иркутск', 52.2864, 104.2807, 'Сибирь'),
  city('Хабаровск', 48.4802, 135.0719, 'Дальний Восток'),
  city('Ярославль', 57.6261, 39.8845, 'Центр'),
  city('Махачкала', 42.9849, 47.5047, 'Кавказ'),
  city('Томск', 56.4846, 84.9476, 'Сибирь'),
]);
