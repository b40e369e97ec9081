import { easeInOutCubic } from './easing';

/** A viewport size in CSS pixels. */
export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

const RAD = Math.PI / 180;

/** The camera of one frame: eye, right, up and forward vectors, focal length and screen centre. */
export class Cam {
  constructor(
    readonly ex: number, readonly ey: number, readonly ez: number,
    readonly rx: number, readonly ry: number, readonly rz: number,
    readonly ux: number, readonly uy: number, readonly uz: number,
    readonly fx: number, readonly fy: number, readonly fz: number,
    readonly focal: number, readonly cx: number, readonly cy: number,
  ) {}

  /** Looks at the origin from `distance` at `pitch` above the ground, turned by `yaw` (degrees). */
  static make(size: ViewSize, pitch: number, distance: number, yaw: number): Cam {
    const p = pitch * RAD;
    const y = yaw * RAD;
    const ex = distance * Math.cos(p) * Math.sin(y);
    const ey = distance * Math.sin(p);
    const ez = -distance * Math.cos(p) * Math.cos(y);
    const len = Math.hypot(ex, ey, ez);
    const fx = -ex / len;
    const fy = -ey / len;
    const fz = -ez / len;
    const rl = Math.hypot(fz, fx);
    const rx = fz / rl;
    const ry = 0;
    const rz = -fx / rl;
    const ux = fy * rz - fz * ry;
    const uy = fz * rx - fx * rz;
    const uz = fx * ry - fy * rx;
    return new Cam(ex, ey, ez, rx, ry, rz, ux, uy, uz, fx, fy, fz, 1.15 * size.width, size.width / 2, size.height / 2);
  }

  /** Projects a world point into `out` as [screen x, screen y, depth]; returns `out`. */
  p(x: number, y: number, z: number, out: number[] = [0, 0, 0]): number[] {
    const vx = x - this.ex;
    const vy = y - this.ey;
    const vz = z - this.ez;
    const depth = vx * this.fx + vy * this.fy + vz * this.fz;
    const scale = depth > 1 ? this.focal / depth : this.focal;
    out[0] = this.cx + (vx * this.rx + vy * this.ry + vz * this.rz) * scale;
    out[1] = this.cy - (vx * this.ux + vy * this.uy + vz * this.uz) * scale;
    out[2] = depth;
    return out;
  }
}

/** The descent's length and the idle sway's full sweep. */
export const kDescentMs = 4200;
export const kIdleSweepMs = 9000;

/** The camera for the descent's and the idle controller's values. */
export function cameraAt(size: ViewSize, descent: number, idle: number): Cam {
  const t = easeInOutCubic(descent);
  const sway = (idle - 0.5) * 2 * 5 * (t > 0.95 ? 1 : t);
  return Cam.make(size, 84 - 44 * t, 1500 - 1030 * t, -38 * (1 - t) + sway);
}

/** The pins' reveal from the raw descent value: 0 until 0.78, 1 at the end. */
export function revealAt(descent: number): number {
  return Math.min(1, Math.max(0, (descent - 0.78) / 0.22));
}

/** Pin `i`'s own progress within the reveal. */
export function pinProgress(i: number, reveal: number): number {
  const a = 0.22 * i;
  return Math.min(1, Math.max(0, (reveal - a) / (1 - 1.2 * a)));
}

/** The descent value `elapsedMs` after the start. */
export function descentAt(elapsedMs: number): number {
  return Math.min(1, Math.max(0, elapsedMs / kDescentMs));
}

/** The idle value `elapsedMs` after the start: from 0.5 towards 1, then back and forth. */
export function idleAt(elapsedMs: number): number {
  const m = (0.5 + elapsedMs / kIdleSweepMs) % 2;
  return m <= 1 ? m : 2 - m;
}
