import { Log, errorText } from '../../core/log';
import { ChangeNotifier } from '../../core/notifier';
import type { CityEvent } from '../../models/city_event';
import type { DayStory } from '../../models/day_story';
import type { JsonMap } from '../../models/landmark';
import { type CityRow, idText, isBlank, isJsonMap, isStoryTour, numOrNull, rowsOf, textOrNull, type TourRow } from '../../models/tour_rows';
import type { TourRowsRepository } from '../../repositories/tour_rows_repository';
import type { TourPlayerArgs } from '../../services/link_neighbours';
import type { OfflineService } from '../../services/offline_service';
import type { TourI18nService } from '../../services/tour_i18n_service';
import { allCitiesLabel, type LengthFilter, lengthOptions, passesLength, _t } from './excursions_text';

// The tour catalogue's state: loading tours, cities and stop counts (online or from the offline
// copies), the filters, the events of the chosen city and the rows handed to the ribbon.

/** The tour rows the catalogue reads. */
export type CatalogueRows = Pick<TourRowsRepository, 'tours' | 'cities' | 'stopCounts'>;

/** The translation steps of a load. */
export type CatalogueI18n = Pick<typeof TourI18nService, 'clearMemory' | 'localizeCities' | 'localizeTours'>;

/** The offline copies and the failure text. */
export type CatalogueOffline = Pick<typeof OfflineService, 'cacheJson' | 'readJson' | 'friendlyError'>;

/** What the catalogue and its ribbon open. */
export interface CatalogueOpeners {
  readonly openTour: (args: TourPlayerArgs) => void;
  readonly openRoad: (cityRu: string, tours: readonly TourRow[]) => void;
  readonly openGuess: () => void;
  readonly openUrl: (url: string) => void;
}

/** One row of a picker sheet. */
export interface PickOption<T> {
  readonly value: T;
  readonly label: string;
  readonly icon: string;
}

/** Shows a picker; resolves with the chosen value, or `undefined` when closed without a choice. */
export type PickSheet = <T>(title: string, options: readonly PickOption<T>[], current: T) => Promise<T | undefined>;

/** Everything the catalogue's state reaches outside itself. */
export interface ExcursionsDeps {
  readonly rows: CatalogueRows;
  readonly i18n: CatalogueI18n;
  readonly offline: CatalogueOffline;
  /** A city's events by its Russian name; never fails. */
  readonly events: (cityRu: string) => Promise<readonly CityEvent[]>;
  /** Today's story, or null (always null unless the app language is Russian). */
  readonly dayStory: () => Promise<DayStory | null>;
  readonly openers: CatalogueOpeners;
  readonly pick: PickSheet;
  /** The app language now. */
  readonly lang: () => string;
}

/** What the view renders. */
export interface ExcursionsSnapshot {
  readonly search: string;
  readonly loading: boolean;
  readonly offline: boolean;
  readonly error: string | null;
  readonly cities: readonly CityRow[];
  readonly tours: readonly TourRow[];
  readonly stopCounts: ReadonlyMap<string, number>;
  readonly dayStory: DayStory | null;
  readonly cityId: string | null;
  readonly lengthFilter: LengthFilter;
  readonly searchOpen: boolean;
  readonly events: readonly CityEvent[];
}

/** The block above the list: the strip's events and the ribbon's rows. */
export interface StoriesBlock {
  readonly showStrip: boolean;
  readonly events: readonly CityEvent[];
  readonly cityName: string;
  readonly stories: readonly TourRow[];
  readonly roadTours: readonly TourRow[];
  readonly stopCounts: ReadonlyMap<string, number>;
  readonly dayStory: DayStory | null;
}

const kStoriesAll = 10;
const kStoriesCity = 20;

/** A row the player can take: it has an id that is not blank. */
export function hasTourId(row: TourRow): boolean {
  return !isBlank(row.id);
}

/** A length in minutes for the card and the filters: an integer, 0 when missing. */
export function cardMinutes(row: TourRow): number {
  const n = numOrNull(row.duration_minutes);
  return n === null ? 0 : Math.trunc(n);
}

/** The player's arguments of a row; odd lengths become 60, as the link openers do. */
export function playerArgs(row: TourRow, isStory: boolean): TourPlayerArgs {
  const n = numOrNull(row.duration_minutes);
  return {
    tourId: textOrNull(row.id) ?? '',
    title: textOrNull(row.title) ?? '',
    coverImage: textOrNull(row.cover_image),
    durationMinutes: n === null ? 60 : Math.trunc(n),
    voiceTier: textOrNull(row.voice_tier),
    isStory,
    startIndex: 0,
  };
}

function countsOf(value: unknown): Map<string, number> {
  const out = new Map<string, number>();
  if (!isJsonMap(value)) return out;
  for (const [key, v] of Object.entries(value)) {
    const n = numOrNull(v);
    if (n !== null) out.set(key, Math.trunc(n));
  }
  return out;
}

