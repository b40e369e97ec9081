import { AppConstants } from '../../core/constants';
import { Log, errorText } from '../../core/log';
import { ChangeNotifier } from '../../core/notifier';
import type { SnackBarRequest } from '../../core/snack_bar';
import { tr3 } from '../../l10n/lang';
import type { JsonMap } from '../../models/landmark';
import type { OfflineService } from '../../services/offline_service';
import type { ShareCard } from '../../widgets/share_cards';
import { buildRound, kMaxRounds, kMinCities, kMinRounds, type RandomSource, type _Round, shuffledCityNames, verdictTexts } from './guess_rounds';
import { kEnCity, kRuOfCities } from '../../l10n/nouns';
import { count } from '../../l10n/plural';

// The guess-the-city game: three to five rounds of a place's photo and four cities, a verdict,
// and the result card shared as a picture.

/** The pause after a pick before the next round shows, in ms. */
export const kPickPauseMs = 1_100;

/** Thrown when the backend has too few cities or photos for a game. */
export class NotEnoughData extends Error {
  constructor() {
    super('not enough cities or photos for a game');
    this.name = 'NotEnoughData';
  }
}

/** What the game's state reaches outside itself. */
export interface GuessDeps {
  /** Every `cities` row (at least `name`); throws when the read fails. */
  readonly cities: () => Promise<JsonMap[]>;
  /** Up to 12 most popular places of a city with a photo; throws when the read fails. */
  readonly places: (city: string) => Promise<JsonMap[]>;
  readonly random: RandomSource;
  readonly offline: Pick<typeof OfflineService, 'friendlyError'>;
  /** Opens the share-card sheet with a card; true when it was shared. The sheet tells its own failures. */
  readonly shareCard: (request: { card: ShareCard; stem: string; text: string; title: string; isShown: () => boolean }) => Promise<boolean>;
  readonly showSnackBar: (request: SnackBarRequest) => void;
  /** The product site's address, without a trailing slash. */
  readonly siteUrl: string;
}

/** What the view renders. */
export interface GuessSnapshot {
  readonly rounds: readonly _Round[];
  readonly loading: boolean;
  readonly error: string | null;
  readonly roundIndex: number;
  readonly score: number;
  readonly picked: number | null;
  readonly done: boolean;
  readonly sharing: boolean;
}

/** The state of one game screen. */
export class GuessCityScreenState extends ChangeNotifier {
  private rounds: _Round[] = [];
  private loading = true;
  private error: string | null = null;
  private roundIndex = 0;
  private score = 0;
  private picked: number | null = null;
  private done = false;
  private sharing = false;
  private loadToken = 0;
  private mounted = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private snap: GuessSnapshot;

  constructor(readonly deps: GuessDeps) {
    super();
    this.snap = this.build();
  }

  readonly subscribe = (listener: () => void): (() => void) => this.addListener(listener);
  readonly getSnapshot = (): GuessSnapshot => this.snap;

  start(): void {
    this.mounted = true;
    void this._load();
  }

  /** Clears the pause timer and drops a game still being prepared. */
  override dispose(): void {
    this.mounted = false;
    this.loadToken++;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    super.dispose();
  }

  private changed(): void {
    this.snap = this.build();
    this.notifyListeners();
  }

  private build(): GuessSnapshot {
    return {
      rounds: this.rounds,
      loading: this.loading,
      error: this.error,
      roundIndex: this.roundIndex,
      score: this.score,
      picked: this.picked,
      done: this.done,
      sharing: this.sharing,
    };
  }

  /** Prepares a new game (at the start, by Retry and by Play again). */
  async _load(): Promise<void> {
    const token = ++this.loadToken;
    const live = () => token === this.loadToken && this.mounted;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.loading = true;
    this.error = null;
    this.roundIndex = 0;
    this.score = 0;
    this.picked = null;
    this.done = false;
    this.changed();
    try {
      const random = this.deps.random;
      const names = shuffledCityNames(await this.deps.cities(), random);
      if (names.length < kMinCities) throw new NotEnoughData();
      const rounds: _Round[] = [];
      for (const city of names.slice(0, kMaxRounds)) {
        if (!live()) return;
        const round = buildRound(city, await this.deps.places(city), names, random);
        // Shown through the API proxy, as every backend picture is.
        if (round) rounds.push({ ...round, photoUrl: AppConstants.supabaseViaProxy(round.photoUrl) });
      }
      if (rounds.length < kMinRounds) throw new NotEnoughData();
      if (!live()) return;
      this.rounds = rounds;
      this.loading = false;
      this.changed();
    } catch (e) {
      if (!live()) return;
      Log.debug(`❌ Угадай город: игра не собрана: ${errorText(e)}`);
      this.loading = false;
      this.error = this.deps.offline.friendlyError(e);
      this.changed();
    }
  }

  /** A tap on option i; taps after the first in a round are ignored. */
  _pick(i: number): void {
    const round = this.rounds[this.roundIndex];
    if (!round || this.picked !== null || this.done) return;
    this.picked = i;
    if (round.options[i] === round.city) this.score++;
    this.changed();
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.mounted) return;
      if (this.roundIndex + 1 < this.rounds.length) {
        this.roundIndex++;
        this.picked = null;
      } else {
        this.done = true;
      }
      this.changed();
    }, kPickPauseMs);
  }

  /** The verdict of the score. */
  get _verdict(): string {
    const [ru, en, zh] = verdictTexts(this.score, this.rounds.length);
    return tr3(ru, en, zh);
  }

  /** The text shared with the result card. */
  get shareText(): string {
    const s = this.score;
    const n = this.rounds.length;
    const url = this.deps.siteUrl;
    return tr3(`Я угадал ${s} из ${count('ru', n, kRuOfCities)} по фото. А ты? ${url}`, `I guessed ${s} of ${count('en', n, kEnCity)} by photo. Can you beat it? ${url}`, `我看图猜对了 ${s}/${n} 座城市，你呢？${url}`);
  }

  /**
   * Opens the share-card sheet with the result card; busy meanwhile, so a second press does
   * nothing. The sheet tells a failed share itself; a sheet that could not open is told here.
   */
  async share(card: ShareCard): Promise<void> {
    if (this.sharing) return;
    this.sharing = true;
    this.changed();
    let failed = false;
    try {
      await this.deps.shareCard({ card, stem: 'zarvel_guess', text: this.shareText, title: tr3('Поделиться результатом', 'Share result', '分享结果'), isShown: () => this.mounted });
    } catch (e) {
      Log.debug(`❌ Угадай город: не поделились: ${errorText(e)}`);
      failed = true;
    }
    if (!this.mounted) return;
    this.sharing = false;
    this.changed();
    if (failed) this.deps.showSnackBar({ content: tr3('Не получилось. Попробуйте позже', 'Something went wrong. Try later', '失败了，请稍后再试') });
  }
}
