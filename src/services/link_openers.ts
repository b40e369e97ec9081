import { Log, errorText } from '../core/log';
import { type NavigatorState, navigatorKey } from '../core/navigator';
import { lookupAppLocalizations } from '../l10n/app_localizations';
import { currentLang, tr3 } from '../l10n/lang';
import type { JsonMap } from '../models/landmark';
import { TourRowsRepository } from '../repositories/tour_rows_repository';
import { LinkNeighbours, type TourPlayerArgs } from './link_neighbours';
import { OfflineService } from './offline_service';
import { PendingLink } from './pending_link';

// The actions behind links and notification taps that need a screen: the tour player for a
// tour link or a story-of-the-day tap, and the invitation claim after sign-in. Code without a
// view reaches the screens only through the root navigator, which it waits for a while.

/** How often the openers look for the root navigator. */
export const kNavigatorChecks = 40;
/** How far apart they look (so they give up after 10 s). */
export const kNavigatorCheckMs = 250;

/** Duration shown for a tour whose row has none. */
export const kDefaultTourMinutes = 60;

/** How long the accepted-invitation snack bar stays. */
export const kReferralSnackMs = 5_000;

/** How long the refused-sign-in-link snack bar stays. */
export const kSignInLinkSnackMs = 8_000;

/** Tells, once, that a sign-in link was refused, with the way to ask for a new one. Never fails. */
export async function tellFailedSignInLink(): Promise<void> {
  if (!PendingLink.takeFailedSignInLink()) return;
  const nav = await waitForNavigator();
  if (!nav) return;
  try {
    LinkNeighbours.services.showSnackBar({
      content: tr3(
        'Ссылка для входа устарела или уже использована. Запросите новую: «Войти» → «Войти по ссылке из письма».',
        'This sign-in link has expired or was used already. Ask for a new one: Sign in → "Sign in with an email link".',
        '登录链接已过期或已被使用。请重新获取：登录 → “通过邮件链接登录”。',
      ),
      duration: kSignInLinkSnackMs,
      action: { label: tr3('Войти', 'Sign in', '登录'), onPressed: () => void nav.pushNamed('/auth').catch((e: unknown) => Log.debug(`❌ Вход не открыт: ${errorText(e)}`)) },
    });
  } catch (e) {
    Log.debug(`❌ Ссылка для входа: ${errorText(e)}`);
  }
}

/** The prefix of the story-of-the-day payloads ("story:" + tour id + ":" + stop index). */
export const kStoryPayloadPrefix = 'story:';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The root navigator, looked for up to 40 times 250 ms apart; null when it never came. */
export async function waitForNavigator(): Promise<NavigatorState | null> {
  for (let i = 0; i < kNavigatorChecks; i++) {
    const nav = navigatorKey.current;
    if (nav) return nav;
    await sleep(kNavigatorCheckMs);
  }
  return navigatorKey.current;
}

function text(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  return typeof v === 'string' ? v : String(v);
}

function minutes(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? Math.trunc(n) : kDefaultTourMinutes;
}

function tourRows(): TourRowsRepository {
  return new TourRowsRepository(LinkNeighbours.services.client);
}

async function tourById(id: string): Promise<JsonMap | null> {
  return tourRows().tourById(id);
}

async function tourBySlug(slug: string, slugOf: (title: string) => string): Promise<JsonMap | null> {
  const rows = await tourRows().tours();
  return rows.find((r) => slugOf(text(r.title) ?? '') === slug) ?? null;
}

/** The key of the copy of a tour row a link opened. */
const rowCopyKey = (id: string) => `tour_row_${id}`;

/** The linked tour's row from the backend: found, missing (the read answered without it), or the read failed. */
async function linkedRow(tour: { id: string; slug: string }, slugOf: ((title: string) => string) | null): Promise<JsonMap | null> {
  let row = tour.id !== '' ? await tourById(tour.id) : null;
  if (!row && tour.slug !== '' && slugOf) row = await tourBySlug(tour.slug, slugOf);
  return row;
}

/** The row kept on the device: the copy a link made, else the catalogue's copy of the tours. */
async function keptRow(tour: { id: string; slug: string }, slugOf: ((title: string) => string) | null): Promise<JsonMap | null> {
  const asRow = (v: unknown): JsonMap | null => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as JsonMap) : null);
  try {
    if (tour.id !== '') {
      const copy = asRow(await OfflineService.readJson(rowCopyKey(tour.id)));
      if (copy) return copy;
    }
    const list = await OfflineService.readJson('tours');
    const rows = Array.isArray(list) ? list.map(asRow).filter((r): r is JsonMap => r !== null) : [];
    return rows.find((r) => (tour.id !== '' && text(r.id) === tour.id) || (tour.slug !== '' && slugOf !== null && slugOf(text(r.title) ?? '') === tour.slug)) ?? null;
  } catch (e) {
    Log.debug(`⚠️ Копия экскурсии по ссылке не прочитана: ${errorText(e)}`);
    return null;
  }
}

/** The row in the app language; as it is when the translations cannot be read. */
async function localizedRow(row: JsonMap, localizeTours: ((rows: JsonMap[]) => Promise<JsonMap[]>) | null): Promise<JsonMap> {
  if (!localizeTours) return row;
  try {
    return (await localizeTours([row]))[0] ?? row;
  } catch (e) {
    Log.debug(`⚠️ Экскурсия по ссылке не переведена: ${errorText(e)}`);
    return row;
  }
}

