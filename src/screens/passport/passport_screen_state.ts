// The passport's data side: what it loads for the signed-in user (profile, stamps,
// achievements, own feed), the device copy for offline use, the sample passport shown signed
// out, the grouping of stamps into countries and globe pins, the values every page shows, and
// the page-level operations (sharing, sign-in, the country sheet's globe jump, the stamp
// presses). No React, no DOM: its ports come through the constructor.
import { parseIsoDateTime } from '../../core/iso_time';
import { Log, errorText } from '../../core/log';
import { ChangeNotifier } from '../../core/notifier';
import { type AppLocalizations, lookupAppLocalizations } from '../../l10n/app_localizations';
import type { LangCode } from '../../l10n/lang';
import { type GlobeCountry, GlobeData, type GlobePin } from '../../models/globe_data';
import { withDeadline } from '../../platform/http';
import {
  type AchievementEntry,
  achievementList,
  countryTitle,
  levelProgress,
  mrzLines,
  passportNumber,
  pick3,
  rankTitle,
  type Row,
  stampDate,
  stampLook,
  type StampLook,
  xpToNextLevel,
} from './passport_rules';

/** Time allowed to each backend read of the passport. */
export const kPassportQueryMs = 12_000;
/** Most stamps loaded. */
export const kPassportStampLimit = 400;
/** Most feed rows loaded. */
export const kPassportFeedLimit = 15;
/** Countries a stamp page holds. */
export const kStampsPerPage = 4;
/** The first stamp's press after its page settles, and the step between stamps. */
export const kStampFirstDelayMs = 250;
export const kStampStepMs = 260;
/** Pause between turning to the globe page and aiming the globe. */
export const kShowOnGlobeDelayMs = 500;
/** Countries in the world bar's denominator. */
export const kWorldCountries = 195;
/** Countries the goal box counts towards. */
const kGoalCountries = 5;

/** A query that gives rows; `_rows` bounds it in time. */
export type RowsQuery = (signal: AbortSignal) => PromiseLike<readonly unknown[] | null>;

/** The backend reads of the passport. */
export interface PassportQueries {
  /** The user's `profiles` row, or null. */
  profile(userId: string, signal: AbortSignal): PromiseLike<unknown>;
  stamps(userId: string): RowsQuery;
  unlocked(userId: string): RowsQuery;
  catalog(): RowsQuery;
  feed(userId: string): RowsQuery;
}

/** The signed-in user, as the session tells. */
export interface PassportUser {
  readonly id: string;
  readonly email: string | null;
}

/** What the passport card of the share sheet shows. */
export interface PassportCardData {
  readonly name: string;
  readonly level: number;
  readonly rank: string;
  readonly stats: readonly (readonly [string, string])[];
  readonly countries: readonly string[];
}

/** The ports of the passport state. */
export interface PassportDeps {
  readonly queries: PassportQueries;
  /** The signed-in user from the stored session, or null. */
  readonly currentUser: () => Promise<PassportUser | null>;
  readonly writeCopy: (data: Record<string, unknown>) => Promise<void>;
  readonly readCopy: () => Promise<Record<string, unknown> | null>;
  readonly loadCountries?: () => Promise<GlobeCountry[]>;
  readonly now?: () => Date;
  /** The screen's language. */
  readonly lang: () => LangCode;
  readonly reduceMotion?: () => boolean;
  readonly siteUrl: string;
  /** Opens the sign-in page and resolves when it goes away; null while the app has none. */
  readonly openAuth: (() => Promise<unknown>) | null;
  /** Opens the share-card sheet with the passport card; true when shared. */
  readonly shareCard: (card: PassportCardData, stem: string, text: string, title: string) => Promise<boolean>;
  readonly showSnack: (text: string) => void;
}

/** The handle through which the screen turns the globe. */
export interface GlobeHandle {
  focusOn(lat: number, lon: number): void;
}

/** One country of the passport: the stamps grouped under it. */
export class CountryRec {
  readonly stamps: Row[] = [];
  constructor(
    /** The display name. */
    readonly name: string,
    /** ISO code, empty when the country was not matched to the globe data. */
    readonly iso: string,
    readonly globe: GlobeCountry | null,
    private readonly now: () => Date,
  ) {}

