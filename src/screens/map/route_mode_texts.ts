// Route mode's texts, in the language current when each is built.
import { tr3 } from '../../l10n/lang';

/** The texts of route mode on the map. */
export const RouteModeTexts = {
  routeStop: () => tr3('Точка маршрута', 'Route stop', '路线站点'),
  transportTitle: () => tr3('Как добраться до первой точки?', 'How to get to the first stop?', '如何前往第一站？'),
  walkingTitle: () => tr3('Пешком', 'On foot', '步行'),
  walkingSubtitle: () => tr3('Бесплатно, ~10-15 мин', 'Free, ~10-15 min', '免费，约 10–15 分钟'),
  transitTitle: () => tr3('Общественный транспорт', 'Public transport', '公共交通'),
  transitSubtitle: () => tr3('Автобус, метро, трамвай', 'Bus, metro, tram', '公交、地铁、有轨电车'),
  drivingTitle: () => tr3('Автомобиль', 'Car', '汽车'),
  drivingSubtitle: () => tr3('Быстрее всего', 'Fastest', '最快'),
  tooFewStops: () => tr3('В маршруте должно быть минимум 2 точки', 'A route needs at least 2 stops', '路线至少需要 2 个站点'),
  buildFailed: () => tr3('Не удалось построить маршрут', 'Could not build the route', '无法规划路线'),
  transitOnFoot: () =>
    tr3(
      'Маршруты на общественном транспорте недоступны — показан пешеходный маршрут',
      'Public transport directions are not available: showing the walking route',
      '暂不支持公共交通路线：已显示步行路线',
    ),
  routeFinished: () => tr3('Маршрут завершён', 'Route finished', '路线已完成'),
  completed: () => tr3('Маршрут пройден!', 'Route completed!', '路线完成！'),
  rateTheRoute: (name: string) => tr3(`Оцените маршрут «${name}»`, `Rate the route “${name}”`, `为路线「${name}」评分`),
  later: () => tr3('Позже', 'Later', '稍后'),
  rate: () => tr3('Оценить', 'Rate', '评分'),
  thanks: () => tr3('Спасибо за оценку!', 'Thanks for rating!', '感谢你的评分！'),
  stopsHeader: (count: number) => tr3(`Точки маршрута (${count})`, `Route stops (${count})`, `路线站点（${count}）`),
} as const;
