// The state of one open place card sheet: the cleaned story and its paragraphs, and what the
// header, the action row and the check-in button show. Every rebuild (`refresh`) reads the
// speaking flags and the position again and asks the backend afresh for the saved state and
// the rating. The operations themselves are the map state's (place_actions.ts).
import { distanceBetween } from '../../core/geo';
import { Log, errorText } from '../../core/log';
import { ChangeNotifier, type Listener, type Unsubscribe } from '../../core/notifier';
import { tr3 } from '../../l10n/lang';
import type { AIResponse } from '../../models/ai_response';
import type { Landmark } from '../../models/landmark';
import type { MapScreenState } from '../map/map_screen_state';
import * as actions from './place_actions';
import { formatDistance } from '../../core/distance_text';
import { approachProgress, checkinTooFarText, isNear, ratingChip } from './place_format';
import { cleanStory, storyParagraphs } from './story_text';

/** The sheet shows its shimmer this long before its content. */
export const kCardReadyDelayMs = 50;

/** What the check-in button shows. */
export interface CheckinView {
  readonly near: boolean;
  /** The distance text, or null without a known position. */
  readonly distance: string | null;
  /** The approach bar's fill while far with a known distance, else null. */
  readonly progress: number | null;
  /** The too-far line while far with a known distance; null gives the invitation text. */
  readonly tooFar: string | null;
}

/** What the card sheet renders, replaced on every change. */
export interface PlaceCardSnapshot {
  readonly ready: boolean;
  readonly dark: boolean;
  readonly label: string;
  readonly paragraphs: readonly string[];
  /** The story failed: an error state with a retry instead of the failure text as the story. */
  readonly failed: boolean;
  readonly failureText: string;
  readonly retrying: boolean;
  /** The encyclopedia article, only when both its title and address are known. */
  readonly source: { readonly title: string; readonly url: string } | null;
  /** No article: the card asks the user to share what they know. */
  readonly askKnowledge: boolean;
  /** The story was written by AI (not composed by the local stand-in): the card says so. */
  readonly aiNote: boolean;
  /** The header's distance text, or null without a known position. */
  readonly distance: string | null;
  readonly rating: { readonly value: string; readonly count: string | null } | null;
  readonly speaking: boolean;
  readonly saved: boolean;
  /** A wish-list toggle runs: Save is disabled meanwhile. */
  readonly saving: boolean;
  readonly checkin: CheckinView;
  /** The AI guide card is offered (the app has a chat screen to open). */
  readonly aiGuide: boolean;
}

function hasText(v: string | null): v is string {
  return v !== null && v.trim() !== '';
}

/** One open place card; the view renders `getSnapshot()` and forwards taps. */
export class PlaceCardState extends ChangeNotifier {
  private _response: AIResponse;
  private _story = '';
  private _label = '';
  private _paragraphs: readonly string[] = [];
  private _ready = false;
  private _retrying = false;
  private _saved = false;
  private _saving = false;
  private _rating: PlaceCardSnapshot['rating'] = null;
  private _speaking = false;
  private _seq = 0;
  private _disposed = false;
  private _readyTimer: ReturnType<typeof setTimeout> | null = null;
  private _close: (() => void) | null = null;
  private _snapshot: PlaceCardSnapshot;

  constructor(
    readonly host: MapScreenState,
    readonly place: Landmark,
    response: AIResponse,
  ) {
    super();
    this._response = response;
    this._applyStory();
    this._snapshot = this._makeSnapshot();
  }

  /** Subscribes the view; returns the unsubscribe. */
  subscribe = (listener: Listener): Unsubscribe => this.addListener(listener);

  /** The card as the view renders it now. */
  getSnapshot = (): PlaceCardSnapshot => this._snapshot;

  /** The cleaned story text (what Listen reads after the name). */
  get storyText(): string {
    return this._story;
  }

  /** Starts the shimmer's pause and the first reads; call once, when the sheet opens. */
  start(): void {
    if (this._readyTimer !== null || this._ready) throw new Error('PlaceCardState.start: already started');
    this._readyTimer = setTimeout(() => {
      this._readyTimer = null;
      this._ready = true;
      this._publish();
    }, kCardReadyDelayMs);
    this.refresh();
  }

  /** The sheet's own close, handed over by the view that shows it. */
  attachClose(close: () => void): void {
    this._close = close;
  }

  /** Closes the sheet through its own route. */
  close(): void {
    this._close?.();
  }

  /** The sheet's rebuild: speaking flags, distances, and fresh reads of the saved state and the rating. */
  refresh = (): void => {
    if (this._disposed) return;
    const seq = ++this._seq;
    this._speaking = this.host.deps.placeCard.speech.isSpeaking();
    this._publish();
    // The last known values stay on screen until the new answers come, so nothing flickers.
    void actions.isInWishlist(this.host, this.place.id).then((saved) => {
      if (seq !== this._seq || this._disposed) return;
      this._saved = saved;
      this._publish();
    });
    void actions.getLandmarkRating(this.host, this.place.id).then((row) => {
      if (seq !== this._seq || this._disposed) return;
      this._rating = ratingChip(row);
      this._publish();
    });
  };