  /** The earliest visit in local time; never after now (undated or future stamps count as now). */
  get first(): Date {
    let first = this.now();
    for (const s of this.stamps) {
      const d = readDate(s.visited_at);
      if (d && d < first) first = d;
    }
    return first;
  }

  /** The distinct cities of the stamps, trimmed, empty ones dropped. */
  get cities(): Set<string> {
    return citySet(this.stamps);
  }
}

/** A country record as other names call it. */
export type _CountryRec = CountryRec;

const DEMO_ROWS: readonly (readonly [string, string, string, number, number, string])[] = [
  ['Красная площадь', 'Москва', 'Россия', 55.7539, 37.6208, '2026-03-14T10:00:00'],
  ['Эрмитаж', 'Санкт-Петербург', 'Россия', 59.9398, 30.3146, '2026-04-02T12:00:00'],
  ['Казанский кремль', 'Казань', 'Россия', 55.7988, 49.1066, '2026-05-21T09:00:00'],
  ['Эйфелева башня', 'Париж', 'Франция', 48.8584, 2.2945, '2026-06-11T15:00:00'],
  ['Лувр', 'Париж', 'Франция', 48.8606, 2.3376, '2026-06-12T11:00:00'],
  ['Фусими Инари', 'Киото', 'Япония', 34.9671, 135.7727, '2026-09-08T08:00:00'],
];

/** The sample stamps of the signed-out passport, oldest first; created once and shared. */
export const _demoStamps: readonly Row[] = Object.freeze(
  DEMO_ROWS.map(([place_name, city, country, latitude, longitude, visited_at]) => Object.freeze({ place_name, city, country, latitude, longitude, visited_at })),
);

function readDate(v: unknown): Date | null {
  if (v === null || v === undefined) return null;
  return parseIsoDateTime(String(v));
}

function readCoord(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (v === null || v === undefined) return null;
  const n = Number.parseFloat(String(v));
  return Number.isFinite(n) ? n : null;
}

function readInt(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

function citySet(stamps: readonly Row[]): Set<string> {
  const out = new Set<string>();
  for (const s of stamps) {
    const c = s.city === null || s.city === undefined ? '' : String(s.city).trim();
    if (c !== '') out.add(c);
  }
  return out;
}

const isRow = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v);
const copyRows = (v: unknown): Row[] => (Array.isArray(v) ? (v as unknown[]).filter(isRow).map((r) => ({ ...r })) : []);

const two = (n: number) => String(n).padStart(2, '0');

/** The passport's state. */
export class PassportScreenState extends ChangeNotifier {
  /** Computes the machine-readable zone from the holder name, the number and the level. */
  static _mrzLines = mrzLines;

  currentPage = 0;
  loading = true;
  offline = false;
  profile: Row | null = null;
  stamps: readonly Row[] = [];
  unlocked: Row[] = [];
  catalog: Row[] = [];
  feed: Row[] = [];
  globeCountries: GlobeCountry[] = [];
  visited: ReadonlySet<string> = new Set();
  pins: readonly GlobePin[] = [];
  countries: readonly CountryRec[] = [];
  selectedCountry: GlobeCountry | null = null;
  cycleCounter = 0;
  /** Set by the globe page while its view exists. */
  globe: GlobeHandle | null = null;
  /** Set by the book: turns to a page (animated unless motion is reduced). */
  _goTo: ((page: number) => void) | null = null;

  private user: PassportUser | null = null;
  private sessionKnown = false;
  private countriesReady = false;
  private countriesFailed = false;
  private shown = true;
  private loadSeq = 0;
  private revealed = new Set<number>();
  private revealTimers: ReturnType<typeof setTimeout>[] = [];
  private globeTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly now: () => Date;

  constructor(private readonly deps: PassportDeps) {
    super();
    this.now = deps.now ?? (() => new Date());
  }

