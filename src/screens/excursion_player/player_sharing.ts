// The tour player's shares: the header's invite, the sparkle's fact card and the walk card after
// the last stop.
import { Log, errorText } from '../../core/log';
import { textOrNull, type TourPointRow } from '../../models/tour_rows';
import { FactCard, WalkCard } from '../../widgets/share_cards';
import type { ShareCardSheetRequest } from '../share_card_sheet/share_card_sheet';
import { factForCard } from './fact_picker';
import type { Sentence } from './narration_text';
import type { PlayerDeps } from './player_deps';
import type { ActiveSentence } from './player_format';
import type { PlayerCore } from './player_host';
import { factSheetTitle, factShareText, walkCardTexts, walkRoute, walkShareText, walkStats } from './player_share';

/** What the shares read of the player's state. */
export interface SharingHost extends PlayerCore {
  readonly deps: Pick<PlayerDeps, 'share' | 'shareCard' | 'now'>;
  readonly _points: readonly TourPointRow[];
  readonly _currentIndex: number;
  readonly _paragraphs: readonly (readonly Sentence[])[];
  readonly _lang: string;
  /** The tour's title as shown. */
  readonly _title: string;
  _activeSentence(): ActiveSentence | null;
}

/** The header's invite: the plain share of the tour (or the story). */
export async function shareTour(host: SharingHost): Promise<void> {
  try {
    if (host.args.isStory) await host.deps.share.shareStory(host._title);
    else await host.deps.share.shareTour(host.args.tourId, host._title);
  } catch (e) {
    Log.debug(`❌ Экскурсия не отправлена: ${errorText(e)}`);
  }
}

/** The sparkle: a card with the stop's striking fact; without text, the plain share. */
export async function shareFactCard(host: SharingHost): Promise<void> {
  const stop = host._points[host._currentIndex];
  const fullText = textOrNull(stop?.full_text) ?? '';
  const fact = factForCard({ paragraphs: host._paragraphs, active: host._activeSentence(), lang: host._lang, fullText });
  if (fact === '') return shareTour(host);
  const cover = host.args.coverImage;
  const card = FactCard(fact, textOrNull(stop?.name) ?? '', host._title, cover);
  const url = host.deps.share.tourUrl(host.args.tourId, host.args.title);
  await showCard(host, { card, stem: 'zarvel-fact', text: factShareText(fact, host.args.title, url), title: factSheetTitle(), imageUrl: cover });
}

/** The trophy after the last stop: the walk summary card. */
export async function shareWalkCard(host: SharingHost): Promise<void> {
  const n = host._points.length;
  const texts = walkCardTexts();
  const cover = host.args.coverImage;
  const card = WalkCard(host._title, texts.subtitle, walkRoute(host._points), walkStats(n, host.args.durationMinutes, host.deps.now()), cover, texts.badge);
  const url = host.deps.share.tourUrl(host.args.tourId, host.args.title);
  await showCard(host, { card, stem: 'zarvel-walk', text: walkShareText(host.args.title, n, url), title: texts.sheetTitle, imageUrl: cover });
}

async function showCard(host: SharingHost, request: Omit<ShareCardSheetRequest, 'isShown'>): Promise<void> {
  try {
    await host.deps.shareCard({ ...request, isShown: () => host._mounted });
  } catch (e) {
    Log.debug(`❌ Карточка экскурсии не отправлена: ${errorText(e)}`);
  }
}
