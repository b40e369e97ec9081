// The stamps of a stamp page pressed one after another once the book settles on it.

/** A stamp press after its page settles, and the step between stamps. */
export const kStampFirstDelayMs = 250;
export const kStampStepMs = 260;

/** What the stamp presses read of the passport and how they redraw it. */
export interface StampRevealHost {
  /** How many stamp pages the book has. */
  stampPages(): number;
  /** How many countries stamp page p holds. */
  stampsOnPage(p: number): number;
  changed(): void;
}

/** The pressed stamps of the page shown, and the timers that press them. */
export class StampReveal {
  private revealed = new Set<number>();
  private timers: ReturnType<typeof setTimeout>[] = [];

  constructor(
    private readonly host: StampRevealHost,
    private readonly perPage: number,
  ) {}

  /** Starts pressing the stamps of book page `page` anew (stamp pages come after the first three). */
  pageShown(page: number): void {
    this.clear();
    const p = page - 3;
    if (p < 0 || p >= this.host.stampPages()) return;
    const count = this.host.stampsOnPage(p);
    for (let i = 0; i < count; i++) {
      const g = p * this.perPage + i;
      this.timers.push(
        setTimeout(() => {
          this.revealed.add(g);
          this.host.changed();
        }, kStampFirstDelayMs + kStampStepMs * i),
      );
    }
  }

  /** The stamp at place g of the whole list is pressed (shown). */
  shown(g: number): boolean {
    return this.revealed.has(g);
  }

  /** Stops the presses and lifts every stamp. */
  clear(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers = [];
    this.revealed = new Set();
  }
}
