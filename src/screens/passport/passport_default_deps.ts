// The app's own instances behind the passport's ports: the backend reads, the session, the
// device copy, the share-card sheet and the sign-in route.
import type { SupabaseClient } from '@supabase/supabase-js';
import { AppConfig } from '../../core/config';
import { navigatorKey } from '../../core/navigator';
import { hasSharedRoute } from '../../core/route_names';
import { showSnackBar } from '../../core/snack_bar';
import type { LangCode } from '../../l10n/lang';
import { domSystemUi } from '../../platform/system_ui/dom';
import { transportFailureOf } from '../../data/backend_errors';
import { OfflineService } from '../../services/offline_service';
import { Backend } from '../../data/supabase_client';
import { PassportCard } from '../../widgets/share_cards';
import { showShareCardSheet } from '../share_card_sheet/share_card_sheet';
import { kPassportFeedLimit, kPassportStampLimit, type PassportDeps, type PassportQueries } from './passport_screen_state';

/**
 * The part of a Supabase response used here. By default the client resolves with a filled `error`
 * when a request fails, so a failure has to be looked for.
 */
interface Answer {
  readonly data: unknown;
  readonly error: unknown;
}

/**
 * Turns a failed answer into a throw, which is what sends `loadPassportData` to the device copy.
 * If `data` were returned regardless, a failed read would pass for an empty passport and be
 * written over the saved one.
 */
function rowsOf(answer: Answer): unknown {
  // Checked before the general error, so that a transport failure is thrown as it is and not
  // wrapped in the text of a new `Error`.
  const lost = transportFailureOf(answer);
  if (lost) throw lost;
  if (answer.error) throw new Error(`passport read: ${JSON.stringify(answer.error)}`);
  return answer.data;
}

const PROFILE_COLUMNS = 'display_name,username,avatar_url,created_at,xp,level,countries_visited,cities_visited,places_visited';

/** The passport's reads on a backend client. */
export function supabasePassportQueries(client: () => SupabaseClient): PassportQueries {
  // `rowsOf` has already thrown on failure, so the empty list here stands for an answer without
  // data.
  const list = (answer: Answer) => (rowsOf(answer) as unknown[] | null) ?? [];
  return {
    // `maybeSingle` answers null data when no row matches, so a user without a profile row is not
    // treated as a failed load.
    profile: (uid, signal) => client().from('profiles').select(PROFILE_COLUMNS).eq('id', uid).abortSignal(signal).maybeSingle().then(rowsOf),
    // The user is bound first and the request is built only when the loader supplies its
    // deadline's signal. Sorting newest first makes the limit drop the oldest stamps.
    stamps: (uid) => (signal) =>
      client()
        .from('passport_stamps')
        .select('user_id,place_name,city,country,latitude,longitude,visited_at')
        .eq('user_id', uid)
        .order('visited_at', { ascending: false })
        .limit(kPassportStampLimit)
        .abortSignal(signal)
        .then(list),
    unlocked: (uid) => (signal) =>
      client().from('user_achievements').select('user_id,achievement_key,unlocked_at,progress,rarity,name,description').eq('user_id', uid).abortSignal(signal).then(list),
    // Not filtered by user. The loader treats this read and the feed as optional: a failure gives
    // an empty list, whereas a failed profile, stamps or unlocked read fails the whole load.
    catalog: () => (signal) => client().from('achievements_catalog').select('achievement_key,rarity,name_ru,name_en,description_ru,description_en').abortSignal(signal).then(list),
    feed: (uid) => (signal) =>
      client().from('social_feed').select('user_id,place_name,created_at').eq('user_id', uid).order('created_at', { ascending: false }).limit(kPassportFeedLimit).abortSignal(signal).then(list),
  };
}

/** The passport's ports in the app, for a screen in `lang`. */
export function createPassportDeps(lang: () => LangCode, isShown: () => boolean): PassportDeps {
  // A function, so `Backend.client` is looked up at each use and not when the ports are created.
  const client = () => Backend.client;
  // `hasSharedRoute` is asked once, as this object is built, so `openAuth` stays null even if the
  // route is added later. The optional `loadCountries` and `now` are left out.
  return {
    queries: supabasePassportQueries(client),
    currentUser: async () => {
      const { data } = await client().auth.getSession();
      const user = data.session?.user;
      return user ? { id: user.id, email: user.email ?? null } : null;
    },
    writeCopy: (data) => OfflineService.cachePassportData(data),
    readCopy: () => OfflineService.getCachedPassportData(),
    lang,
    reduceMotion: () => domSystemUi().prefersReducedMotion(),
    siteUrl: AppConfig.siteUrl,
    // The sign-in screen joins the route table with the account screens.
    openAuth: hasSharedRoute('/auth') ? () => navigatorKey.current?.pushNamed('/auth') ?? Promise.resolve(undefined) : null,
    // `PassportCard` takes its values by position, so their order here must follow its parameters.
    shareCard: (card, stem, text, title) =>
      showShareCardSheet({ card: PassportCard(card.name, card.level, card.rank, card.stats, card.countries), stem, text, title, isShown }),
    showSnack: (text) => showSnackBar({ content: text }),
  };
}
