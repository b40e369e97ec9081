import { tr3 } from '../../l10n/lang';

// The onboarding's fixed lists: the demo places (their names and facts picked once, when the
// screen is made) and the survey answers.

/** A demo place: it becomes a pin of the city descent. */
export interface DemoPlace {
  readonly name: string;
  readonly icon: 'museum' | 'park' | 'columns';
  readonly color: number;
  readonly x: number;
  readonly z: number;
  readonly fact: string;
}

/** The three demo places in the current language. */
export function buildDemoPlaces(): DemoPlace[] {
  return [
    {
      name: 'Эрмитаж',
      icon: 'museum',
      color: 0xff7c3aed,
      x: -105,
      z: 10,
      fact: tr3(
        'В коллекции Эрмитажа более трёх миллионов экспонатов — чтобы увидеть каждый хотя бы минуту, понадобятся годы.',
        'The Hermitage holds more than three million items — seeing each for just a minute would take years.',
        '冬宫的藏品超过三百万件，即使每件只看一分钟，也需要好几年。',
      ),
    },
    {
      name: tr3('Летний сад', 'Summer Garden', '夏园'),
      icon: 'park',
      color: 0xff10b981,
      x: 95,
      z: 55,
      fact: tr3(
        'Летний сад заложили в 1704 году по указу Петра I — это один из старейших парков Петербурга.',
        'The Summer Garden was laid out in 1704 by order of Peter the Great and is one of the oldest parks in the city.',
        '夏园于 1704 年奉彼得大帝之命修建，是这座城市最古老的公园之一。',
      ),
    },
    {
      name: tr3('Исаакиевский собор', "St Isaac's Cathedral", '圣以撒大教堂'),
      icon: 'columns',
      color: 0xfff59e0b,
      x: 5,
      z: -75,
      fact: tr3(
        'Исаакиевский собор строили 40 лет, а с его колоннады открывается один из лучших видов на центр.',
        "St Isaac's Cathedral took 40 years to build, and its colonnade offers one of the best views of the centre.",
        '圣以撒大教堂建了 40 年，从它的柱廊可以欣赏到市中心最美的景色之一。',
      ),
    },
  ];
}

/** The survey's answer keys, in display order. */
export const kSurveyKeys = ['youtube', 'friends', 'rustore', 'ads', 'other'] as const;

/** A survey answer key. */
export type SurveyKey = (typeof kSurveyKeys)[number];
