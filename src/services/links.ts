import { Log, errorText } from '../core/log';
import { navigatorKey } from '../core/navigator';
import { LinkNeighbours } from './link_neighbours';
import { PendingLink } from './pending_link';

/** The tour and invitation openers, loaded when a link needs them. */
const openers = () => import('./link_openers');

// Links into the app: its own scheme (zarvel://tour/T1, zarvel://invite/CODE, zarvel://<any>/P1,
// and zarvel://auth-callback?code=… back from an e-mail sign-in link, or with #error=… when
// the backend refused the link)
// and the product site's pages (/place?id=, /tour/<slug>?id=, /invite?ref=, optionally under
// /en/, or a fragment holding place=). Each is turned into one kind and what it asks for is
// kept in the link state; the openers act on it when the navigator is there.

/** What a link asks for. */
export type LinkKind = 'none' | 'place' | 'tour' | 'invite' | 'auth';

/** The app's own link scheme. */
export const kOwnScheme = 'zarvel';

// Ids from links end up in backend filters and on screen: only plain ids are taken.
const LINK_ID = /^[\w.:~-]{1,128}$/;

/** True for an id a link may carry (1–128 of A–Z, a–z, 0–9, "_", ".", ":", "~", "-"). */
export function isLinkId(text: string): boolean {
  return LINK_ID.test(text);
}

/** A site link's parts after its kind word. */
interface SiteParts {
  readonly rest: readonly string[];
  readonly query: URLSearchParams;
}

/** One kind of link: how the own scheme's host and the site's kind word map to it. */
interface LinkKindRule {
  readonly word: 'tour' | 'invite' | 'place' | 'auth-callback';
  /** Own scheme with this host; null hands the link on to the place rule. */
  readonly own: (segments: readonly string[], query: URLSearchParams) => Promise<LinkKind | null>;
  /** Site link with this kind word; null when the site has no such page. */
  readonly site: ((parts: SiteParts) => Promise<LinkKind>) | null;
}

// Each sign-in code is exchanged once: a link handed over twice (launch and stream) is not a second try.
const exchangedCodes = new Set<string>();

/** Completes an e-mail link sign-in on the device: its code goes once to the backend client. */
async function exchangeAuthCode(code: string): Promise<void> {
  if (code === '' || exchangedCodes.has(code)) return;
  exchangedCodes.add(code);
  const { error } = await (await LinkNeighbours.services.client()).auth.exchangeCodeForSession(code);
  // The code and the session stay out of the log.
  if (error) Log.debug(`❌ Вход по ссылке не завершён: ${error.message}`);
  else Log.debug('✅ Вход по ссылке завершён');
}

/** A query parameter as the link gives it (the last one when repeated), or null when absent. */
function param(query: URLSearchParams, key: string): string | null {
  const all = query.getAll(key);
  return all.length > 0 ? (all[all.length - 1] ?? null) : null;
}

function checkedId(text: string, what: string): string {
  if (text === '' || isLinkId(text)) return text;
  Log.debug(`⚠️ Ссылка: ${what} отклонён`);
  return '';
}

function setPlace(id: string): LinkKind {
  const checked = checkedId(id, 'id места');
  PendingLink.setPlaceId(checked);
  return checked === '' ? 'none' : 'place';
}

async function storeInvite(code: string): Promise<void> {
  const referral = LinkNeighbours.services.referral;
  if (!referral) {
    Log.debug('⚠️ Приглашение: сервис приглашений недоступен, код не сохранён');
    return;
  }
  await referral.storePending(code);
}

const last = (segments: readonly string[]): string => segments[segments.length - 1] ?? '';

/** The link kinds, one rule each. */
export const kLinkKinds: readonly LinkKindRule[] = [
  {
    word: 'auth-callback',
    own: async (_segments, query) => {
      await exchangeAuthCode(param(query, 'code') ?? '');
      return 'auth';
    },
    // On the web the backend client itself takes the code from the page address.
    site: null,
  },
  {
    word: 'tour',
    own: async (segments) => {
      if (segments.length === 0) return null;
      // The slug keeps whatever an earlier link left.
      PendingLink.setTourId(checkedId(last(segments), 'id экскурсии'));
      return 'tour';
    },
    site: async ({ rest, query }) => {
      PendingLink.setTourId(checkedId(param(query, 'id') ?? '', 'id экскурсии'));
      PendingLink.setTourSlug(rest[0] ?? '');
      return 'tour';
    },
  },
  {
    word: 'invite',
    own: async (segments) => {
      if (segments.length > 0) await storeInvite(last(segments));
      return 'invite';
    },
    site: async ({ rest, query }) => {
      const code = param(query, 'ref') ?? rest[0] ?? '';
      if (code !== '') await storeInvite(code);
      return 'invite';
    },
  },
  {
    word: 'place',
    own: async (segments) => {
      const kind = setPlace(last(segments));
      Log.debug(`📍 ID из своей схемы: ${PendingLink.pendingPlaceId ?? ''}`);
      return kind;
    },
    site: async ({ rest, query }) => setPlace(param(query, 'id') ?? rest[0] ?? ''),
  },
];