/**
 * Opens the tour player for the tour a link asked for, once. An unknown tour says so; when the
 * backend cannot be read, a tour kept on the device opens from its copy, else the failure is
 * said. Never fails.
 */
export async function openPendingTour(): Promise<void> {
  // Taken and cleared before any wait: a second call meanwhile finds nothing to do.
  const tour = PendingLink.takeTour();
  if (!tour) return;
  const nav = await waitForNavigator();
  if (!nav) return;
  const { openTourPlayer, slug, localizeTours, showSnackBar } = LinkNeighbours.services;
  if (!openTourPlayer) {
    Log.debug('⚠️ Экскурсия по ссылке: плеер экскурсий недоступен');
    return;
  }
  try {
    let row: JsonMap | null;
    try {
      row = await linkedRow(tour, slug);
      if (row) {
        const id = text(row.id) ?? '';
        if (id !== '') OfflineService.cacheJson(rowCopyKey(id), row).catch((e: unknown) => Log.debug(`⚠️ Экскурсия по ссылке не сохранена: ${errorText(e)}`));
      }
    } catch (e) {
      Log.debug(`❌ Экскурсия по ссылке: ${errorText(e)}`);
      row = await keptRow(tour, slug);
      if (!row) {
        showSnackBar({ content: OfflineService.friendlyError(e) });
        return;
      }
    }
    if (!row) {
      showSnackBar({ content: lookupAppLocalizations(currentLang()).tourNotFound });
      return;
    }
    const localized = await localizedRow(row, localizeTours);
    const args: TourPlayerArgs = {
      tourId: text(localized.id) ?? '',
      title: text(localized.title) ?? '',
      coverImage: text(localized.cover_image),
      durationMinutes: minutes(localized.duration_minutes),
      voiceTier: text(localized.voice_tier),
      isStory: false,
      startIndex: 0,
    };
    openTourPlayer(nav, args);
  } catch (e) {
    Log.debug(`❌ Экскурсия по ссылке: ${errorText(e)}`);
  }
}

/** The tour and stop of a story payload, or null when it has fewer than three parts. */
export function parseStoryPayload(payload: string): { tourId: string; stopIndex: number } | null {
  const parts = payload.split(':');
  if (parts.length < 3) return null;
  const index = parts[2] ?? '';
  return { tourId: parts[1] ?? '', stopIndex: /^\s*[+-]?\d+\s*$/.test(index) ? Number.parseInt(index, 10) : 0 };
}

/** Opens the tour player at a stop of a story tour, from a story notification. Never fails. */
export async function openDayStory(payload: string): Promise<void> {
  const story = parseStoryPayload(payload);
  if (!story) return;
  const nav = await waitForNavigator();
  if (!nav) return;
  const { openTourPlayer, logEvent } = LinkNeighbours.services;
  if (!openTourPlayer) {
    Log.debug('⚠️ История дня: плеер экскурсий недоступен');
    return;
  }
  try {
    const row = await tourById(story.tourId);
    if (!row) return;
    logEvent?.('daystory_open', { tour: story.tourId, point: story.stopIndex });
    // Story notifications are sent in Russian only, so the row is not localised.
    openTourPlayer(nav, {
      tourId: story.tourId,
      title: text(row.title) ?? '',
      coverImage: text(row.cover_image),
      durationMinutes: minutes(row.duration_minutes),
      voiceTier: null,
      isStory: true,
      startIndex: story.stopIndex,
    });
  } catch (e) {
    Log.debug(`История дня не открылась: ${errorText(e)}`);
  }
}

/** The notification-tap handler: a story payload opens its tour; any other only brings the app to the front. */
export function handlePayload(payload: string | null | undefined): void {
  if (typeof payload === 'string' && payload.startsWith(kStoryPayloadPrefix)) void openDayStory(payload);
}

async function signedIn(): Promise<boolean> {
  const { data } = await (await LinkNeighbours.services.client()).auth.getSession();
  return data.session !== null;
}

/**
 * Claims the invitation a link left, once a user is signed in and has confirmed it: any web
 * page can open a link, so a code is never accepted on the user's behalf. A declined code is
 * dropped; one left while nobody is signed in waits for the next call. Never fails.
 */
export async function applyPendingReferral(): Promise<void> {
  const { referral, confirm, showSnackBar } = LinkNeighbours.services;
  if (!referral) return;
  try {
    if (!(await signedIn())) return;
    const code = await referral.pendingCode();
    if (!code || !navigatorKey.current) return;
    const accepted = await confirm({
      title: tr3('Приглашение друга', "Friend's invitation", '好友邀请'),
      message: tr3(`Принять приглашение друга по коду ${code}?`, `Accept your friend's invitation with the code ${code}?`, `接受好友邀请（邀请码 ${code}）吗？`),
      confirm: tr3('Принять', 'Accept', '接受'),
    });
    if (!accepted) {
      await referral.dropPending();
      return;
    }
    const result = await referral.claimPending();
    if (!result?.ok || !navigatorKey.current) return;
    const name = result.inviterName.trim();
    const suffix = name === '' ? '' : ` (${name})`;
    showSnackBar({
      content: tr3(`Приглашение друга принято${suffix}`, `Friend's invitation accepted${suffix}`, `已接受好友邀请${suffix}`),
      duration: kReferralSnackMs,
    });
  } catch (e) {
    Log.debug(`❌ Приглашение не принято: ${errorText(e)}`);
  }
}
