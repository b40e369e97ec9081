import type { Cam, ViewSize } from './camera';
import { Mulberry32 } from './random';
import { type Box, type CityWorld, kPadSize } from './world';

// One frame of the city: background, roads, pads, buildings far to near with their lit windows,
// the pins' ground glows and the haze at the top. Draws on any 2D context.

/** What the painter needs of a pin. */
export interface PaintPin {
  readonly x: number;
  readonly z: number;
  /** 0xAARRGGBB. */
  readonly color: number;
}

/** The 2D context calls the painter uses (a canvas's, or a recording one in tests). */
export type PaintContext = Pick<
  CanvasRenderingContext2D,
  'fillStyle' | 'strokeStyle' | 'lineWidth' | 'lineCap' | 'beginPath' | 'moveTo' | 'lineTo' | 'closePath' | 'fill' | 'stroke' | 'fillRect' | 'createLinearGradient'
>;

/** The palette of one look. */
export interface CityPalette {
  readonly bg: string;
  readonly bgClear: string;
  readonly road: string;
  readonly block: string;
  readonly park: string;
  readonly water: string;
  readonly roof: string;
  readonly wallZ: string;
  readonly wallX: string;
  readonly outline: string;
}

const DAY: CityPalette = {
  bg: '#e9ecf2', bgClear: 'rgba(233, 236, 242, 0)', road: '#ffffff', block: '#dde1ea', park: '#bfe3c8', water: '#b7d4f2',
  roof: '#f4f6fa', wallZ: '#c9cfdc', wallX: '#b4bbcb', outline: 'rgba(0, 0, 0, 0.1)',
};
const NIGHT: CityPalette = {
  bg: '#151a2b', bgClear: 'rgba(21, 26, 43, 0)', road: '#232a40', block: '#1b2136', park: '#173a2b', water: '#16345c',
  roof: '#3a456b', wallZ: '#28314f', wallX: '#1f2742', outline: 'rgba(255, 255, 255, 0.1)',
};
/** Lit windows: 0xFFFFC66B at 55 %. */
export const kWindowColor = 'rgba(255, 198, 107, 0.55)';

/** The palette by `dark`. */
export function cityPalette(dark: boolean): CityPalette {
  return dark ? NIGHT : DAY;
}

/** Points at or behind this depth leave their pad or building out of the frame. */
export const kNearDepth = 5;
const GROUND_HALF = 470;
const FLOOR = 14;
const WINDOW_MIN_HEIGHT = 36;
const GLOW_POINTS = 20;

function rgba(color: number, opacity: number): string {
  const a = ((color >>> 24) & 0xff) / 255;
  return `rgba(${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}, ${a * opacity})`;
}

// Scratch for projected points, reused across frames: [x, y, depth] × 8 corners.
const scratch: number[][] = Array.from({ length: 8 }, () => [0, 0, 0]);
const tmp: number[] = [0, 0, 0];

/** Fills the polygon through projected points `pts` (the painter's `_quad`). */
export function quad(ctx: PaintContext, pts: readonly (readonly number[])[], count = pts.length): void {
  ctx.beginPath();
  const first = pts[0] as readonly number[];
  ctx.moveTo(first[0] as number, first[1] as number);
  for (let i = 1; i < count; i++) {
    const p = pts[i] as readonly number[];
    ctx.lineTo(p[0] as number, p[1] as number);
  }
  ctx.closePath();
}

const PAD_KINDS = [0, 1, 2] as const;

/** Adds the polygon through projected points `pts` to the current path. */
function addQuad(ctx: PaintContext, pts: readonly (readonly number[])[], count: number): void {
  const first = pts[0] as readonly number[];
  ctx.moveTo(first[0] as number, first[1] as number);
  for (let i = 1; i < count; i++) {
    const p = pts[i] as readonly number[];
    ctx.lineTo(p[0] as number, p[1] as number);
  }
  ctx.closePath();
}

