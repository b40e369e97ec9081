import type { GlobeCountry } from '../../models/globe_data';

// The globe's motion and gestures as plain steps, driven by the view's frame clock and pointer
// events, so that every rule runs under a fake clock in tests.

/** Tilt limit of a drag, radians. */
export const kMaxDragTilt = 1.2;
/** Tilt limit of a start or `focusOn`, radians. */
export const kMaxAimTilt = 1;
/** Longest frame step, seconds: a long pause moves the globe as this much time. */
export const kMaxFrameStep = 0.1;
/** A pointer path shorter than this, in pixels, is a tap. */
export const kTapSlop = 10;
/** Idle time before the globe turns on its own, seconds. */
export const kIdleSpinAfter = 1.5;
/** Inertial speed below which the idle spin may start, radians a second. */
export const kIdleSpinBelow = 0.15;
/** Idle spin, radians a second. */
export const kIdleSpin = 0.25;
/** Share of a flick's speed left after one second. */
export const kFlickDecay = 0.04;

const DEG = Math.PI / 180;
const mod = (a: number, n: number) => ((a % n) + n) % n;
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** What the globe's state reads from outside. */
export interface GlobeViewOptions {
  readonly initialLat: number;
  readonly initialLon: number;
  readonly onCountryTap?: ((country: GlobeCountry | null) => void) | null;
  /** Lite mode or reduced motion: the idle spin is held. */
  readonly holdIdleSpin?: () => boolean;
}

/** The globe's rotation, tilt, inertia, selection and gesture state. */
export class GlobeViewState {
  /** Longitude at the view centre, radians, in [−π, π). */
  rotation: number;
  /** Latitude at the view centre, radians. */
  tilt: number;
  velocity = 0;
  idle = 0;
  dragging = false;
  private down: readonly [number, number] | null = null;
  private dragged = 0;
  private prevT: number | null = null;
  countries: readonly GlobeCountry[] = [];
  selected: GlobeCountry | null = null;
  side = 0;

  constructor(private readonly options: GlobeViewOptions) {
    this.rotation = mod(options.initialLon * DEG + Math.PI, 2 * Math.PI) - Math.PI;
    this.tilt = clamp(options.initialLat * DEG, -kMaxAimTilt, kMaxAimTilt);
  }

  /** The largest centred square the box allows; an unbounded height counts as the width. */
  layout(width: number, height = Number.POSITIVE_INFINITY): number {
    this.side = Math.min(width, Number.isFinite(height) ? height : width);
    return this.side;
  }

  /** Faces the point at once; the selection stays. */
  focusOn(lat: number, lon: number): void {
    this.rotation = mod(lon * DEG + Math.PI, 2 * Math.PI) - Math.PI;
    this.tilt = clamp(lat * DEG, -kMaxAimTilt, kMaxAimTilt);
    this.velocity = 0;
    this.idle = 0;
  }

  /** A pointer went down: the drag starts at once. */
  pointerDown(x: number, y: number): void {
    this.down = [x, y];
    this.dragged = 0;
    this.dragging = true;
    this.velocity = 0;
  }

  dragUpdate(dx: number, dy: number): void {
    this.dragged += Math.hypot(dx, dy);
    // Per pixel against half the side (not the radius), so a drag across the view is about a turn and a half.
    const k = 1.6 / (this.side / 2 || 1);
    this.rotation -= dx * k;
    this.tilt = clamp(this.tilt + dy * k, -kMaxDragTilt, kMaxDragTilt);
    this.velocity = -dx * k * 60;
    this.idle = 0;
  }

  /** The drag ended: a short path is a tap at the down position; the last speed carries on. */
  dragEnd(): void {
    this.dragging = false;
    if (this.dragged < kTapSlop && this.down) this._onTap(this.down[0], this.down[1]);
  }

  dragCancel(): void {
    this.dragging = false;
  }

  /** The country under a point of the view, or null off the disc or over the ocean. */
  hitTest(px: number, py: number): GlobeCountry | null {
    const s = this.side;
    const r = (s / 2) * 0.92;
    const x = (px - s / 2) / r;
    const y = -(py - s / 2) / r;
    if (x * x + y * y > 1) return null;
    const z = Math.sqrt(1 - x * x - y * y);
    const lat = Math.asin(clamp(y * Math.cos(this.tilt) + z * Math.sin(this.tilt), -1, 1));
    const lon = this.rotation + Math.atan2(x, z * Math.cos(this.tilt) - y * Math.sin(this.tilt));
    const lonDeg = mod(lon / DEG + 540, 360) - 180;
    const latDeg = lat / DEG;
    return this.countries.find((c) => c.contains(lonDeg, latDeg)) ?? null;
  }

  _onTap(px: number, py: number): void {
    const hit = this.hitTest(px, py);
    this.selected = hit;
    this.idle = 0;
    this.options.onCountryTap?.(hit);
  }

  /** One frame at time `t` (ms); false when nothing changed (no countries yet). */
  _tick(t: number): boolean {
    const dt = this.prevT === null ? 0 : clamp((t - this.prevT) / 1000, 0, kMaxFrameStep);
    this.prevT = t;
    if (this.countries.length === 0) return false;
    if (!this.dragging) {
      this.idle += dt;
      this.rotation += this.velocity * dt;
      this.velocity *= kFlickDecay ** dt;
      if (!(this.options.holdIdleSpin?.() ?? false) && this.idle > kIdleSpinAfter && Math.abs(this.velocity) < kIdleSpinBelow) {
        this.rotation += kIdleSpin * dt;
      }
    }
    this.rotation = mod(this.rotation + Math.PI, 2 * Math.PI) - Math.PI;
    return true;
  }
}