  // Taps.

  /** Listen / Stop. */
  toggleSpeech(): Promise<void> {
    return actions.togglePlaceSpeech(this.host, this.place, this._story, this.refresh);
  }

  /** Save / unsave; ignored while a toggle runs. */
  async toggleSave(): Promise<void> {
    if (this._saving || this._disposed) return;
    const wasSaved = this._saved;
    this._saving = true;
    this._publish();
    let changed: boolean;
    try {
      changed = await actions.toggleWishlist(this.host, this.place);
    } finally {
      this._saving = false;
      this.refresh();
    }
    if (!changed) return;
    this.host._showSnackBar(
      wasSaved ? tr3('Убрано из избранного', 'Removed from favourites', '已从收藏中移除') : tr3('Добавлено в избранное', 'Added to favourites', '已加入收藏'),
    );
  }

  /** The rating picker, from the Rate button or the rating chip; the chip is read again after a change. */
  async rate(): Promise<void> {
    await actions.showRatingPicker(this.host, this.place);
    this.refresh();
  }

  /** The system share sheet. */
  share(): void {
    actions.shareLandmark(this.host, this.place);
  }

  /** The check-in button. */
  checkin(): Promise<void> {
    return actions.performMarkerCheckin(this.host, this.place, this.refresh);
  }

  /** The share-knowledge card's mail. */
  sendKnowledge(): Promise<void> {
    return actions.sendPlaceKnowledge(this.host, this.place);
  }

  /** Opens the article in the browser; only web addresses leave the app, and a failure is not reported. */
  async openSource(): Promise<void> {
    const url = this._snapshot.source?.url;
    if (!url || !/^https?:\/\//i.test(url)) return;
    try {
      await this.host.deps.placeCard.openUrl.open(url);
    } catch (e) {
      Log.debug(`⚠️ Источник не открыт: ${errorText(e)}`);
    }
  }

  /** The close button: stops the voices and closes the sheet. */
  closePressed(): void {
    void this.host.deps.placeCard.speech.stop().catch(() => undefined);
    this.close();
  }

  /** The AI guide card: stops the voices, closes the card and opens the place chat with the question (or none). */
  async ask(question: string | null): Promise<void> {
    const deps = this.host.deps.placeCard;
    await deps.speech.stop().catch((e: unknown) => Log.debug(`⚠️ Речь не остановлена: ${errorText(e)}`));
    this.close();
    await deps.openChat?.(this.place, question);
  }

  /** Asks for the story again after a failed one. */
  async retry(): Promise<void> {
    if (this._retrying || this._disposed) return;
    this._retrying = true;
    this._publish();
    const p = this.place;
    try {
      const response = await this.host.deps.placeCard.stories.getPlaceInfo(p.description, p.name, p.latitude, p.longitude);
      Log.debug(`✅ Ответ от ИИ получен, успех: ${response.success}`);
      this._response = response;
      this._applyStory();
    } catch (e) {
      Log.debug(`⚠️ Ошибка ИИ-описания: ${errorText(e)}`);
      this.host._showSnackBar(tr3('Не удалось загрузить информацию о месте', 'Failed to load place info', '无法加载地点信息'));
    } finally {
      this._retrying = false;
      this._publish();
    }
  }

  /** Stops the timer and the pending reads; the sheet has closed. */
  override dispose(): void {
    this._disposed = true;
    if (this._readyTimer !== null) clearTimeout(this._readyTimer);
    this._readyTimer = null;
    this._close = null;
    super.dispose();
  }

  private _applyStory(): void {
    const clean = cleanStory(this._response.description);
    this._story = clean.text;
    this._label = clean.label;
    this._paragraphs = storyParagraphs(clean.text);
  }

  private _publish(): void {
    if (this._disposed) return;
    this._snapshot = this._makeSnapshot();
    this.notifyListeners();
  }

  private _makeSnapshot(): PlaceCardSnapshot {
    const host = this.host;
    const r = this._response;
    const at = host._currentPosition;
    const d = actions.distanceToLandmark(host, this.place);
    const near = isNear(d);
    const source = hasText(r.sourceTitle) && hasText(r.sourceUrl) ? { title: r.sourceTitle, url: r.sourceUrl } : null;
    return Object.freeze({
      ready: this._ready,
      dark: host._isDarkMode,
      label: this._label,
      paragraphs: this._paragraphs,
      failed: !r.success,
      failureText: r.success ? '' : r.description,
      retrying: this._retrying,
      source,
      askKnowledge: r.success && !hasText(r.sourceTitle),
      aiNote: r.success && !r.standIn,
      distance: at ? formatDistance(distanceBetween(at, this.place)) : null,
      rating: this._rating,
      speaking: this._speaking,
      saved: this._saved,
      saving: this._saving,
      checkin: {
        near,
        distance: d === null ? null : formatDistance(d),
        progress: d === null || near ? null : approachProgress(d),
        tooFar: d === null || near ? null : checkinTooFarText(formatDistance(d)),
      },
      aiGuide: host.deps.placeCard.openChat !== null,
    });
  }
}
