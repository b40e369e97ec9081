// The passport's data side: what it loads for the signed-in user (profile, stamps,
// achievements, own feed), the device copy for offline use, the sample passport shown signed
// out, the grouping of stamps into countries and globe pins, the values every page shows, and
// the page-level operations (sharing, sign-in, the country sheet's globe jump, the stamp
// presses). No React, no DOM: its ports come through the constructor.
import { Log, errorText } from '../../core/log';
import { ChangeNotifier } from '../../core/notifier';
import { type AppLocalizations, lookupAppLocalizations } from '../../l10n/app_localizations';
import type { LangCode } from '../../l10n/lang';
import { type GlobeCountry, GlobeData, type GlobePin } from '../../models/globe_data';
import { type CountryRec, groupStamps } from './passport_countries';
import { _demoStamps } from './passport_demo';
import type { GlobeHandle, PassportCardData, PassportDeps, PassportUser, RowsQuery } from './passport_deps';
import { loadPassportData, optionalRows, passportRows } from './passport_loader';
import { citySet, readDate, readInt } from './passport_rows';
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
import { passportCard, passportShareText } from './passport_share';
import { StampReveal } from './passport_stamp_reveal';

export { CountryRec } from './passport_countries';
export { _demoStamps } from './passport_demo';
export type { GlobeHandle, PassportCardData, PassportDeps, PassportQueries, PassportUser, RowsQuery } from './passport_deps';
export { kPassportQueryMs } from './passport_loader';
export { kStampFirstDelayMs, kStampStepMs } from './passport_stamp_reveal';

/** Most stamps loaded. */
export const kPassportStampLimit = 400;
/** Most feed rows loaded. */
export const kPassportFeedLimit = 15;
/** Countries a stamp page holds. */
export const kStampsPerPage = 4;
/** Pause between turning to the globe page and aiming the globe. */
export const kShowOnGlobeDelayMs = 500;
/** Countries in the world bar's denominator. */
export const kWorldCountries = 195;
/** Countries the goal box counts towards. */
const kGoalCountries = 5;

/** A country record as other names call it. */
export type _CountryRec = CountryRec;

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
  private readonly reveal = new StampReveal(
    { stampPages: () => this.stampPageCount, stampsOnPage: (p) => this.stampSlice(p).length, changed: () => this.changed() },
    kStampsPerPage,
  );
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
    this.reveal.clear();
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
  _rows(query: RowsQuery): Promise<Row[]> {
    return passportRows(query);
  }

  /** Waits for rows and gives an empty list instead of any failure. */
  _safe(rows: Promise<Row[]>): Promise<Row[]> {
    return optionalRows(rows);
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
    const found = await loadPassportData(this.deps, user);
    if (!latest()) return;
    if (found.kind !== 'none') Object.assign(this, { ...found.data, offline: found.kind === 'copy' });
    this._recompute();
    this.loading = false;
    this.changed();
  }

  /** Rebuilds visited, pins and countries from the stamps. */
  _recompute(): void {
    if (!this.countriesReady || !this.shown) return;
    const { visited, pins, countries } = groupStamps({ stamps: this.stamps, globeCountries: this.globeCountries, countriesFailed: this.countriesFailed, ru: this._ru, now: this.now });
    this.visited = visited;
    this.pins = pins;
    this.countries = countries;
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
    this.reveal.pageShown(page);
    this.changed();
  }

  /** The stamp at place g of the whole list is pressed (shown). */
  stampShown(g: number): boolean {
    return this.reveal.shown(g);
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
    return passportShareText(this, this.deps.siteUrl);
  }

  /** The passport card's data; the holder never stays blank (the identity page's name stands in). */
  get card(): PassportCardData {
    return passportCard(this, this.profileName());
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