  /** Starts the country data and the first load together; whichever ends last groups the stamps. */
  start(): void {
    const load = this.deps.loadCountries ?? (() => GlobeData.load());
    load().then(
      (list) => {
        if (!this.shown) return;
        this.globeCountries = list;
        this.countriesReady = true;
        this._recompute();
      },
      () => {
        // Logged by the loader. The stamps are still grouped by their country texts.
        if (!this.shown) return;
        this.countriesReady = true;
        this.countriesFailed = true;
        this._recompute();
      },
    );
    void this._load();
  }

  /** Releases the timers; later results change nothing on screen. */
  override dispose(): void {
    this.shown = false;
    this.clearReveal();
    if (this.globeTimer) clearTimeout(this.globeTimer);
    this.globe = null;
    this._goTo = null;
    super.dispose();
  }

  private changed(): void {
    if (this.shown) this.notifyListeners();
  }

  // Loading.

  /** Runs a query within 12 s; its rows, each copied. */
  async _rows(query: RowsQuery): Promise<Row[]> {
    const rows = await withDeadline(kPassportQueryMs, query, 'passport rows');
    return copyRows(rows ?? []);
  }

  /** Waits for rows and gives an empty list instead of any failure. */
  async _safe(rows: Promise<Row[]>): Promise<Row[]> {
    try {
      return await rows;
    } catch (e) {
      Log.debug(`⚠️ Паспорт: необязательный запрос не удался: ${errorText(e)}`);
      return [];
    }
  }

  /** Loads the passport of the signed-in user, or the sample passport signed out. */
  async _load(): Promise<void> {
    const seq = ++this.loadSeq;
    // Only the latest load applies its result, as a whole: an older one that ends later must
    // not mix another account's rows into the one shown now.
    const latest = () => seq === this.loadSeq && this.shown;
    let user: PassportUser | null = null;
    try {
      user = await this.deps.currentUser();
    } catch (e) {
      Log.debug(`⚠️ Паспорт: сессия не прочитана: ${errorText(e)}`);
    }
    if (seq !== this.loadSeq) return;
    // What is shown belongs to the account it was loaded for: another account (or the sample
    // before a sign-in) starts empty, so a failed load never passes it off as this user's.
    if (user && (!this.sessionKnown || this.user?.id !== user.id)) {
      Object.assign(this, { profile: null, stamps: [], unlocked: [], catalog: [], feed: [], offline: false });
    }
    this.user = user;
    this.sessionKnown = true;
    if (!user) {
      this.stamps = _demoStamps;
      this.profile = null;
      this.unlocked = [];
      this.catalog = [];
      this.feed = [];
      this.offline = false;
      this._recompute();
      if (latest()) {
        this.loading = false;
        this.changed();
      }
      return;
    }
    this.loading = true;
    this.changed();
    const q = this.deps.queries;
    try {
      const profileRow = await withDeadline(kPassportQueryMs, (signal) => q.profile(user.id, signal), 'passport profile');
      const [stamps, unlocked, catalog, feed] = await Promise.all([
        this._rows(q.stamps(user.id)),
        this._rows(q.unlocked(user.id)),
        this._safe(this._rows(q.catalog())),
        this._safe(this._rows(q.feed(user.id))),
      ]);
      const profile = isRow(profileRow) ? { ...profileRow } : null;
      // The copy is written even when the screen has closed or a later load has started: it is
      // this user's latest data either way.
      this.deps.writeCopy({ owner: user.id, profile, stamps, unlocked, catalog, feed }).catch((e: unknown) => {
        Log.debug(`⚠️ Паспорт: копия не сохранена: ${errorText(e)}`);
      });
      if (!latest()) return;
      Object.assign(this, { profile, stamps, unlocked, catalog, feed, offline: false });
    } catch (e) {
      Log.debug(`⚠️ Паспорт: загрузка не удалась: ${errorText(e)}`);
      let copy: Record<string, unknown> | null = null;
      try {
        copy = await this.deps.readCopy();
      } catch (err) {
        Log.debug(`⚠️ Паспорт: копия не прочитана: ${errorText(err)}`);
      }
      if (!latest()) return;
      // One device copy per account: another user's copy, or one without an owner, is no copy.
      if (copy && copy.owner === user.id) {
        this.profile = isRow(copy.profile) ? { ...copy.profile } : null;
        this.stamps = copyRows(copy.stamps);
        this.unlocked = copyRows(copy.unlocked);
        this.catalog = copyRows(copy.catalog);
        this.feed = copyRows(copy.feed);
        this.offline = true;
      }
    }
    this._recompute();
    this.loading = false;
    this.changed();
  }

