import { bytesToBase64 } from '../../core/base64';
import type { GeoPoint } from '../../core/geo';
import { Log, errorText } from '../../core/log';
import { ChangeNotifier, type Listener, type Unsubscribe } from '../../core/notifier';
import { PrefKeys } from '../../core/pref_keys';
import type { SnackBarRequest } from '../../core/snack_bar';
import type { Landmark } from '../../models/landmark';
import type { CameraPort, CameraSession } from '../../platform/camera/types';
import type { CompassPort } from '../../platform/compass/types';
import type { GeolocationPort, PositionStream } from '../../platform/geolocation/types';
import type { PrefsStore } from '../../platform/prefs';
import type { LifecycleState } from '../../platform/system_ui/types';
import type { VisionPlace } from '../../services/yandex_gateway';
import { type PlaceAt, rankPlaces, visionCandidates } from './camera_guide_pick';
import { CameraGuideTexts as T } from './camera_guide_texts';

// The camera guide's state: the camera, the compass heading and the position choose the known
// place ahead. The card stays put while it is locked: a deadline, so a shorter lock never ends
// a longer one, and the end of a lock redraws nothing (the next heading or position does).

/** The card holds after a press on it ends. */
export const kCardLockMs = 4_000;
/** …after an alternative is tapped. */
export const kAlternativeLockMs = 20_000;
/** …after a photo named the place. */
export const kRecognisedLockMs = 30_000;
/** The card's distance follows the same winner only in steps larger than this. */
export const kDistanceStepM = 5;

/** What the camera guide's state works with. */
export interface CameraGuideDeps {
  readonly camera: CameraPort;
  readonly compass: Pick<CompassPort, 'headings'>;
  readonly geolocation: Pick<GeolocationPort, 'lastKnownPosition'>;
  /** High accuracy, 3 m distance filter. */
  readonly positions: PositionStream;
  /** The app pausing and resuming; returns the unsubscribe. */
  readonly lifecycle: (listener: (state: LifecycleState) => void) => Unsubscribe;
  readonly visionEnabled: () => Promise<boolean>;
  readonly vision: (image: string, places: readonly VisionPlace[]) => Promise<Response>;
  readonly prefs: () => Promise<PrefsStore>;
  readonly speech: { speakPreferred(text: string): Promise<boolean>; stop(): Promise<void> };
  /** The consent dialog: true for "Согласен", false for a refusal or a dismissal. */
  readonly askConsent: () => Promise<boolean>;
  /** Opens the place chat over the camera (no question). */
  readonly openChat: (place: Landmark) => void;
  readonly showSnackBar: (request: SnackBarRequest) => void;
  readonly hideSnackBar: () => void;
  readonly now?: () => number;
}

/** The card of the current place, ready to show. */
export interface CameraCard {
  readonly id: string;
  readonly distanceText: string;
  readonly name: string;
  /** The description's first sentence, or null. */
  readonly sentence: string | null;
  readonly alternatives: readonly { readonly place: Landmark; readonly text: string }[];
}

/** What the view renders. */
export interface CameraGuideSnapshot {
  /** The open camera, to attach its preview; null shows the error text or the spinner. */
  readonly session: CameraSession | null;
  readonly cameraError: string | null;
  /** "123°" once a heading is known. */
  readonly headingText: string | null;
  readonly visionEnabled: boolean;
  readonly recognising: boolean;
  readonly speaking: boolean;
  /** The card of the chosen place, or null and the hint instead. */
  readonly card: CameraCard | null;
  readonly hint: string;
  readonly frameOpacity: number;
}

/** The first sentence of a text: up to the first white space after ".", "!", "?" or "…". */
export function firstSentence(text: string): string | null {
  const t = text.trim();
  if (t === '') return null;
  return t.split(/(?<=[.!?…])\s+/)[0] ?? t;
}