function groundCorners(cam: Cam, x: number, z: number, hw: number, hd: number, y: number, base: number): boolean {
  cam.p(x - hw, y, z - hd, scratch[base]);
  cam.p(x + hw, y, z - hd, scratch[base + 1]);
  cam.p(x + hw, y, z + hd, scratch[base + 2]);
  cam.p(x - hw, y, z + hd, scratch[base + 3]);
  for (let i = base; i < base + 4; i++) if ((scratch[i] as number[])[2] as number <= kNearDepth) return false;
  return true;
}

// The four walls as (first corner, second corner, normal x, normal z, shade is the z-wall's).
const WALLS = [
  [0, 1, 0, -1, true],
  [3, 2, 0, 1, true],
  [0, 3, -1, 0, false],
  [1, 2, 1, 0, false],
] as const;

/** True when the wall with outward normal (nx, nz) of `b` faces the eye. */
export function wallFacesEye(cam: Cam, b: Box, nx: number, nz: number): boolean {
  const cx = b.x + (nx * b.w) / 2;
  const cz = b.z + (nz * b.d) / 2;
  return (cam.ex - cx) * nx + (cam.ez - cz) * nz > 0;
}

function drawWindows(ctx: PaintContext, b: Box, a: number, c: number): void {
  const rows = Math.floor(b.h / FLOOR);
  const rng = new Mulberry32(b.seed + a);
  const pa = scratch[a] as number[];
  const pb = scratch[c] as number[];
  const ta = scratch[a + 4] as number[];
  const tb = scratch[c + 4] as number[];
  ctx.strokeStyle = kWindowColor;
  ctx.lineCap = 'round';
  for (let k = 1; k < rows; k++) {
    if (rng.nextDouble() < 0.45) continue;
    const f = (FLOOR * k - 2) / b.h;
    const x0 = (pa[0] as number) + ((ta[0] as number) - (pa[0] as number)) * f;
    const y0 = (pa[1] as number) + ((ta[1] as number) - (pa[1] as number)) * f;
    const x1 = (pb[0] as number) + ((tb[0] as number) - (pb[0] as number)) * f;
    const y1 = (pb[1] as number) + ((tb[1] as number) - (pb[1] as number)) * f;
    ctx.lineWidth = Math.min(60, Math.max(2, Math.abs(x1 - x0))) * 0.07 + 0.8;
    ctx.beginPath();
    ctx.moveTo(x0 + 0.2 * (x1 - x0), y0 + 0.2 * (y1 - y0));
    ctx.lineTo(x0 + 0.8 * (x1 - x0), y0 + 0.8 * (y1 - y0));
    ctx.stroke();
  }
}

/** What one frame draws (counts, for tests and the bench). */
export interface FrameStats {
  pads: number;
  buildings: number;
  walls: number;
  windows: boolean;
}

const hazeCache = new WeakMap<object, { key: string; gradient: CanvasGradient }>();

