// The on-site quiz of a tour stop: answered once, within 120 m, stored on the device and (signed
// in) on the backend, with 25 XP for a right answer. The card's state lives here, free of React.
import { Log, errorText } from '../core/log';
import { ChangeNotifier } from '../core/notifier';
import type { PointQuest } from '../models/point_quest';

/** The card's reach: at most this many metres from the stop (inclusive). */
export const kQuestNearM = 120;
/** The Pathfinder badge's levels. */
export const kPathfinderLevels = [5, 15, 40] as const;

/** What the card calls: the answers, the points and the good moment. */
export interface QuestPort {
  answered(pointId: string): Promise<boolean | null>;
  saveAnswer(pointId: string, correct: boolean): Promise<void>;
  correctCount(): Promise<number>;
  addXP(pointId: string): Promise<boolean>;
  /** Counts a good moment for the review prompt (never asks); absent until that prompt exists. */
  goodMoment?(): void;
}

/** The first level above `found`, or 40 when none is. */
export function nextLevel(found: number): number {
  return kPathfinderLevels.find((l) => l > found) ?? 40;
}

/** Within reach: a known distance of at most 120 m. */
export function isNear(distance: number | null): boolean {
  return distance !== null && distance <= kQuestNearM;
}

/** The Pathfinder line's case for a found count; none at 0. */
export type PathfinderLine = { kind: 'badge' | 'many'; n: number } | { kind: 'progress'; n: number; m: number } | null;

export function pathfinderLine(found: number): PathfinderLine {
  if (found <= 0) return null;
  if ((kPathfinderLevels as readonly number[]).includes(found)) return { kind: 'badge', n: found };
  if (found > 40) return { kind: 'many', n: found };
  return { kind: 'progress', n: found, m: nextLevel(found) };
}

/** What the card shows. */
export interface QuestCardSnapshot {
  readonly previous: boolean | null;
  readonly chosen: number | null;
  readonly busy: boolean;
  readonly found: number;
  readonly answered: boolean;
  readonly right: boolean;
}

/** The state of one quest card. */
export class QuestCardState extends ChangeNotifier {
  private quest: PointQuest;
  private previous: boolean | null = null;
  private chosen: number | null = null;
  private busy = false;
  private found = 0;
  private shown = true;
  private snap: QuestCardSnapshot;

  constructor(
    quest: PointQuest,
    private readonly port: QuestPort,
  ) {
    super();
    this.quest = quest;
    this.snap = this.make();
  }

  getSnapshot = (): QuestCardSnapshot => this.snap;
  subscribe = (l: () => void) => this.addListener(l);

  private make(): QuestCardSnapshot {
    const answered = this.chosen !== null || this.previous !== null;
    const right = this.chosen !== null ? this.chosen === this.quest.correct : this.previous === true;
    return Object.freeze({ previous: this.previous, chosen: this.chosen, busy: this.busy, found: this.found, answered, right });
  }

  private update(change: () => void): void {
    change();
    if (!this.shown) return;
    this.snap = this.make();
    this.notifyListeners();
  }

  /** First shown: the found count and the earlier answer, side by side. */
  start(): void {
    void this.loadFound();
    void this.loadPrevious(this.quest.pointId);
  }

  /** Rebuilt with another stop's quiz: the choice and earlier answer start over. */
  setQuest(quest: PointQuest): void {
    if (quest.pointId === this.quest.pointId) {
      this.quest = quest;
      return;
    }
    this.update(() => {
      this.quest = quest;
      this.chosen = null;
      this.previous = null;
    });
    void this.loadPrevious(quest.pointId);
  }

  private async loadFound(): Promise<void> {
    try {
      const n = await this.port.correctCount();
      if (this.shown) this.update(() => (this.found = n));
    } catch (e) {
      Log.debug(`[quest] count: ${errorText(e)}`);
    }
  }

  private async loadPrevious(pointId: string): Promise<void> {
    try {
      const previous = await this.port.answered(pointId);
      if (this.shown && this.quest.pointId === pointId) this.update(() => (this.previous = previous));
    } catch (e) {
      Log.debug(`[quest] answer not read: ${errorText(e)}`);
    }
  }

  /** A tap on option `i`: counted once; stored, then the points for a right answer. */
  async answer(i: number): Promise<void> {
    if (this.chosen !== null || this.busy) return;
    const quest = this.quest;
    this.update(() => {
      this.chosen = i;
      this.busy = true;
    });
    const right = i === quest.correct;
    try {
      await this.port.saveAnswer(quest.pointId, right);
      if (right) await this.port.addXP(quest.pointId);
    } catch (e) {
      // The answer stays shown; only the store failed.
      Log.debug(`[quest] answer not stored: ${errorText(e)}`);
    }
    if (!this.shown) return;
    if (right) this.port.goodMoment?.();
    this.update(() => (this.busy = false));
    void this.loadFound();
  }

  override dispose(): void {
    this.shown = false;
    super.dispose();
  }
}