/** The camera guide's state and operations. */
export class CameraGuideScreenState extends ChangeNotifier {
  private _session: CameraSession | null = null;
  private _cameraError: string | null = null;
  private _compassSub: Unsubscribe | null = null;
  private _positionSub: Unsubscribe | null = null;
  private _lifecycleSub: Unsubscribe | null = null;
  private _heading: number | null = null;
  private _position: GeoPoint | null = null;
  private _current: Landmark | null = null;
  private _currentDistance: number | null = null;
  private _alternatives: readonly PlaceAt[] = [];
  private _speaking = false;
  private _starting = false;
  private _visionEnabled = false;
  private _recognising = false;
  private _pressing = false;
  private _lockedUntil = 0;
  private _paused = false;
  private _disposed = false;
  private _startGeneration = 0;
  private readonly _now: () => number;
  private _snapshot: CameraGuideSnapshot;

  constructor(
    private readonly deps: CameraGuideDeps,
    private readonly landmarks: readonly Landmark[],
  ) {
    super();
    this._now = deps.now ?? Date.now;
    this._snapshot = this._makeSnapshot();
  }

  subscribe = (listener: Listener): Unsubscribe => this.addListener(listener);
  getSnapshot = (): CameraGuideSnapshot => this._snapshot;

  /** The screen is shown: follows the lifecycle, starts the camera and asks whether photos are recognised. */
  start(): void {
    if (this._disposed || this._lifecycleSub) return;
    this._lifecycleSub = this.deps.lifecycle((s) => this._onLifecycle(s));
    void this._start();
    void this.deps.visionEnabled().then(
      (on) => {
        if (!this._disposed) this._update(() => (this._visionEnabled = on));
      },
      () => undefined,
    );
  }

  /** True while the automatic choice leaves the card alone. */
  get locked(): boolean {
    return this._pressing || this._now() < this._lockedUntil;
  }

  /** Starts the camera, then the compass and position subscriptions. */
  async _start(): Promise<void> {
    if (this._disposed) return;
    const generation = ++this._startGeneration;
    this._update(() => {
      this._starting = true;
      this._cameraError = null;
    });
    this._compassSub?.();
    this._compassSub = null;
    this._positionSub?.();
    this._positionSub = null;

    try {
      const session = await this.deps.camera.open();
      // No unseen camera: a start that lands after the close, during a pause, or behind a newer start lets go at once.
      if (this._disposed || this._paused || generation !== this._startGeneration) {
        session.dispose();
        if (this._disposed) return;
      } else {
        this._update(() => (this._session = session));
      }
    } catch (e) {
      Log.debug(`❌ Камера-гид: камера не открыта: ${errorText(e)}`);
      if (this._disposed) return;
      this._update(() => (this._cameraError = T.cameraError()));
    }
    if (generation !== this._startGeneration) return;
    this._update(() => (this._starting = false));

    this._compassSub = this.deps.compass.headings((heading) => {
      const before = this._headingText();
      this._heading = heading;
      if (this._headingText() !== before) this._publish();
      this._pick();
    });
    try {
      const last = await this.deps.geolocation.lastKnownPosition();
      if (this._disposed || generation !== this._startGeneration) return;
      if (last) this._setPosition(last);
      this._positionSub = this.deps.positions.listen(
        (p) => {
          this._setPosition(p);
          this._pick();
        },
        () => undefined, // A failing stream keeps the last position.
      );
    } catch (e) {
      Log.debug(`⚠️ Камера-гид: нет геолокации: ${errorText(e)}`);
    }
    this._pick();
  }

  /** Chooses the place ahead; redraws only when the winner or its distance (beyond 5 m) changes. */
  _pick(): void {
    if (this._disposed || this.locked || this._position === null || this._heading === null) return;
    const r = rankPlaces(this.landmarks, this._position, this._heading);
    const sameId = (r.winner?.id ?? null) === (this._current?.id ?? null);
    if (sameId && Math.abs(r.distance - (this._currentDistance ?? 0)) <= kDistanceStepM) return;
    this._update(() => {
      this._current = r.winner;
      this._currentDistance = r.winner ? r.distance : null;
      this._alternatives = r.alternatives;
    });
  }