  /** Rebuilds visited, pins and countries from the stamps. */
  _recompute(): void {
    if (!this.countriesReady || !this.shown) return;
    const groups = new Map<string, CountryRec>();
    const visited = new Set<string>();
    const pins: GlobePin[] = [];
    for (const stamp of this.stamps) {
      const lat = readCoord(stamp.latitude);
      const lon = readCoord(stamp.longitude);
      const countryText = stamp.country === null || stamp.country === undefined ? null : String(stamp.country);
      const match = GlobeData.find(this.globeCountries, lat, lon, countryText);
      const text = (countryText ?? '').trim();
      const key = match && match.iso !== '' ? match.iso : text !== '' ? text.toLowerCase() : '?';
      let group = groups.get(key);
      if (!group) {
        const name = match ? (this._ru ? match.ru : match.en) : text !== '' ? text : '—';
        group = new CountryRec(name, match?.iso ?? '', match, this.now);
        groups.set(key, group);
      }
      group.stamps.push(stamp);
      if (match && match.iso !== '') visited.add(match.iso);
      // Without country data the globe has nothing to put pins on.
      if (this.countriesFailed) continue;
      if (lat === null || lon === null || (lat === 0 && lon === 0)) {
        if (match) pins.push({ latitude: match.centerLat, longitude: match.centerLon });
      } else {
        pins.push({ latitude: lat, longitude: lon });
      }
    }
    const list = [...groups.values()];
    const firsts = new Map(list.map((g) => [g, g.first.getTime()]));
    list.sort((a, b) => firsts.get(a)! - firsts.get(b)!);
    this.visited = visited;
    this.pins = pins;
    this.countries = list;
    this.changed();
  }

  // Derived values.

  /** A user is signed in. */
  get _loggedIn(): boolean {
    return this.user !== null;
  }

  /** The sample passport is shown (only once the session has answered: no demo flash). */
  get _demo(): boolean {
    return this.sessionKnown && !this._loggedIn;
  }

  private profileInt(key: string): number | null {
    return this.profile ? readInt(this.profile[key]) : null;
  }

  get _xp(): number {
    return this.profileInt('xp') ?? 0;
  }

  get _level(): number {
    return this.profileInt('level') ?? 1;
  }

  get _levelProgress(): number {
    return levelProgress(this._level, this._xp);
  }

  /** Points still needed for the next level. */
  get xpToNext(): number {
    return xpToNextLevel(this._level, this._xp);
  }

  get _rank(): string {
    return rankTitle(this._level, this.l10n);
  }

  get _places(): number {
    return Math.max(this.profileInt('places_visited') ?? 0, this.stamps.length);
  }

  get _cities(): number {
    return Math.max(this.profileInt('cities_visited') ?? 0, citySet(this.stamps).size);
  }

  get _countriesCount(): number {
    return Math.max(this.profileInt('countries_visited') ?? 0, this.countries.length);
  }

  get _issued(): Date {
    const created = readDate(this.profile?.created_at);
    if (created) return created;
    const first = this.countries[0];
    if (this.stamps.length > 0 && first) return first.first;
    return this.now();
  }

  /** The profile's display name, or its user name when that is absent (not when it is empty). */
  private profileName(): string | null {
    const p = this.profile;
    if (!p) return null;
    const v = p.display_name ?? p.username;
    return v === null || v === undefined ? null : String(v);
  }

  get _name(): string {
    if (!this._loggedIn) return this.l10n.passportDemoHolder;
    const own = (this.profileName() ?? '').trim();
    if (own !== '') return own;
    const email = this.user?.email ?? '';
    if (email !== '') return email.split('@')[0] ?? '';
    return this.l10n.passportTraveler;
  }

  get _passportNo(): string {
    return passportNumber(this.user?.id ?? 'demo-earth');
  }

  get lang(): LangCode {
    return this.deps.lang();
  }

