import { tr3 } from '../l10n/lang';

/** English and Chinese names of the Russian cities the data names in Russian. */
const CITY_NAMES: ReadonlyMap<string, readonly [en: string, zh: string]> = new Map([
  ['Москва', ['Moscow', '莫斯科']],
  ['Санкт-Петербург', ['Saint Petersburg', '圣彼得堡']],
  ['Казань', ['Kazan', '喀山']],
  ['Сочи', ['Sochi', '索契']],
  ['Екатеринбург', ['Yekaterinburg', '叶卡捷琳堡']],
  ['Новосибирск', ['Novosibirsk', '新西伯利亚']],
  ['Нижний Новгород', ['Nizhny Novgorod', '下诺夫哥罗德']],
  ['Калининград', ['Kaliningrad', '加里宁格勒']],
  ['Владивосток', ['Vladivostok', '符拉迪沃斯托克']],
  ['Краснодар', ['Krasnodar', '克拉斯诺达尔']],
  ['Севастополь', ['Sevastopol', '塞瓦斯托波尔']],
  ['Симферополь', ['Simferopol', '辛菲罗波尔']],
  ['Ялта', ['Yalta', '雅尔塔']],
  ['Керчь', ['Kerch', '刻赤']],
  ['Евпатория', ['Yevpatoria', '叶夫帕托里亚']],
  ['Феодосия', ['Feodosia', '费奥多西亚']],
  ['Алушта', ['Alushta', '阿卢什塔']],
  ['Бахчисарай', ['Bakhchysarai', '巴赫奇萨赖']],
  ['Судак', ['Sudak', '苏达克']],
  ['Ростов-на-Дону', ['Rostov-on-Don', '顿河畔罗斯托夫']],
  ['Самара', ['Samara', '萨马拉']],
  ['Уфа', ['Ufa', '乌法']],
  ['Волгоград', ['Volgograd', '伏尔加格勒']],
  ['Пермь', ['Perm', '彼尔姆']],
  ['Челябинск', ['Chelyabinsk', '车里雅宾斯克']],
  ['Омск', ['Omsk', '鄂木斯克']],
  ['Красноярск', ['Krasnoyarsk', '克拉斯诺亚尔斯克']],
  ['Воронеж', ['Voronezh', '沃罗涅日']],
  ['Саратов', ['Saratov', '萨拉托夫']],
  ['Тюмень', ['Tyumen', '秋明']],
  ['Ижевск', ['Izhevsk', '伊热夫斯克']],
  ['Барнаул', ['Barnaul', '巴尔瑙尔']],
  ['Ульяновск', ['Ulyanovsk', '乌里扬诺夫斯克']],
  ['Иркутск', ['Irkutsk', '伊尔库茨克']],
  ['Хабаровск', ['Khabarovsk', '哈巴罗夫斯克']],
  ['Ярославль', ['Yaroslavl', '雅罗斯拉夫尔']],
  ['Махачкала', ['Makhachkala', '马哈奇卡拉']],
  ['Томск', ['Tomsk', '托木斯克']],
]);

/** The Russian names that have translations, in table order. */
export const kCityNameKeys: readonly string[] = [...CITY_NAMES.keys()];

/** The name to show for a city named in Russian; an unknown name comes back unchanged. */
export function cityLabel(ruName: string): string {
  const names = CITY_NAMES.get(ruName);
  return names ? tr3(ruName, names[0], names[1]) : ruName;
}