/** The tour catalogue's state. */
export class ExcursionsScreenState extends ChangeNotifier {
  private _search = '';
  private _loading = true;
  private _offline = false;
  private _error: string | null = null;
  private _cities: CityRow[] = [];
  private _tours: TourRow[] = [];
  private _stopCounts: ReadonlyMap<string, number> = new Map();
  private _dayStory: DayStory | null = null;
  private _cityId: string | null = null;
  private _lengthFilter: LengthFilter = 'any';
  private _searchOpen = false;
  private _events: readonly CityEvent[] = [];
  private _eventsCity: string | null = null;
  private _loadToken = 0;
  private _mounted = false;
  private snap: ExcursionsSnapshot;

  constructor(readonly deps: ExcursionsDeps) {
    super();
    this.snap = this.build();
  }

  readonly subscribe = (listener: () => void): (() => void) => this.addListener(listener);
  readonly getSnapshot = (): ExcursionsSnapshot => this.snap;

  /** Starts the first load and asks for today's story. */
  start(): void {
    this._mounted = true;
    void this._load();
    void this.deps.dayStory().then(
      (story) => {
        if (story && this._mounted) {
          this._dayStory = story;
          this.changed();
        }
      },
      (e: unknown) => Log.debug(`⚠️ История дня для каталога: ${errorText(e)}`),
    );
  }

  /** Drops every answer that comes later. */
  override dispose(): void {
    this._mounted = false;
    this._loadToken++;
    super.dispose();
  }

  private get lang(): string {
    return this.deps.lang();
  }

  private changed(): void {
    this.snap = this.build();
    this.notifyListeners();
    this._loadEvents();
  }

  private build(): ExcursionsSnapshot {
    return {
      search: this._search,
      loading: this._loading,
      offline: this._offline,
      error: this._error,
      cities: this._cities,
      tours: this._tours,
      stopCounts: this._stopCounts,
      dayStory: this._dayStory,
      cityId: this._cityId,
      lengthFilter: this._lengthFilter,
      searchOpen: this._searchOpen,
      events: this._events,
    };
  }

  /** Loads or reloads everything; an overtaken load changes nothing. */
  async _load(): Promise<void> {
    const token = ++this._loadToken;
    const current = () => token === this._loadToken && this._mounted;
    this._loading = true;
    this._error = null;
    this.changed();
    let cities: CityRow[];
    let tours: TourRow[];
    try {
      const [rawCities, rawTours] = await Promise.all([this.deps.rows.cities(), this.deps.rows.tours()]);
      if (!current()) return;
      void this.deps.offline.cacheJson('cities', rawCities);
      void this.deps.offline.cacheJson('tours', rawTours);
      this.deps.i18n.clearMemory();
      [cities, tours] = await Promise.all([this.deps.i18n.localizeCities(rawCities), this.deps.i18n.localizeTours(rawTours)]);
    } catch (e) {
      if (current()) await this.fallback(e, current);
      return;
    }
    if (!current()) return;
    const counts = await this.deps.rows.stopCounts();
    if (!current()) return;
    if (counts) void this.deps.offline.cacheJson('tour_stops', Object.fromEntries(counts));
    this._cities = cities;
    this._tours = tours;
    this._stopCounts = counts ?? new Map();
    this._offline = false;
    this._loading = false;
    this.changed();
  }

  private async fallback(error: unknown, current: () => boolean): Promise<void> {
    Log.debug(`⚠️ Каталог экскурсий: сеть недоступна, беру копию: ${errorText(error)}`);
    try {
      const [savedCities, savedTours, savedStops] = await Promise.all([
        this.deps.offline.readJson('cities'),
        this.deps.offline.readJson('tours'),
        this.deps.offline.readJson('tour_stops'),
      ]);
      if (!current()) return;
      const tours = rowsOf(savedTours);
      if (tours.length > 0) {
        const cities = await this.deps.i18n.localizeCities(rowsOf(savedCities));
        if (!current()) return;
        const localized = await this.deps.i18n.localizeTours(tours);
        if (!current()) return;
        this._cities = cities;
        this._tours = localized;
        this._stopCounts = countsOf(savedStops);
        this._offline = true;
        this._loading = false;
        this.changed();
        return;
      }
    } catch (e) {
      Log.debug(`❌ Копия каталога не прочитана: ${errorText(e)}`);
      if (!current()) return;
    }
    this._error = this.deps.offline.friendlyError(error);
    this._loading = false;
    this.changed();
  }

  /** True for a story tour (any `kind` but a missing one or "tour"). */
  _isStory(row: TourRow): boolean {
    return isStoryTour(row);
  }

  /** The chosen city's Russian name; empty without a city or when no row matches. */
  get _cityNameRu(): string {
    if (this._cityId === null) return '';
    const row = this._cities.find((c) => idText(c.id) === this._cityId);
    if (!row) return '';
    return textOrNull(row.name_ru) ?? textOrNull(row.name) ?? '';
  }