  /** The finger went down on the card. */
  onCardPressStart(): void {
    this._pressing = true;
  }

  /** The finger left the card, after a tap or not; either way the card holds 4 s more. */
  onCardPressEnd(_tapCompleted: boolean): void {
    this._pressing = false;
    this._lockUntil(kCardLockMs);
  }

  /** An alternative tapped: it becomes the card and the former place an alternative, for 20 s. */
  _selectAlternative(place: Landmark): void {
    const picked = this._alternatives.find((a) => a.place.id === place.id);
    if (!picked || this._disposed) return;
    this._lockUntil(kAlternativeLockMs);
    this._update(() => {
      const former: PlaceAt[] = this._current ? [{ place: this._current, distance: this._currentDistance ?? 0 }] : [];
      this._alternatives = [...former, ...this._alternatives.filter((a) => a.place.id !== place.id)];
      this._current = picked.place;
      this._currentDistance = picked.distance;
    });
  }

  /** The card of the current place, or null. */
  _card(): CameraCard | null {
    const place = this._current;
    if (!place) return null;
    const unit = T.metres();
    return {
      id: place.id,
      distanceText: `${Math.round(this._currentDistance ?? 0)} ${unit}`,
      name: place.name,
      sentence: firstSentence(place.description),
      alternatives: this._alternatives.map((a) => ({ place: a.place, text: `${a.place.name} · ${Math.round(a.distance)} ${unit}` })),
    };
  }

  /** The hint when there is no card. */
  _hint(): string {
    if (this._position === null) return T.hintWaiting();
    if (this._heading === null) return T.hintCompass();
    return T.hintTurn();
  }

  /** The photo button: sends a picture with the nearest places; the answer names one of them. */
  async _recognize(): Promise<void> {
    const session = this._session;
    if (!session || this._recognising || this._disposed) return;
    const position = this._position;
    if (!position) {
      this._snack(T.photoNoPosition());
      return;
    }
    if (!(await this._consent()) || this._disposed) return;
    const candidates = visionCandidates(this.landmarks, position);
    if (candidates.length === 0) {
      this._snack(T.photoNoCandidates());
      return;
    }
    this._update(() => (this._recognising = true));
    try {
      // The photo stays in memory, is sent once and dropped; it is never logged or kept.
      const image = bytesToBase64(await session.takePicture());
      const res = await this.deps.vision(
        image,
        candidates.map((c) => ({ name: c.place.name, dist: Math.round(c.distance) })),
      );
      if (this._disposed) return;
      if (res.status === 200) {
        const index = readIndex(await res.text());
        const hit = index >= 0 && index < candidates.length ? candidates[index] : undefined;
        if (!hit) {
          this._snack(T.photoNotRecognised());
        } else {
          this._lockUntil(kRecognisedLockMs);
          this._update(() => {
            this._current = hit.place;
            this._currentDistance = hit.distance;
            this._alternatives = [];
          });
        }
      } else if (res.status === 401) {
        this._snack(T.photoSignIn());
      } else {
        Log.debug(`⚠️ Камера-гид: распознавание HTTP ${res.status}`);
        this._snack(T.photoOtherStatus());
      }
    } catch (e) {
      Log.debug(`❌ Камера-гид: распознавание не удалось: ${errorText(e)}`);
      if (!this._disposed) this._snack(T.photoFailure());
    } finally {
      if (!this._disposed) this._update(() => (this._recognising = false));
    }
  }

