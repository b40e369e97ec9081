import type { SupabaseClient } from '@supabase/supabase-js';
import { Log, errorText } from '../core/log';
import { PrefKeys } from '../core/pref_keys';
import { currentLang } from '../l10n/lang';
import type { JsonMap } from '../models/landmark';
import { type CityRow, idText, isBlank, rowsOf, textOrNull, type TourPointRow, type TourRow } from '../models/tour_rows';
import { Prefs } from '../platform/prefs';
import { OfflineService } from './offline_service';
import { Backend } from '../data/supabase_client';
import { withRetry } from '../data/with_retry';

// English and Chinese versions of tours, stops and city names, read from the backend's
// translation tables and laid over copies of the Russian rows. "ru" is the rows themselves and
// never asks. Every answer is kept offline, so a tour opened once online reads translated
// without a network.

/** Tries of every translation query. */
export const kI18nTries = 2;

/** Time allowed to the last try, in ms (the first has 8 s): a silent backend holds a caller 20 s. */
export const kI18nLastAttemptMs = 12_000;

/** The languages a tour may be offered in besides Russian, in the order they are asked. */
const kOtherLangs = ['en', 'zh'] as const;

/** Tour translations, city names, stop overlays and the per-tour language choice. Static only. */
export class TourI18nService {
  private static clientFn: () => SupabaseClient = () => Backend.client;
  private static _tours = new Map<string, ReadonlyMap<string, JsonMap>>();
  private static _cities = new Map<string, ReadonlyMap<string, string>>();

  /** Replaces the backend client (tests). */
  static configure(deps: { readonly client?: () => SupabaseClient }): void {
    if (deps.client) TourI18nService.clientFn = deps.client;
  }

  /** The `tour_translations` rows of a language by tour id (text); empty for "ru". */
  static async tours(lang: string): Promise<ReadonlyMap<string, JsonMap>> {
    if (lang === 'ru') return new Map();
    const kept = TourI18nService._tours.get(lang);
    if (kept) return kept;
    const rows = await TourI18nService.fetchOrCopy('tour_translations', 'tour_id,title,description,complete', { lang }, `tour_tr_${lang}`, true);
    // No order is asked for: a later row of the same tour wins.
    const byId = new Map<string, JsonMap>();
    for (const row of rows) byId.set(idText(row.tour_id), row);
    TourI18nService._tours.set(lang, byId);
    return byId;
  }

  /** The translated city names of a language by city id (text); empty for "ru". */
  static async cities(lang: string): Promise<ReadonlyMap<string, string>> {
    if (lang === 'ru') return new Map();
    const kept = TourI18nService._cities.get(lang);
    if (kept) return kept;
    const rows = await TourI18nService.fetchOrCopy('city_translations', 'city_id,name', { lang }, `city_tr_${lang}`, true);
    const byId = new Map<string, string>();
    for (const row of rows) {
      const name = textOrNull(row.name);
      if (name !== null) byId.set(idText(row.city_id), name);
    }
    TourI18nService._cities.set(lang, byId);
    return byId;
  }

  /** Copies of tour rows in the app language, with `title_ru` and `description_ru` kept. */
  static async localizeTours(rows: readonly TourRow[]): Promise<TourRow[]> {
    const translations = await TourI18nService.tours(currentLang());
    return rows.map((row) => {
      const out: Record<string, unknown> = { ...row, title_ru: row.title ?? null, description_ru: row.description ?? null };
      const tr = translations.get(idText(row.id));
      if (tr) {
        if (!isBlank(tr.title)) out.title = textOrNull(tr.title);
        if (!isBlank(tr.description)) out.description = textOrNull(tr.description);
      }
      return out;
    });
  }

  /** Copies of city rows in the app language, with `name_ru` kept. */
  static async localizeCities(rows: readonly CityRow[]): Promise<CityRow[]> {
    const names = await TourI18nService.cities(currentLang());
    return rows.map((row) => {
      const out: Record<string, unknown> = { ...row, name_ru: row.name ?? null };
      const name = names.get(idText(row.id));
      if (name !== undefined && !isBlank(name)) out.name = name;
      return out;
    });
  }

