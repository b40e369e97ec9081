// The flakes of a snowfall and how they move, without a canvas: positions are fractions of the
// box (a size change needs no work), flakes move in place and one leaving the box is replaced by
// a new one just above the top.
import { seededRandom } from '../core/seeded';

/** One flake: position as fractions of the box, radius in px, speed and drift per second, sway phase. */
export interface Flake {
  x: number;
  y: number;
  radius: number;
  speed: number;
  drift: number;
  phase: number;
}

/** The smallest flake radius. */
export const kMinFlakeRadius = 0.8;
/** Flakes over this radius get a glow. */
export const kGlowRadius = 2;
/** The normal frame the snow is designed for; steps never come closer than this. */
export const kSnowStep = 1 / 60;
// A step is taken once this much of a frame has passed, so a 60 Hz frame that comes a little
// early still steps, while a 120 Hz frame waits for the next.
const STEP_SLACK = 0.002;

/** A snowfall's flakes and their motion. */
export class SnowfallModel {
  readonly flakes: Flake[];
  private lastElapsed = 0;

  constructor(
    count: number,
    private readonly maxRadius: number,
    private readonly random: () => number = seededRandom(7),
    flakes?: Flake[],
  ) {
    this.flakes = flakes ?? Array.from({ length: count }, () => this._newFlake(true));
  }

  /** A new flake: anywhere in the box, or just above its top at a random x. */
  _newFlake(startAnywhere: boolean): Flake {
    const u = this.random;
    const x = u();
    const y = startAnywhere ? u() : -0.02;
    return { x, y, radius: kMinFlakeRadius + u() * (this.maxRadius - kMinFlakeRadius), speed: 0.04 + 0.08 * u(), drift: 0.03 * (u() - 0.5), phase: 2 * Math.PI * u() };
  }

  /** Forgets the clock's last reading: the clock restarted from zero. */
  restartClock(): void {
    this.lastElapsed = 0;
  }

  /**
   * One frame at the clock's elapsed seconds. Steps at most 60 times a second (a frame that
   * comes sooner is skipped and its time joins the next step); returns whether it stepped.
   */
  tick(elapsedSeconds: number): boolean {
    let dt = elapsedSeconds - this.lastElapsed;
    if (dt > 0 && dt < kSnowStep - STEP_SLACK) return false;
    this.lastElapsed = elapsedSeconds;
    // After a restart of the clock or a stalled frame the snow moves one normal frame, not a jump.
    if (dt <= 0 || dt > 0.1) dt = kSnowStep;
    const list = this.flakes;
    for (let i = 0; i < list.length; i++) {
      const f = list[i]!;
      f.y += f.speed * dt;
      f.phase += 1.5 * dt;
      // The sway is added once per step, as designed.
      f.x += f.drift * dt + 0.0004 * Math.sin(f.phase);
      if (f.y > 1.03 || f.x < -0.05 || f.x > 1.05) list[i] = this._newFlake(false);
    }
    return true;
  }
}

/** Whether a flake gets a glow. */
export const hasGlow = (f: Flake): boolean => f.radius > kGlowRadius;
