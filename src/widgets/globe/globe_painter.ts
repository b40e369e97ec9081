import type { GlobeCountry, GlobePin } from '../../models/globe_data';

// The globe's picture: glow, ocean, graticule, countries, pins, shading and rim, in an
// orthographic projection. Vertices come from the countries' precomputed radians, sine and
// cosine, so a frame costs one sine and one cosine of the longitude difference per vertex.

/** What one frame shows. */
export interface GlobePicture {
  readonly countries: readonly GlobeCountry[];
  readonly rotation: number;
  readonly tilt: number;
  readonly visited: ReadonlySet<string>;
  readonly selected: GlobeCountry | null;
  readonly pins: readonly GlobePin[];
}

const DEG = Math.PI / 180;

/** Pins nearer the limb than this depth are not drawn. */
export const kPinMinDepth = 0.05;

function polyline(ctx: CanvasRenderingContext2D, cx: number, cy: number, r: number, sinT: number, cosT: number, rot: number, pts: readonly (readonly [number, number])[]): void {
  let open = false;
  for (const [latDeg, lonDeg] of pts) {
    const phi = latDeg * DEG;
    const o = lonDeg * DEG - rot;
    const cp = Math.cos(phi);
    const sp = Math.sin(phi);
    const co = Math.cos(o);
    const z = sinT * sp + cosT * cp * co;
    if (z < 0) {
      if (open) ctx.stroke();
      open = false;
      continue;
    }
    const x = cx + cp * Math.sin(o) * r;
    const y = cy - (cosT * sp - sinT * cp * co) * r;
    if (!open) {
      ctx.beginPath();
      ctx.moveTo(x, y);
      open = true;
    } else ctx.lineTo(x, y);
  }
  if (open) ctx.stroke();
}

const MERIDIANS = Array.from({ length: 12 }, (_, m) => Array.from({ length: 37 }, (_, i) => [-90 + i * 5, -180 + m * 30] as const));
const PARALLELS = [-60, -30, 0, 30, 60].map((lat) => Array.from({ length: 73 }, (_, i) => [lat, -180 + i * 5] as const));

/** Adds one ring to the current path, hidden vertices pushed onto the rim; false when no vertex faces the viewer. */
function ringPath(ctx: CanvasRenderingContext2D, c: GlobeCountry, k: number, cx: number, cy: number, r: number, sinT: number, cosT: number, rot: number): boolean {
  const lon = c.lonRad[k]!;
  const sl = c.sinLat[k]!;
  const cl = c.cosLat[k]!;
  const n = lon.length;
  let facing = false;
  for (let i = 0; i < n; i++) {
    const o = lon[i]! - rot;
    const co = Math.cos(o);
    if (sinT * sl[i]! + cosT * cl[i]! * co >= 0) {
      facing = true;
      break;
    }
  }
  if (!facing) return false;
  for (let i = 0; i < n; i++) {
    const o = lon[i]! - rot;
    const co = Math.cos(o);
    let x = cl[i]! * Math.sin(o);
    let y = cosT * sl[i]! - sinT * cl[i]! * co;
    const z = sinT * sl[i]! + cosT * cl[i]! * co;
    if (z < 0) {
      const len = Math.hypot(x, y);
      if (len > 0.000001) {
        x /= len;
        y /= len;
      }
    }
    if (i === 0) ctx.moveTo(cx + x * r, cy - y * r);
    else ctx.lineTo(cx + x * r, cy - y * r);
  }
  ctx.closePath();
  return true;
}

/** Paints the globe into a square of `size` logical pixels. */
export function _GlobePainter(ctx: CanvasRenderingContext2D, size: number, pic: GlobePicture): void {
  const cx = size / 2;
  const cy = size / 2;
  const r = (size / 2) * 0.92;
  const sinT = Math.sin(pic.tilt);
  const cosT = Math.cos(pic.tilt);
  const rot = pic.rotation;

  const glow = ctx.createRadialGradient(cx, cy, 0, cx, cy, 1.08 * r);
  glow.addColorStop(0.88, 'rgba(96,165,250,0)');
  glow.addColorStop(0.95, 'rgba(96,165,250,0.35)');
  glow.addColorStop(1, 'rgba(96,165,250,0)');
  ctx.fillStyle = glow;
  ctx.beginPath();
  ctx.arc(cx, cy, 1.08 * r, 0, 2 * Math.PI);
  ctx.fill();

  const ocean = ctx.createRadialGradient(cx - 0.35 * r, cy - 0.4 * r, 0, cx - 0.35 * r, cy - 0.4 * r, 2.2 * r);
  ocean.addColorStop(0, '#1E5FA8');
  ocean.addColorStop(0.6, '#0B3470');
  ocean.addColorStop(1, '#061B3D');
  ctx.fillStyle = ocean;
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, 2 * Math.PI);
  ctx.fill();

  ctx.save();
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, 2 * Math.PI);
  ctx.clip();

  ctx.strokeStyle = 'rgba(255,255,255,0.07)';
  ctx.lineWidth = 0.8;
  for (const line of MERIDIANS) polyline(ctx, cx, cy, r, sinT, cosT, rot, line);
  for (const line of PARALLELS) polyline(ctx, cx, cy, r, sinT, cosT, rot, line);

  ctx.lineJoin = 'round';
  for (const c of pic.countries) {
    const selected = c === pic.selected;
    const visited = c.iso !== '' && pic.visited.has(c.iso);
    ctx.fillStyle = selected ? '#22D3EE' : visited ? '#FBBF24' : 'rgba(75,107,84,0.95)';
    ctx.strokeStyle = visited ? '#B45309' : 'rgba(0,0,0,0.35)';
    ctx.lineWidth = visited || selected ? 1.1 : 0.6;
    for (let k = 0; k < c.lonRad.length; k++) {
      ctx.beginPath();
      if (!ringPath(ctx, c, k, cx, cy, r, sinT, cosT, rot)) continue;
      ctx.fill();
      ctx.stroke();
    }
  }

  for (const pin of pic.pins) {
    const phi = pin.latitude * DEG;
    const o = pin.longitude * DEG - rot;
    const cp = Math.cos(phi);
    const sp = Math.sin(phi);
    const co = Math.cos(o);
    const z = sinT * sp + cosT * cp * co;
    if (z < kPinMinDepth) continue;
    const x = cx + cp * Math.sin(o) * r;
    const y = cy - (cosT * sp - sinT * cp * co) * r;
    ctx.fillStyle = 'rgba(244,63,94,0.25)';
    ctx.beginPath();
    ctx.arc(x, y, 7, 0, 2 * Math.PI);
    ctx.fill();
    ctx.fillStyle = '#F43F5E';
    ctx.beginPath();
    ctx.arc(x, y, 3.4, 0, 2 * Math.PI);
    ctx.fill();
    ctx.strokeStyle = '#FFFFFF';
    ctx.lineWidth = 1;
    ctx.stroke();
  }

  const shade = ctx.createRadialGradient(cx - 0.4 * r, cy - 0.45 * r, 0, cx - 0.4 * r, cy - 0.45 * r, 2.1 * r);
  shade.addColorStop(0, 'rgba(255,255,255,0.2)');
  shade.addColorStop(0.55, 'rgba(255,255,255,0)');
  shade.addColorStop(1, 'rgba(0,0,0,0.55)');
  ctx.fillStyle = shade;
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, 2 * Math.PI);
  ctx.fill();
  ctx.restore();

  ctx.strokeStyle = 'rgba(255,255,255,0.25)';
  ctx.lineWidth = 1.2;
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, 2 * Math.PI);
  ctx.stroke();
}
