// The New Year point card's state: listening (recorded audio or the device voice), the check-in
// within 100 m, sharing, directions in a maps app and the postcard after a check-in. The card
// does not follow the user: distance and button come from the position it was opened with.
import type { GeoPoint } from '../../core/geo';
import { Log, errorText } from '../../core/log';
import { ChangeNotifier, type Unsubscribe } from '../../core/notifier';
import { tr3 } from '../../l10n/lang';
import { checkinRefusalText } from '../../models/checkin_refusal';
import type { NyPoint } from '../../models/ny_point';
import { NyResult } from '../../models/ny_result';
import type { AudioPlayer } from '../../platform/audio/types';
import type { ShareOutcome } from '../../platform/share/types';

/** The check-in reach of the card, in metres (inclusive). */
export const kNyCheckinReachM = 100;
/** The postcard opens this long after a successful check-in. */
export const kPostcardDelayMs = 700;

/** A snack bar the card asks for; one with an action stays until used or dismissed. */
export interface NyCardSnack {
  readonly text: string;
  readonly action?: { readonly label: string; readonly onPressed: () => void };
}

/** Everything the card reaches outside itself. */
export interface NyPointCardDeps {
  checkin(point: NyPoint, lat: number, lon: number): Promise<NyResult>;
  rememberCheckin(id: string): Promise<void>;
  event(kind: string, ref: string): Promise<NyResult>;
  signedIn(): Promise<boolean>;
  createPlayer(): AudioPlayer;
  /** The address the app fetches a backend file through. */
  proxy(url: string): string;
  speakAndWait(text: string): Promise<void>;
  stopVoice(): Promise<void>;
  share(text: string, subject: string): Promise<ShareOutcome>;
  /** Opens an https or geo address outside the app; false when it could not. */
  openUrl(url: string): Promise<boolean>;
  readonly siteUrl: string;
  /** The maps service's web address, without a trailing slash. */
  readonly mapsUrl: string;
  distance(a: GeoPoint, b: GeoPoint): number;
  showSnack(snack: NyCardSnack): void;
  /** Opens the sign-in screen. */
  openAuth(): void;
  /** Opens the point's postcard sheet; null while the app has no share-card sheet. */
  readonly sharePostcard: ((point: NyPoint, onPointsEarned?: (r: NyResult) => void, isShown?: () => boolean) => Promise<void>) | null;
}

/** How the card was opened. */
export interface NyPointCardArgs {
  readonly point: NyPoint;
  readonly userPosition: GeoPoint | null;
  /** The point counts as checked in when the card opens. */
  readonly checkedIn: boolean;
  readonly onPointsEarned?: (result: NyResult) => void;
  readonly onCheckedIn?: (id: string) => void;
}

/** The check-in button's state, tested in this order. */
export type NyCheckinButton = 'checked' | 'near' | 'noPosition' | 'tooFar';

/** A distance: metres below 1000 (halves away from zero), else kilometres to one decimal. */
export function fmtDist(m: number): string {
  if (m < 1000) return `${Math.round(m)} ${tr3('м', 'm', '米')}`;
  return `${(m / 1000).toFixed(1)} ${tr3('км', 'km', '公里')}`;
}

/** Day and month of the date as parsed, two digits each: "05.12". */
export function fmtDate(d: Date): string {
  return `${String(d.getDate()).padStart(2, '0')}.${String(d.getMonth() + 1).padStart(2, '0')}`;
}

/** The dates-and-hours line, or null when the point has neither. */
export function datesLine(point: Pick<NyPoint, 'dateFrom' | 'dateTo' | 'hours'>): string | null {
  const parts: string[] = [];
  if (point.dateFrom) parts.push(point.dateTo ? `${fmtDate(point.dateFrom)} – ${fmtDate(point.dateTo)}` : fmtDate(point.dateFrom));
  if (point.hours && point.hours.trim() !== '') parts.push(point.hours);
  return parts.length > 0 ? parts.join(' · ') : null;
}