const placeRule = kLinkKinds.find((r) => r.word === 'place') as LinkKindRule;

/** Parses a link's text; throws on text that is not an absolute URL. */
export function parseLink(text: string): URL {
  return new URL(text.trim());
}

function pathSegments(uri: URL): string[] {
  return uri.pathname
    .split('/')
    .filter((s) => s !== '')
    .map((s) => decodeURIComponent(s));
}

/** The value after the first "place=" of a fragment, up to the next "place=", "&" or the end. */
function fragmentPlace(fragment: string): string {
  const after = fragment.slice(fragment.indexOf('place=') + 'place='.length);
  const ends = [after.indexOf('place='), after.indexOf('&')].filter((i) => i >= 0);
  const raw = ends.length > 0 ? after.slice(0, Math.min(...ends)) : after;
  return decodeURIComponent(raw);
}

/**
 * True for the address a sign-in link sends back to when the backend refused it (expired or
 * used already): the error sits in the fragment ("#error=…&error_code=otp_expired").
 */
function isRefusedSignIn(uri: URL): boolean {
  const fragment = new URLSearchParams(uri.hash.replace(/^#/, ''));
  return fragment.has('error_code') || (fragment.has('error') && fragment.has('error_description')) || uri.searchParams.has('error_code');
}

async function classify(uri: URL): Promise<LinkKind> {
  if (isRefusedSignIn(uri)) {
    PendingLink.setSignInLinkFailed();
    return 'auth';
  }
  const segments = pathSegments(uri);
  if (uri.protocol === `${kOwnScheme}:`) {
    // Only the own scheme's host is compared without case; kind words and "en" keep theirs.
    const host = uri.hostname.toLowerCase();
    const rule = kLinkKinds.find((r) => r.word === host);
    return (rule ? await rule.own(segments, uri.searchParams) : null) ?? (await placeRule.own(segments, uri.searchParams)) ?? 'none';
  }
  const fragment = uri.hash.replace(/^#/, '');
  if (fragment.includes('place=')) {
    const kind = setPlace(fragmentPlace(fragment));
    Log.debug(`📍 ID из хэша: ${PendingLink.pendingPlaceId ?? ''}`);
    return kind;
  }
  if (segments.length === 0) return 'none';
  const en = segments[0] === 'en';
  const word = en && segments.length >= 2 ? segments[1] : segments[0];
  const rule = kLinkKinds.find((r) => r.word === word);
  if (!rule?.site) return 'none';
  return rule.site({ rest: segments.slice(en ? 2 : 1), query: uri.searchParams });
}

/** A link's text as it may be logged: a sign-in link's one-time code is left out. */
export function loggableLink(text: string): string {
  return /^zarvel:\/\/auth-callback/i.test(text.trim()) ? `${kOwnScheme}://auth-callback` : text;
}

/** Records what a link asks for in the link state; any failure gives `none`. Never fails. */
export async function handleLink(uri: URL): Promise<LinkKind> {
  try {
    Log.debug(`🔍 Разбор ссылки: ${loggableLink(uri.href)}`);
    return await classify(uri);
  } catch (e) {
    Log.debug(`❌ Ошибка разбора ссылки: ${errorText(e)}`);
    return 'none';
  }
}

/** A link that arrived while the app runs: recorded, then acted on at once. Never fails. */
export async function handleRunningLink(text: string): Promise<LinkKind> {
  Log.debug(`🔗 Горячий старт: ${loggableLink(text)}`);
  let kind: LinkKind;
  try {
    kind = await handleLink(parseLink(text));
  } catch (e) {
    Log.debug(`❌ Ошибка разбора ссылки: ${errorText(e)}`);
    return 'none';
  }
  switch (kind) {
    case 'place':
      openHomeOnPlace();
      break;
    case 'tour':
      void openers().then((o) => o.openPendingTour());
      break;
    case 'invite':
      void openers().then((o) => o.applyPendingReferral());
      break;
    case 'auth':
      // Only a refused link has something to tell; a good one needs no opener code.
      if (PendingLink.hasFailedSignInLink) void openers().then((o) => o.tellFailedSignInLink());
      break;
    case 'none':
      break;
  }
  return kind;
}

/** Replaces the whole stack with a fresh map screen, which opens the pending place. */
function openHomeOnPlace(): void {
  const nav = navigatorKey.current;
  if (!nav) return;
  const route = LinkNeighbours.services.homeRoute();
  if (!route) {
    Log.debug('⚠️ Ссылка на место: экран карты ещё недоступен');
    return;
  }
  nav.pushAndRemoveUntil(route, () => false).catch((e: unknown) => Log.debug(`❌ Ссылка на место: ${errorText(e)}`));
}