  /** True when the user agreed to send photos, now or before; only an agreement is stored. */
  async _consent(): Promise<boolean> {
    let prefs: PrefsStore | null = null;
    try {
      prefs = await this.deps.prefs();
      if (prefs.get(PrefKeys.visionConsent) === true) return true;
    } catch (e) {
      Log.debug(`⚠️ Камера-гид: согласие не прочитано: ${errorText(e)}`);
    }
    if (this._disposed) return false;
    const agreed = await this.deps.askConsent().catch(() => false);
    if (agreed && prefs) await prefs.set(PrefKeys.visionConsent, true).catch((e: unknown) => Log.debug(`⚠️ Камера-гид: согласие не сохранено: ${errorText(e)}`));
    return agreed;
  }

  /** A plain snack bar in place of the one shown. */
  _snack(text: string): void {
    if (this._disposed) return;
    this.deps.hideSnackBar();
    this.deps.showSnackBar({ content: text });
  }

  /** Opens the place chat for the current place; the camera keeps running underneath. */
  _ask(): void {
    if (this._current && !this._disposed) this.deps.openChat(this._current);
  }

  /** The speak button: reads the place's description (its name without one), or stops. */
  async _speak(): Promise<void> {
    const place = this._current;
    if (!place || this._disposed) return;
    if (this._speaking) {
      await this.deps.speech.stop().catch((e: unknown) => Log.debug(`⚠️ Камера-гид: голос не остановлен: ${errorText(e)}`));
      this._update(() => (this._speaking = false));
      return;
    }
    this._update(() => (this._speaking = true));
    try {
      await this.deps.speech.speakPreferred(place.description.trim() !== '' ? place.description : place.name);
    } catch (e) {
      Log.debug(`❌ Камера-гид: озвучка не удалась: ${errorText(e)}`);
    } finally {
      if (!this._disposed) this._update(() => (this._speaking = false));
    }
  }

  /** The screen closed: every subscription ends, the camera stops, the voice stops. */
  override dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._lifecycleSub?.();
    this._compassSub?.();
    this._positionSub?.();
    this._session?.dispose();
    this._session = null;
    this.deps.speech.stop().catch((e: unknown) => Log.debug(`⚠️ Камера-гид: голос не остановлен: ${errorText(e)}`));
    super.dispose();
  }

  private _onLifecycle(state: LifecycleState): void {
    if (this._disposed) return;
    if (state === 'paused') {
      this._paused = true;
      const session = this._session;
      if (session) {
        this._update(() => (this._session = null));
        session.dispose();
      }
    } else {
      this._paused = false;
      if (!this._session && !this._starting) void this._start();
    }
  }

  private _lockUntil(ms: number): void {
    this._lockedUntil = Math.max(this._lockedUntil, this._now() + ms);
  }

  private _setPosition(p: GeoPoint): void {
    const first = this._position === null;
    this._position = { latitude: p.latitude, longitude: p.longitude };
    if (first) this._publish();
  }

  private _headingText(): string | null {
    return this._heading === null ? null : `${Math.round(this._heading)}°`;
  }

  private _update(change: () => void): void {
    if (this._disposed) return;
    change();
    this._publish();
  }

  private _publish(): void {
    if (this._disposed) return;
    this._snapshot = this._makeSnapshot();
    this.notifyListeners();
  }

  private _makeSnapshot(): CameraGuideSnapshot {
    const card = this._card();
    return {
      session: this._session,
      cameraError: this._cameraError,
      headingText: this._headingText(),
      visionEnabled: this._visionEnabled,
      recognising: this._recognising,
      speaking: this._speaking,
      card,
      hint: this._hint(),
      frameOpacity: card ? 0.9 : 0.35,
    };
  }
}

// "index": a number is truncated; absent or null is -1. Anything else, or a body that is not a JSON object, fails.
function readIndex(text: string): number {
  const body: unknown = JSON.parse(text);
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Error('vision: not a JSON object');
  const index = (body as Record<string, unknown>)['index'];
  if (index === undefined || index === null) return -1;
  if (typeof index !== 'number' || !Number.isFinite(index)) throw new Error('vision: index is not a number');
  return Math.trunc(index);
}