  /**
   * The stops of a tour in a language: the given list itself when nothing is translated. A
   * translated stop gets `lang`, its language's speech file or "" and no recorded narration;
   * a blank translated text keeps the stop's own, so a half-filled row never silences a stop.
   */
  static async localizePoints(tourId: string, rows: readonly TourPointRow[], lang: string): Promise<readonly TourPointRow[]> {
    if (lang === 'ru') return rows;
    const translations = await TourI18nService.fetchOrCopy(
      'point_translations',
      'point_id,name,short_description,guide_text,tts_audio_url',
      { tour_id: tourId, lang },
      `tour_points_${tourId}_${lang}`,
      false,
    );
    if (translations.length === 0) return rows;
    const byId = new Map<string, JsonMap>();
    for (const tr of translations) byId.set(idText(tr.point_id), tr);
    return rows.map((row) => {
      const tr = byId.get(idText(row.id));
      if (!tr) return { ...row };
      return {
        ...row,
        name: isBlank(tr.name) ? row.name : tr.name,
        short_description: isBlank(tr.short_description) ? row.short_description : tr.short_description,
        full_text: isBlank(tr.guide_text) ? row.full_text : tr.guide_text,
        tts_audio_url: textOrNull(tr.tts_audio_url) ?? '',
        premium_audio_url: '',
        lang,
      };
    });
  }

  /** The languages offered for a tour: "ru", then "en" and "zh" where their translation is complete. */
  static async availableLangs(tourId: string): Promise<string[]> {
    const langs = ['ru'];
    for (const lang of kOtherLangs) {
      const row = (await TourI18nService.tours(lang)).get(tourId);
      if (row?.complete === true) langs.push(lang);
    }
    return langs;
  }

  /** The language a tour starts in: the saved choice when still offered, else the app language when offered, else "ru". */
  static async initialLang(tourId: string, available: readonly string[]): Promise<string> {
    try {
      const saved = (await Prefs.open()).get(PrefKeys.tourLang(tourId));
      if (saved !== null && available.includes(saved)) return saved;
    } catch {
      // An unreadable choice is no choice.
    }
    const app = currentLang();
    return available.includes(app) ? app : 'ru';
  }

  /** Remembers the language chosen for a tour; a failed write is dropped. */
  static async saveLang(tourId: string, lang: string): Promise<void> {
    try {
      await (await Prefs.open()).set(PrefKeys.tourLang(tourId), lang);
    } catch (e) {
      Log.debug(`⚠️ Язык экскурсии не сохранён: ${errorText(e)}`);
    }
  }

  /** The language button's text: "EN", "中文" or "RU". */
  static label(lang: string): string {
    if (lang === 'en') return 'EN';
    if (lang === 'zh') return '中文';
    return 'RU';
  }

  /** The speech locale of a tour language: "en-US", "zh-CN" or "ru-RU". */
  static ttsLocale(lang: string): string {
    if (lang === 'en') return 'en-US';
    if (lang === 'zh') return 'zh-CN';
    return 'ru-RU';
  }

  /** Forgets the tour and city translations in memory (after the catalogue's fresh load). */
  static clearMemory(): void {
    TourI18nService._tours.clear();
    TourI18nService._cities.clear();
  }

  /** Empties the memory caches and restores the app's backend client (tests). */
  static resetForTests(): void {
    TourI18nService.clearMemory();
    TourI18nService.clientFn = () => Backend.client;
  }

  // A fresh answer is copied offline without waiting (an empty one too when `keepEmpty`); a
  // failed one is replaced by that copy, and with none by no rows.
  private static async fetchOrCopy(
    table: string,
    columns: string,
    filters: Readonly<Record<string, string>>,
    offlineKey: string,
    keepEmpty: boolean,
  ): Promise<JsonMap[]> {
    try {
      const { data } = await withRetry(
        (signal) => {
          let query = TourI18nService.clientFn().from(table).select(columns);
          for (const [column, value] of Object.entries(filters)) query = query.eq(column, value);
          return query.abortSignal(signal).throwOnError();
        },
        { tries: kI18nTries, lastAttempt: kI18nLastAttemptMs },
      );
      const rows = rowsOf(data);
      if (keepEmpty || rows.length > 0) void OfflineService.cacheJson(offlineKey, rows);
      return rows;
    } catch (e) {
      Log.debug(`⚠️ Переводы ${table} (${offlineKey}) не загружены, берём копию: ${errorText(e)}`);
      try {
        return rowsOf(await OfflineService.readJson(offlineKey));
      } catch {
        return [];
      }
    }
  }
}