  /** The walking tours shown as cards, in the backend's order. */
  get _filtered(): TourRow[] {
    const q = this._search.trim().toLowerCase();
    return this._tours.filter((row) => {
      if (!hasTourId(row) || this._isStory(row)) return false;
      if (this._cityId !== null && idText(row.city_id) !== this._cityId) return false;
      if (q !== '') {
        const hay = [row.title, row.description, row.title_ru, row.description_ru].map((v) => textOrNull(v) ?? '').join(' ').toLowerCase();
        if (!hay.includes(q)) return false;
      }
      return passesLength(this._lengthFilter, cardMinutes(row));
    });
  }

  /** The block above the list, or null while loading, on an error or while a search text is set. */
  get _stories(): StoriesBlock | null {
    if (this._loading || this._error !== null || this._search.trim() !== '') return null;
    const ru = this.lang === 'ru';
    const city = this._cityId;
    const picked = this._tours.filter(
      (row) =>
        hasTourId(row) &&
        this._isStory(row) &&
        (ru || row.title !== row.title_ru) &&
        (city === null || idText(row.city_id) === city),
    );
    const taken = picked.slice(0, city === null ? kStoriesAll : kStoriesCity);
    // Array.prototype.sort is stable, so rows of one kind keep their order.
    const stories = [...taken].sort((a, b) => {
      const ka = textOrNull(a.kind) ?? '';
      const kb = textOrNull(b.kind) ?? '';
      return ka < kb ? -1 : ka > kb ? 1 : 0;
    });
    const roadTours = city === null ? [] : this._tours.filter((row) => hasTourId(row) && !this._isStory(row) && idText(row.city_id) === city);
    return {
      showStrip: city !== null,
      events: this._events,
      cityName: this._cityNameRu,
      stories,
      roadTours,
      stopCounts: this._stopCounts,
      dayStory: this._dayStory,
    };
  }

  /** Keeps the events in step with the chosen city; an answer for a city no longer chosen is dropped. */
  _loadEvents(): void {
    const name = this._cityNameRu;
    if (name === this._eventsCity) return;
    this._eventsCity = name;
    const answer = name === '' ? Promise.resolve<readonly CityEvent[]>([]) : this.deps.events(name);
    void answer.then(
      (events) => {
        if (!this._mounted || this._eventsCity !== name) return;
        this._events = events;
        this.snap = this.build();
        this.notifyListeners();
      },
      (e: unknown) => Log.debug(`⚠️ События города: ${errorText(e)}`),
    );
  }

  /** Sets the search text. */
  setSearch(text: string): void {
    if (text === this._search) return;
    this._search = text;
    this.changed();
  }

  /** Opens the search field, or closes it and empties the text. */
  toggleSearch(): void {
    this._searchOpen = !this._searchOpen;
    if (!this._searchOpen) this._search = '';
    this.changed();
  }

  /** The city chip's label. */
  get cityChipLabel(): string {
    const row = this._cityId === null ? undefined : this._cities.find((c) => idText(c.id) === this._cityId);
    const name = row ? (textOrNull(row.name) ?? '') : '';
    return name === '' ? allCitiesLabel(this.lang) : name;
  }

  /** Clears the city and the length filter. */
  reset(): void {
    this._cityId = null;
    this._lengthFilter = 'any';
    this.changed();
  }

  /** A picker sheet; `undefined` when closed without a choice. */
  _pickFrom<T>(title: string, options: readonly PickOption<T>[], current: T): Promise<T | undefined> {
    return this.deps.pick(title, options, current);
  }

  /** Picks a city (or all cities). */
  async _pickCity(): Promise<void> {
    const lang = this.lang;
    const options: PickOption<string | null>[] = [
      { value: null, label: allCitiesLabel(lang), icon: 'public' },
      ...this._cities.map((c) => ({ value: idText(c.id), label: textOrNull(c.name) ?? '', icon: 'location_city' })),
    ];
    const picked = await this._pickFrom(_t(lang, 'Город', 'City', '城市'), options, this._cityId);
    if (picked === undefined || !this._mounted) return;
    this._cityId = picked;
    this.changed();
  }

  /** Picks a length filter. */
  async _pickDuration(): Promise<void> {
    const lang = this.lang;
    const options = lengthOptions(lang).map((o) => ({ ...o, icon: o.value === 'any' ? 'all_inclusive' : 'schedule' }));
    const picked = await this._pickFrom(_t(lang, 'Длительность', 'Length', '时长'), options, this._lengthFilter);
    if (picked === undefined || !this._mounted) return;
    this._lengthFilter = picked;
    this.changed();
  }

  /** Opens a walking tour in the player. */
  _open(row: TourRow): void {
    if (!hasTourId(row)) return;
    this.deps.openers.openTour(playerArgs(row, false));
  }
}

export type { JsonMap };
