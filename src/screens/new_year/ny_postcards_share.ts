// Sharing the New Year postcards through the share-card sheet: the "I was here" card of a point
// (its share reported to the season service once the sheet says it was shared) and the cities
// card of the user's season.
import { AppConfig } from '../../core/config';
import { Log, errorText } from '../../core/log';
import { tr3 } from '../../l10n/lang';
import type { NyPoint } from '../../models/ny_point';
import type { NyResult } from '../../models/ny_result';
import { NewYearService } from '../../services/new_year_service';
import { loadIconFont } from '../../widgets/marker_bitmap';
import { NyCitiesPostcard, NyPostcard } from '../../widgets/ny_postcards';
import { type ShareCardSheetRequest, showShareCardSheet } from '../share_card_sheet/share_card_sheet';

/** The file name stems of the two postcards' images. */
export const kNyPostcardStem = 'zarvel-newyear';
export const kNyCitiesPostcardStem = 'zarvel-newyear-cities';

/** What the postcards' sharing reaches outside itself. */
export interface NyPostcardShareDeps {
  /** Opens the share-card sheet; true when the card was shared. */
  showSheet(request: ShareCardSheetRequest): Promise<boolean>;
  event(kind: string, ref: string): Promise<NyResult>;
  readonly siteUrl: string;
  now(): Date;
}

const appDeps = (): NyPostcardShareDeps => ({
  showSheet: async (request) => {
    // The cards draw their glyphs with the icon font: it must be there before the first frame.
    await loadIconFont();
    return showShareCardSheet(request);
  },
  event: (kind, ref) => NewYearService.event(kind, ref),
  siteUrl: AppConfig.siteUrl,
  now: () => new Date(),
});

/** What both postcards may be given besides their content. */
export interface NyPostcardShareOptions {
  /** False once the calling card or screen is gone: the sheet then does not open. */
  readonly isShown?: () => boolean;
  readonly deps?: NyPostcardShareDeps;
}

/** Opens the point's postcard, dated now; a share it reports pays through `onPointsEarned`. */
export async function shareNyPostcard(point: NyPoint, onPointsEarned?: (r: NyResult) => void, { isShown, deps = appDeps() }: NyPostcardShareOptions = {}): Promise<void> {
  const link = `${deps.siteUrl}/newyear`;
  const title = point.localTitle;
  const card = new NyPostcard({ point, date: deps.now(), siteUrl: deps.siteUrl });
  const shared = await deps.showSheet({
    card,
    stem: kNyPostcardStem,
    text: tr3(`Я был тут: ${title} ❄ Новогодний город в ZARVEL — ${link}`, `I was here: ${title} ❄ New Year city in ZARVEL — ${link}`, `我来过这里：${title} ❄ ZARVEL 新年之城 — ${link}`),
    title: tr3('Открытка «Я был тут»', '“I was here” postcard', '“我来过这里”明信片'),
    imageUrl: point.photoUrl,
    ...(isShown ? { isShown } : {}),
  });
  if (!shared) return;
  let r: NyResult;
  try {
    r = await deps.event('share', point.id);
  } catch (e) {
    // A lost report is dropped: the picture was shared all the same.
    Log.debug(`❄ отчёт об открытке: ${errorText(e)}`);
    return;
  }
  if (r.ok && r.pointsEarned > 0) onPointsEarned?.(r);
}

/** Opens the cities postcard of `count` points in `cities` with `points` snowflakes. */
export async function shareNyCitiesPostcard(count: number, cities: readonly string[], points: number, { isShown, deps = appDeps() }: NyPostcardShareOptions = {}): Promise<void> {
  const link = `${deps.siteUrl}/newyear`;
  await deps.showSheet({
    card: new NyCitiesPostcard({ cities, count, score: points, siteUrl: deps.siteUrl }),
    stem: kNyCitiesPostcardStem,
    text: tr3(`Мой Новый год в ZARVEL ❄ ${link}`, `My New Year in ZARVEL ❄ ${link}`, `我在 ZARVEL 的新年 ❄ ${link}`),
    title: tr3('Моя новогодняя открытка', 'My New Year postcard', '我的新年明信片'),
    ...(isShown ? { isShown } : {}),
  });
}