/** Paints one frame of `world` seen by `cam`. */
export function paintCity(
  ctx: PaintContext,
  size: ViewSize,
  world: CityWorld,
  cam: Cam,
  dark: boolean,
  pins: readonly PaintPin[],
  reveal: number,
  idle: number,
): FrameStats {
  const pal = cityPalette(dark);
  const stats: FrameStats = { pads: 0, buildings: 0, walls: 0, windows: false };
  ctx.fillStyle = pal.bg;
  ctx.fillRect(0, 0, size.width, size.height);

  cam.p(-GROUND_HALF, 0, -GROUND_HALF, scratch[0]);
  cam.p(GROUND_HALF, 0, -GROUND_HALF, scratch[1]);
  cam.p(GROUND_HALF, 0, GROUND_HALF, scratch[2]);
  cam.p(-GROUND_HALF, 0, GROUND_HALF, scratch[3]);
  ctx.fillStyle = pal.road;
  quad(ctx, scratch, 4);
  ctx.fill();

  // Pads never overlap: one path per kind paints them in three fills instead of 81.
  const half = kPadSize / 2;
  for (const kind of PAD_KINDS) {
    ctx.beginPath();
    for (const pad of world.pads) {
      if (pad.kind !== kind || !groundCorners(cam, pad.x, pad.z, half, half, 0, 0)) continue;
      addQuad(ctx, scratch, 4);
      stats.pads++;
    }
    ctx.fillStyle = kind === 1 ? pal.park : kind === 2 ? pal.water : pal.block;
    ctx.fill();
  }

  const ex = cam.ex;
  const ez = cam.ez;
  const sorted = world.boxes.slice().sort((a, b) => (b.x - ex) ** 2 + (b.z - ez) ** 2 - ((a.x - ex) ** 2 + (a.z - ez) ** 2));
  ctx.lineWidth = 0.8;
  for (const b of sorted) {
    if (!groundCorners(cam, b.x, b.z, b.w / 2, b.d / 2, 0, 0)) continue;
    groundCorners(cam, b.x, b.z, b.w / 2, b.d / 2, b.h, 4);
    stats.buildings++;
    const lit = dark && b.h > WINDOW_MIN_HEIGHT;
    for (const [a, c, nx, nz, zShade] of WALLS) {
      if (!wallFacesEye(cam, b, nx, nz)) continue;
      const pa = scratch[a] as number[];
      const pc = scratch[c] as number[];
      const tc = scratch[c + 4] as number[];
      const ta = scratch[a + 4] as number[];
      ctx.beginPath();
      ctx.moveTo(pa[0] as number, pa[1] as number);
      ctx.lineTo(pc[0] as number, pc[1] as number);
      ctx.lineTo(tc[0] as number, tc[1] as number);
      ctx.lineTo(ta[0] as number, ta[1] as number);
      ctx.closePath();
      ctx.fillStyle = zShade ? pal.wallZ : pal.wallX;
      ctx.fill();
      ctx.strokeStyle = pal.outline;
      ctx.lineWidth = 0.8;
      ctx.stroke();
      stats.walls++;
      if (lit) {
        drawWindows(ctx, b, a, c);
        stats.windows = true;
        ctx.lineCap = 'butt';
      }
    }
    ctx.beginPath();
    for (let i = 4; i < 8; i++) {
      const p = scratch[i] as number[];
      if (i === 4) ctx.moveTo(p[0] as number, p[1] as number);
      else ctx.lineTo(p[0] as number, p[1] as number);
    }
    ctx.closePath();
    ctx.fillStyle = pal.roof;
    ctx.fill();
    ctx.strokeStyle = pal.outline;
    ctx.lineWidth = 0.8;
    ctx.stroke();
  }

  if (reveal > 0) {
    const m = (1 + 0.35 * idle) * reveal;
    for (const pin of pins) {
      ctx.beginPath();
      for (let k = 0; k < GLOW_POINTS; k++) {
        const ang = (2 * Math.PI * k) / GLOW_POINTS;
        cam.p(pin.x + 20 * m * Math.cos(ang), 0.5, pin.z + 20 * m * Math.sin(ang), tmp);
        if (k === 0) ctx.moveTo(tmp[0] as number, tmp[1] as number);
        else ctx.lineTo(tmp[0] as number, tmp[1] as number);
      }
      ctx.closePath();
      ctx.fillStyle = rgba(pin.color, (1 - 0.5 * idle) * 0.3);
      ctx.fill();
      ctx.strokeStyle = rgba(pin.color, 0.8);
      ctx.lineWidth = 2;
      ctx.stroke();
    }
  }

  // The haze gradient is made once per context, height and look.
  const key = `${size.height}|${dark}`;
  let haze = hazeCache.get(ctx);
  if (!haze || haze.key !== key) {
    const gradient = ctx.createLinearGradient(0, 0, 0, size.height * 0.38);
    gradient.addColorStop(0, pal.bg);
    gradient.addColorStop(1, pal.bgClear);
    haze = { key, gradient };
    hazeCache.set(ctx, haze);
  }
  ctx.fillStyle = haze.gradient;
  ctx.fillRect(0, 0, size.width, size.height * 0.38);
  return stats;
}
