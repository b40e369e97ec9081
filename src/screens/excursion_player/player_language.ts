// The tour language of the player: the offered languages and the starting one, the stops and
// title in a language, switching, the missing-voice dialog and the language sheet's lines.
import { Log, errorText } from '../../core/log';
import { isBlank, textOrNull, type TourPointRow } from '../../models/tour_rows';
import type { LifecycleState } from '../../platform/system_ui/types';
import type { ExcursionVoiceMode, PlayerNarration } from './narration_seam';
import type { PlayerDeps } from './player_deps';
import type { PlayerCore } from './player_host';

/** The tour languages, in the sheet's order. */
export const kTourLangs = ['ru', 'en', 'zh'] as const;

/** A stop's language result: the rows, the language they are in, the title, and whether its voice is missing. */
export interface Localized {
  readonly rows: readonly TourPointRow[];
  readonly lang: string;
  /** The translated title; null for none; undefined keeps the one shown. */
  readonly title: string | null | undefined;
  readonly voiceMissing: boolean;
}

/** What the tour language reads and changes of the player's state. */
export interface LanguageHost extends PlayerCore {
  readonly deps: Pick<PlayerDeps, 'i18n' | 'tts' | 'askNoVoice' | 'showSnackBar' | 'l10n'>;
  readonly _narration: PlayerNarration;
  readonly _currentIndex: number;
  readonly _liveDurations: Map<number, number>;
  readonly _warnedLangs: Set<string>;
  _playToken: number;
  _points: readonly TourPointRow[];
  _rawPoints: readonly TourPointRow[];
  _lang: string;
  _availableLangs: readonly string[];
  _localizedTitle: string | null;
  _livePrefApplied: boolean;
  _voiceMode: ExcursionVoiceMode;
  _rebuildRouteObjects(): Promise<void>;
  _loadPoint(i: number): void;
  /** Runs `fn` after the next frame while the screen is open. */
  _afterFrame(fn: () => void): void;
}

/** The tour language of one player screen. */
export class PlayerLanguage {
  /** Generation of language switches: an overtaken switch applies nothing. */
  private token = 0;
  /** The language the newest switch asked for (what "choosing the current language" compares to). */
  private requested = 'ru';

  constructor(private readonly host: LanguageHost) {}

  /** Settles the offered languages and the starting one, and makes the stops that language's. */
  async applyLang(rows: readonly TourPointRow[]): Promise<void> {
    const h = this.host;
    const { i18n } = h.deps;
    const { tourId } = h.args;
    h._rawPoints = rows;
    let available: readonly string[];
    let lang: string;
    try {
      available = await i18n.availableLangs(tourId);
      lang = await i18n.initialLang(tourId, available);
    } catch (e) {
      Log.debug(`⚠️ Языки экскурсии не получены: ${errorText(e)}`);
      available = ['ru'];
      lang = 'ru';
    }
    h._availableLangs = available;
    const token = ++this.token;
    const result = await this.localized(lang, () => h._mounted && token === this.token);
    if (!result) return;
    this.applyLocalized(result);
  }

  /**
   * The stops in `lang`, or the source rows in Russian when none of them is translated. Works on
   * the language it was given, and answers null once `current()` says it was overtaken, so it
   * never sets a voice for a language that is no longer the tour's.
   */
  async localized(lang: string, current: () => boolean): Promise<Localized | null> {
    const h = this.host;
    const { i18n, tts } = h.deps;
    const { tourId } = h.args;
    if (lang !== 'ru') {
      const rows = await i18n.localizePoints(tourId, h._rawPoints, lang);
      if (!current()) return null;
      if (rows.some((r) => r.lang === lang)) {
        const ok = await tts.ensureLanguage(i18n.ttsLocale(lang));
        if (!current()) return null;
        let title: string | null | undefined;
        try {
          const t = (textOrNull((await i18n.tours(lang)).get(tourId)?.title) ?? '').trim();
          title = t === '' ? null : t;
        } catch (e) {
          Log.debug(`⚠️ Название экскурсии не переведено: ${errorText(e)}`);
        }
        if (!current()) return null;
        return { rows, lang, title, voiceMissing: !ok };
      }
    }
    await tts.setLanguage('ru-RU');
    if (!current()) return null;
    return { rows: h._rawPoints, lang: 'ru', title: null, voiceMissing: false };
  }