  /** The catalogue of the screen's language. */
  get l10n(): AppLocalizations {
    return lookupAppLocalizations(this.lang);
  }

  /** Picks a text by the screen's language (the share text, whose three forms differ in more than words). */
  _t(ru: string, en: string, zh: string): string {
    return pick3(this.lang, ru, en, zh);
  }

  get _ru(): boolean {
    return this.lang === 'ru';
  }

  /** A date-time as local "dd.mm.yyyy"; empty when unreadable. */
  _date(v: unknown): string {
    const d = v instanceof Date ? v : readDate(v);
    return d ? `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}` : '';
  }

  get reduceMotion(): boolean {
    return this.deps.reduceMotion?.() ?? false;
  }

  // Book.

  /** Stamp pages, at least one. */
  get stampPageCount(): number {
    return Math.max(1, Math.ceil(this.countries.length / kStampsPerPage));
  }

  /** Pages of the book: cover, identity, globe, stamp pages, achievements, last. */
  get pageCount(): number {
    return this.stampPageCount + 5;
  }

  /** The heading of stamp page p. */
  stampHeading(p: number): string {
    const head = this.l10n.passportStampsHeading;
    const s = this.stampPageCount;
    return s >= 2 ? `${head}  ${p + 1}/${s}` : head;
  }

  /** The country records of stamp page p. */
  stampSlice(p: number): readonly CountryRec[] {
    return this.countries.slice(p * kStampsPerPage, p * kStampsPerPage + kStampsPerPage);
  }

  /** Stores the page the book settled on; a stamp page presses its stamps anew. */
  setPage(page: number): void {
    if (page === this.currentPage) return;
    this.currentPage = page;
    this.clearReveal();
    const p = page - 3;
    if (p >= 0 && p < this.stampPageCount) {
      const count = this.stampSlice(p).length;
      for (let i = 0; i < count; i++) {
        const g = p * kStampsPerPage + i;
        this.revealTimers.push(
          setTimeout(() => {
            this.revealed.add(g);
            this.changed();
          }, kStampFirstDelayMs + kStampStepMs * i),
        );
      }
    }
    this.changed();
  }

  /** The stamp at place g of the whole list is pressed (shown). */
  stampShown(g: number): boolean {
    return this.revealed.has(g);
  }

  private clearReveal(): void {
    for (const t of this.revealTimers) clearTimeout(t);
    this.revealTimers = [];
    this.revealed = new Set();
  }

  /** The look of a record's stamp at place g. */
  stampLookOf(rec: CountryRec, g: number): StampLook {
    return stampLook(rec.name, rec.iso, g);
  }

  _countryTitle(n: number): string {
    return countryTitle(n, this.l10n);
  }

  _stampDate(d: Date): string {
    return stampDate(d, this.l10n);
  }

  /** A record's stamps, newest first by their parsed times (unreadable ones last). */
  sortedStamps(rec: CountryRec): Row[] {
    const time = (s: Row) => readDate(s.visited_at)?.getTime() ?? Number.NEGATIVE_INFINITY;
    rec.stamps.sort((a, b) => time(b) - time(a));
    return rec.stamps;
  }

  /** The country sheet's globe button: turn to the globe page, then aim the globe and name the country. */
  showOnGlobe(rec: CountryRec): void {
    const country = rec.globe;
    if (!country) return;
    this._goTo?.(2);
    if (this.globeTimer) clearTimeout(this.globeTimer);
    this.globeTimer = setTimeout(() => {
      this.globeTimer = null;
      if (!this.shown) return;
      this.globe?.focusOn(country.centerLat, country.centerLon);
      this.selectedCountry = country;
      this.changed();
    }, kShowOnGlobeDelayMs);
  }

  // Globe page.

  /** Where the globe opens: the newest stamp's pin, else 30, 40. */
  get initialCentre(): readonly [number, number] {
    const pin = this.pins[0];
    return pin ? [pin.latitude, pin.longitude] : [30, 40];
  }

  /** A tap on the globe: the country hit, or none. */
  selectCountry(country: GlobeCountry | null): void {
    this.selectedCountry = country;
    this.changed();
  }

