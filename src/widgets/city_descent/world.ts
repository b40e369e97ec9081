import { Mulberry32 } from './random';

// The generated city: a 9 × 9 grid of 62-unit pads with 22-unit roads between them; buildings
// on every block but the park, the water and the six plaza cells around the origin.

/** A ground pad: kind 0 block or plaza, 1 park, 2 water. */
export interface Pad {
  readonly x: number;
  readonly z: number;
  readonly w: number;
  readonly d: number;
  readonly kind: 0 | 1 | 2;
}

/** A building: centre, width along x, depth along z, height and the seed of its windows. */
export interface Box {
  readonly x: number;
  readonly z: number;
  readonly w: number;
  readonly d: number;
  readonly h: number;
  readonly seed: number;
}

/** The pad's side, the cell pitch and the world's seed. */
export const kPadSize = 62;
export const kCellPitch = 84;
const SEED = 7;

/** The city: pads and buildings in generation order. */
export class CityWorld {
  readonly pads: Pad[] = [];
  readonly boxes: Box[] = [];
  /** Cells with at least one building. */
  blocksWithBuildings = 0;

  constructor() {
    const rng = new Mulberry32(SEED);
    for (let i = -4; i <= 4; i++) {
      for (let j = -4; j <= 4; j++) {
        const cx = kCellPitch * i;
        const cz = kCellPitch * j;
        const pad = (kind: 0 | 1 | 2) => this.pads.push({ x: cx, z: cz, w: kPadSize, d: kPadSize, kind });
        if (i === 1 && j === 1) {
          pad(1);
          continue;
        }
        if (i === -1 && j === 2) {
          pad(2);
          continue;
        }
        pad(0);
        if (Math.abs(i) <= 1 && j >= -1 && j <= 0) continue;
        this.blocksWithBuildings++;
        const n = 1 + rng.nextInt(3);
        const hmax = (1 - Math.min(1, (Math.abs(i) + Math.abs(j)) / 7)) * 80 + 34;
        for (let k = 0; k < n; k++) {
          const wf = n === 1 ? 0.78 : 0.42 + 0.12 * rng.nextDouble();
          const df = n === 1 ? 0.78 : 0.42 + 0.12 * rng.nextDouble();
          const h = rng.nextDouble() * hmax + 14;
          const seed = rng.nextInt(1 << 20);
          const offset = kPadSize * 0.24;
          this.boxes.push({
            x: cx + (n === 1 ? 0 : (k % 2 === 1 ? 1 : -1) * offset),
            z: cz + (n === 1 ? 0 : (k >= 2 ? 1 : -1) * offset),
            w: wf * kPadSize,
            d: df * kPadSize,
            h,
            seed,
          });
        }
      }
    }
  }
}

let shared: CityWorld | null = null;

/** The one city of the process, built on first use. */
export function cityWorld(): CityWorld {
  return (shared ??= new CityWorld());
}