  private applyLocalized(result: Localized): void {
    const h = this.host;
    h._lang = result.lang;
    this.requested = result.lang;
    if (result.title !== undefined) h._localizedTitle = result.title;
    h._points = result.rows;
    if (result.voiceMissing) h._afterFrame(() => void this.warnNoDeviceVoice(result.lang));
  }

  /** Changes the tour language and resets the current stop (its narration does not start). */
  async switchLang(lang: string): Promise<void> {
    const h = this.host;
    if (lang === this.requested || !h._availableLangs.includes(lang) || h._rawPoints.length === 0) return;
    const token = ++this.token;
    this.requested = lang;
    const current = () => h._mounted && token === this.token;
    h._playToken++;
    h._narration.stopProgressTimer();
    try {
      await h._narration.stopCurrentAudio();
      if (!current()) return;
      const result = await this.localized(lang, current);
      if (!result || !current()) return;
      this.applyLocalized(result);
      void h.deps.i18n.saveLang(h.args.tourId, result.lang);
      h._liveDurations.clear();
      h._setState(() => {
        h._livePrefApplied = false;
        if (result.lang !== 'ru' && h._voiceMode === 'live') h._voiceMode = 'auto';
        h._narration.refreshVoiceAccess();
      });
      void h._rebuildRouteObjects();
      h._loadPoint(h._currentIndex);
    } catch (e) {
      Log.debug(`❌ Язык экскурсии не переключён: ${errorText(e)}`);
      if (current()) this.requested = h._lang;
    }
  }

  /** The missing-voice dialog, once per language per screen; "Open settings" falls back to the manual path. */
  async warnNoDeviceVoice(lang: string): Promise<void> {
    const h = this.host;
    if (!h._mounted || h._warnedLangs.has(lang)) return;
    h._warnedLangs.add(lang);
    try {
      if (!(await h.deps.askNoVoice(lang))) return;
      const opened = await h.deps.tts.openSystemTtsSettings();
      if (!opened && h._mounted) h.deps.showSnackBar({ content: h.deps.l10n().tourTtsManualPath });
    } catch (e) {
      Log.debug(`⚠️ Диалог голоса не показан: ${errorText(e)}`);
    }
  }

  /** The sheet's subtitle of a language row. */
  langSubtitle(lang: string): string {
    const h = this.host;
    const l10n = h.deps.l10n();
    if (!h._availableLangs.includes(lang)) return l10n.tourLangSoon;
    if (lang === 'en') {
      const recorded = h._lang === 'en' && h._points.some((p) => !isBlank(p.tts_audio_url));
      return recorded ? l10n.tourVoiceEnRecorded : l10n.tourVoiceEnPhone;
    }
    if (lang === 'zh') return h.deps.tts.isMissing('zh-CN') ? l10n.tourVoiceZhMissing : l10n.tourVoiceZhPhone;
    return l10n.tourVoiceRu;
  }

  /** Returning to the app with a tour language whose voice was missing: ask again, since it may be installed now. */
  async onLifecycle(state: LifecycleState): Promise<void> {
    const h = this.host;
    if (state !== 'resumed' || h._lang === 'ru') return;
    const { tts, i18n } = h.deps;
    const locale = i18n.ttsLocale(h._lang);
    if (!tts.isMissing(locale)) return;
    try {
      if ((await tts.ensureLanguage(locale)) && h._mounted) h._setState();
    } catch (e) {
      Log.debug(`⚠️ Голос экскурсии не проверен: ${errorText(e)}`);
    }
  }

  /** Overtakes any switch in flight (when the screen closes). */
  dispose(): void {
    this.token++;
  }
}
