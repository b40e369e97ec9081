// The advent calendar's state: the opened days, the selected day and one opening at a time.
// Scoring and the device's record of opened days are the season service's.
import { Log, errorText } from '../../core/log';
import { ChangeNotifier } from '../../core/notifier';
import { tr3 } from '../../l10n/lang';
import type { NyPoint } from '../../models/ny_point';
import type { NyResult } from '../../models/ny_result';

/** The calendar's days. */
export const kAdventDays = 31;

/** What the calendar asks of the season service. */
export interface NyAdventDeps {
  adventToday(): number;
  adventOpen(day: number): Promise<NyResult>;
  adventOpenedLocal(): Promise<Set<number>>;
  adventPoint(points: readonly NyPoint[], day: number): NyPoint | null;
  showSnack(text: string): void;
}

/** What the calendar reports to its screen. */
export interface NyAdventOwner {
  onPointsEarned(result: NyResult): void;
  onShowOnMap(point: NyPoint): void;
}

/** Facts about one cell's day. */
export interface AdventCellFacts {
  readonly opened: boolean;
  readonly today: boolean;
  readonly future: boolean;
  readonly selected: boolean;
}

/** How one cell looks. */
export interface AdventCellLook {
  /** 0xAARRGGBB, or 'line' for the theme's line colour. */
  readonly accent: number | 'line';
  /** The accent at 18 % behind opened and today's cells. */
  readonly filled: boolean;
  readonly borderWidth: number;
  /** A future day shows a snowflake over a small number. */
  readonly futureContent: boolean;
  /** The number in the accent (opened or today) instead of the theme's text colour. */
  readonly accentNumber: boolean;
}

/** A cell's look, from its four facts alone. */
export function adventCellLook(f: AdventCellFacts): AdventCellLook {
  const accent = f.opened ? 0xff06b6d4 : f.today ? 0xfffbbf24 : f.future ? 'line' : 0x8c2563eb;
  return {
    accent,
    filled: f.opened || f.today,
    borderWidth: f.selected ? 2.2 : 1.2,
    futureContent: f.future,
    accentNumber: f.opened || f.today,
  };
}

/** The advent section's state. */
export class NyAdventState extends ChangeNotifier {
  opened = new Set<number>();
  selected: number | null = null;
  busy = false;
  points: readonly NyPoint[] = [];
  private mounted = false;

  constructor(
    private readonly deps: NyAdventDeps,
    private readonly owner: NyAdventOwner,
  ) {
    super();
  }

  /** First showing: the stored days replace the opened ones. */
  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.deps
      .adventOpenedLocal()
      .then((days) => {
        if (!this.mounted) return;
        this.opened = days;
        this.notifyListeners();
      })
      .catch(() => undefined);
  }

  override dispose(): void {
    this.mounted = false;
    super.dispose();
  }

  get today(): number {
    return this.deps.adventToday();
  }

  /** The day whose fact shows: the selected one, else today once opened. */
  get shownDay(): number | null {
    if (this.selected !== null) return this.selected;
    const today = this.today;
    return today >= 1 && this.opened.has(today) ? today : null;
  }

  get shownPoint(): NyPoint | null {
    const day = this.shownDay;
    return day === null ? null : this.deps.adventPoint(this.points, day);
  }

  /** Whether the fact panel shows. */
  get showsFact(): boolean {
    const day = this.shownDay;
    return this.shownPoint !== null || (day !== null && day <= this.today);
  }

  cellFacts(day: number): AdventCellFacts {
    const today = this.today;
    return { opened: this.opened.has(day), today: day === today, future: day > today, selected: day === this.selected };
  }

  /** The fact's map button. */
  showOnMap(point: NyPoint): void {
    this.owner.onShowOnMap(point);
  }

  async _open(day: number): Promise<void> {
    if (this.today < day) {
      this.deps.showSnack(tr3(`День ${day} ещё не наступил ❄`, `Day ${day} is not here yet ❄`, `第 ${day} 天还没到 ❄`));
      return;
    }
    if (this.busy) return;
    this.busy = true;
    this.selected = day;
    this.notifyListeners();
    let result: NyResult | null = null;
    try {
      result = await this.deps.adventOpen(day);
    } catch (e) {
      Log.debug(`❄ адвент, день ${day}: ${errorText(e)}`);
    } finally {
      // A throwing opening leaves the day selected and takes the next tap.
      if (this.mounted) {
        this.busy = false;
        if (result) this.opened = new Set([...this.opened, day]);
        this.notifyListeners();
      }
    }
    if (!this.mounted || !result) return;
    if (result.ok && result.pointsEarned > 0) {
      this.owner.onPointsEarned(result);
      const n = result.pointsEarned;
      this.deps.showSnack(tr3(`+${n} ❄ за факт дня`, `+${n} ❄ for the fact of the day`, `每日趣闻 +${n} ❄`));
    }
  }
}
