// The tour's fact and walk cards painted and encoded as the share sheet exports them (pixel
// ratio 3, PNG), for bench/share_cards.ts.
import { FactCard, WalkCard, type ShareCard } from '../../src/widgets/share_cards';
import type { CardTimes, ShareCardsPage } from './share_cards_api';

const FACT =
  'колоннада Казанского собора раскрывается к Невскому, словно обнимая площадь: дуга из 96 колонн стала одним из самых узнаваемых видов Петербурга.';
const ROUTE: [number, number][] = [
  [59.9372, 30.3086],
  [59.9344, 30.3244],
  [59.9356, 30.3261],
  [59.9339, 30.3334],
  [59.9342, 30.3394],
  [59.9331, 30.3431],
];

async function time(card: ShareCard, runs: number): Promise<CardTimes> {
  await document.fonts.ready;
  const paintMs: number[] = [];
  const encodeMs: number[] = [];
  let width = 0;
  let height = 0;
  for (let i = 0; i < runs; i++) {
    const cv = document.createElement('canvas');
    cv.width = width = Math.round(card.width * 3);
    cv.height = height = Math.round(card.height * 3);
    const ctx = cv.getContext('2d')!;
    const t0 = performance.now();
    ctx.scale(3, 3);
    card.paint(ctx, null);
    // A pixel read makes the canvas draw now, so the paint time includes the rasterising.
    ctx.getImageData(0, 0, 1, 1);
    const t1 = performance.now();
    await new Promise<Blob | null>((resolve) => cv.toBlob(resolve, 'image/png'));
    encodeMs.push(performance.now() - t1);
    paintMs.push(t1 - t0);
  }
  return { width, height, paintMs, encodeMs };
}

const page: ShareCardsPage = {
  fact: (runs) => time(FactCard(FACT, 'Казанский собор', 'Невский проспект', null), runs),
  walk: (runs) =>
    time(
      WalkCard('Невский проспект', 'Аудиоэкскурсия пройдена', ROUTE, [['6', 'точек'], ['1 ч 30 мин', 'в пути'], ['07.01', 'дата']], null, 'Пройдено'),
      runs,
    ),
};
Object.assign(window, { shareCardsPage: page });
document.body.dataset.ready = 'true';