  /** The share of the world opened, as the line under the bar. */
  get worldLine(): string {
    const v = this.visited.size;
    const p = ((v / kWorldCountries) * 100).toFixed(1);
    return this.l10n.passportWorldLine(p, v, kWorldCountries);
  }

  /** The world bar's fill, 0…1. */
  get worldFraction(): number {
    return Math.min(1, Math.max(0, this.visited.size / kWorldCountries));
  }

  /** The my-countries button: the next visited country with a globe country, aimed at and selected; null when none. */
  _nextMyCountry(): GlobeCountry | null {
    const withGlobe = this.countries.filter((c) => c.globe !== null);
    if (withGlobe.length === 0) return null;
    const country = withGlobe[this.cycleCounter % withGlobe.length]!.globe!;
    this.cycleCounter++;
    this.globe?.focusOn(country.centerLat, country.centerLon);
    this.selectedCountry = country;
    this.changed();
    return country;
  }

  // Achievements.

  /** The merged, sorted achievement entries. */
  get _achievementList(): AchievementEntry[] {
    return achievementList(this.catalog, this.unlocked, this.lang);
  }

  // Last page.

  /** The recent check-ins: six feed rows, or the last four sample stamps signed out. */
  get recentRows(): Row[] {
    if (!this._loggedIn) {
      return _demoStamps
        .slice(-4)
        .reverse()
        .map((s) => ({ place_name: s.place_name, created_at: s.visited_at }));
    }
    return this.feed.slice(0, 6);
  }

  /** The goal box's text. */
  get goalText(): string {
    if (this.countries.length === 0) {
      return this.l10n.passportFirstStampGoal;
    }
    const n = Math.max(0, kGoalCountries - this.countries.length);
    return this.l10n.passportGoal(n);
  }

  // Sharing and sign-in.

  /** The share text in the screen's language. */
  get shareText(): string {
    const list = this.countries.map((c) => c.name).join(', ');
    const site = this.deps.siteUrl;
    const [l, p, c, n] = [this._level, this._places, this._cities, this._countriesCount];
    return this._t(
      `Мой паспорт путешественника в ZARVEL: уровень ${l}, ${p} мест, ${c} городов, ${n} стран${list ? ` (${list})` : ''}. ${site}`,
      `My traveller passport in ZARVEL: level ${l}, ${p} places, ${c} cities, ${n} countries${list ? ` (${list})` : ''}. ${site}`,
      `我在 ZARVEL 的旅行护照：等级 ${l}，${p} 个地点，${c} 座城市，${n} 个国家${list ? `（${list}）` : ''}。${site}`,
    );
  }

  /** The passport card's data; the holder never stays blank (the identity page's name stands in). */
  get card(): PassportCardData {
    const own = this.profileName() ?? '';
    return {
      name: own.trim() === '' ? this._name : own,
      level: this._level,
      rank: this._rank,
      stats: [
        [String(this._places), this.l10n.passportStatPlaces(this._places)],
        [String(this._cities), this.l10n.passportStatCities(this._cities)],
        [String(this._countriesCount), this.l10n.passportStatCountries(this._countriesCount)],
      ],
      countries: this.countries.map((c) => c.name),
    };
  }

  /** Shares the passport as a card; a failure is logged once and told in a snack bar. */
  async _share(): Promise<void> {
    try {
      await this.deps.shareCard(this.card, 'zarvel-passport', this.shareText, this.l10n.passportShareTitle);
    } catch (e) {
      Log.warn(`❌ Паспорт: не удалось поделиться: ${errorText(e)}`);
      if (this.shown) this.deps.showSnack(this.l10n.passportShareFailed);
    }
  }

  /** True while the app has a sign-in page to open. */
  get canLogin(): boolean {
    return this.deps.openAuth !== null;
  }

  /** Opens the sign-in page; however it goes away, the passport loads again while shown. */
  async _login(): Promise<void> {
    const open = this.deps.openAuth;
    if (!open) return;
    try {
      await open();
    } catch (e) {
      Log.debug(`❌ Паспорт: вход не открыт: ${errorText(e)}`);
    }
    if (this.shown) await this._load();
  }
}