/** A coordinate as the shortest text that reads back, with at least one decimal: 55.7539, 37.0. */
export function coordText(v: number): string {
  const s = String(v);
  return /[.e]/.test(s) ? s : `${s}.0`;
}

/** The maps service's walking route from wherever the user is to the point. */
export function mapsRouteLink(mapsUrl: string, lat: number, lon: number): string {
  return `${mapsUrl}/maps/?rtext=~${coordText(lat)},${coordText(lon)}&rtt=pd`;
}

/** The platform's geo link to the point. */
export function geoLink(lat: number, lon: number): string {
  const at = `${coordText(lat)},${coordText(lon)}`;
  return `geo:${at}?q=${at}`;
}

/** The point card's state. */
export class NyPointCardState extends ChangeNotifier {
  playing = false;
  busy = false;
  checked: boolean;
  private open = true;
  private player: AudioPlayer | null = null;
  private stopComplete: Unsubscribe | null = null;
  private postcardTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly deps: NyPointCardDeps,
    readonly args: NyPointCardArgs,
  ) {
    super();
    this.checked = args.checkedIn;
  }

  get point(): NyPoint {
    return this.args.point;
  }

  /** The card opened: makes its player and follows its end. */
  start(): void {
    this.player = this.deps.createPlayer();
    this.stopComplete = this.player.onComplete(() => {
      if (!this.open) return;
      this.playing = false;
      this.notifyListeners();
    });
  }

  /** The card closed: player released, voice stopped, nothing later applies. */
  override dispose(): void {
    if (!this.open) return;
    this.open = false;
    if (this.postcardTimer !== null) clearTimeout(this.postcardTimer);
    this.stopComplete?.();
    void this.player?.release().catch(() => undefined);
    this.player = null;
    void this.deps.stopVoice().catch(() => undefined);
    super.dispose();
  }

  get isOpen(): boolean {
    return this.open;
  }

  /** Metres to the point from the opening position, or null without one. */
  _distanceM(): number | null {
    const at = this.args.userPosition;
    return at ? this.deps.distance(at, { latitude: this.point.lat, longitude: this.point.lon }) : null;
  }

  get button(): NyCheckinButton {
    if (this.checked) return 'checked';
    const d = this._distanceM();
    if (d === null) return 'noPosition';
    return d <= kNyCheckinReachM ? 'near' : 'tooFar';
  }

  /** True when the checked button can open the postcard. */
  get hasPostcard(): boolean {
    return this.deps.sharePostcard !== null;
  }

  async _checkin(): Promise<void> {
    const at = this.args.userPosition;
    if (!at || this.busy) return;
    if (!(await this.deps.signedIn().catch(() => false))) {
      if (!this.open) return;
      this.snack({
        text: tr3('Войдите, чтобы собирать снежинки', 'Sign in to collect snowflakes', '登录以收集雪花'),
        action: { label: tr3('Вход', 'Login', '登录'), onPressed: () => this.deps.openAuth() },
      });
      return;
    }
    this.busy = true;
    this.notifyListeners();
    let r: NyResult;
    try {
      r = await this.deps.checkin(this.point, at.latitude, at.longitude);
    } catch (e) {
      Log.debug(`❄ отметка: ${errorText(e)}`);
      r = NyResult.fail('network');
    }
    if (!this.open) return;
    this.busy = false;
    if (r.ok) {
      this.checked = true;
      this.notifyListeners();
      this.args.onCheckedIn?.(this.point.id);
      this.args.onPointsEarned?.(r);
      this.remember();
      const tail = r.firstToday ? tr3(' ❄ Первая точка дня — вдвойне!', ' ❄ First point today — double!', ' ❄ 今天的第一个地点——双倍！') : tr3(' ❄ Вы отметились!', ' ❄ Checked in!', ' ❄ 签到成功！');
      this.snack({ text: `+${r.pointsEarned}${tail}` });
      this.postcardTimer = setTimeout(() => {
        this.postcardTimer = null;
        if (this.open) void this._postcard();
      }, kPostcardDelayMs);
      return;
    }
    this.notifyListeners();
    switch (r.error) {
      case 'already':
        this.checked = true;
        this.notifyListeners();
        this.args.onCheckedIn?.(this.point.id);
        this.remember();
        this.snack({ text: tr3('Вы уже отмечались здесь', 'You have already checked in here', '你已在此签到过') });
        return;
      case 'too_far': {
        const d = fmtDist(r.distanceM ?? this._distanceM() ?? 0);
        this.snack({ text: tr3(`Слишком далеко: до точки ${d}`, `Too far: ${d} to the point`, `太远：距离地点 ${d}`) });
        return;
      }
      case 'too_fast':
      case 'daily_limit':
        this.snack({ text: checkinRefusalText(r.error) });
        return;
      case 'season_off':
        this.snack({ text: tr3('Новогодний сезон закончился.', 'The New Year season is over.', '新年活动已结束。') });
        return;
      case 'server_missing':
        this.snack({ text: tr3('Заработает через несколько дней — сервер готовится.', 'This will work in a few days — the server is being prepared.', '几天后即可使用——服务器正在准备中。') });
        return;
      default:
        this.snack({ text: tr3('Нет связи. Попробуйте ещё раз.', 'No connection. Please try again.', '无法连接，请重试。') });
    }
  }

  async _listen(): Promise<void> {
    if (this.playing) {
      await this.player?.stop().catch(() => undefined);
      await this.deps.stopVoice().catch(() => undefined);
      if (!this.open) return;
      this.playing = false;
      this.notifyListeners();
      return;
    }
    const audio = this.point.audioUrl?.trim() ?? '';
    this.playing = true;
    this.notifyListeners();
    if (audio !== '') {
      try {
        if (!this.player) throw new Error('no player');
        await this.player.play({ url: this.deps.proxy(audio) });
      } catch (e) {
        Log.debug(`❄ аудио точки: ${errorText(e)}`);
        if (!this.open) return;
        this.playing = false;
        this.notifyListeners();
        this.snack({ text: tr3('Не удалось воспроизвести аудио', 'Could not play the audio', '无法播放音频') });
      }
      return;
    }
    try {
      await this.deps.speakAndWait(this.point.localText);
    } catch (e) {
      Log.debug(`❄ голос точки: ${errorText(e)}`);
    }
    if (!this.open) return;
    this.playing = false;
    this.notifyListeners();
  }

  async _share(): Promise<void> {
    const text = `${this.point.localText}\n\n${tr3('Ещё новогодние места с фактами — в приложении ZARVEL', 'More New Year places with facts — in the ZARVEL app', '更多附趣闻的新年地点——在 ZARVEL 应用中')}\n${this.deps.siteUrl}/newyear`;
    try {
      await this.deps.share(text, this.point.localTitle);
    } catch (e) {
      Log.debug(`❄ поделиться точкой: ${errorText(e)}`);
      this.snack({ text: tr3('Не удалось поделиться', 'Could not share', '无法分享') });
      return;
    }
    // Reported whatever the user did in the sheet; the backend pays once per point and season.
    const r = await this.deps.event('share', this.point.id).catch(() => null);
    if (r?.ok && r.pointsEarned > 0 && this.open) this.args.onPointsEarned?.(r);
  }

  async _route(): Promise<void> {
    const { lat, lon } = this.point;
    const opened = await this.deps.openUrl(mapsRouteLink(this.deps.mapsUrl, lat, lon)).catch(() => false);
    if (!opened) await this.deps.openUrl(geoLink(lat, lon)).catch(() => false);
  }

  async _postcard(): Promise<void> {
    const share = this.deps.sharePostcard;
    if (!share) return;
    try {
      await share(this.point, this.args.onPointsEarned, () => this.open);
    } catch (e) {
      Log.debug(`❄ открытка точки: ${errorText(e)}`);
    }
  }

  private remember(): void {
    this.deps.rememberCheckin(this.point.id).catch(() => undefined);
  }

  private snack(s: NyCardSnack): void {
    if (this.open) this.deps.showSnack(s);
  }
}
