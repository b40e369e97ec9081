// The city descent's painter on a phone-sized canvas, for the visual checks of
// e2e/city_descent.test.ts and the frame bench: frames are painted at given moments, not in real time.
import { cameraAt, descentAt, idleAt, kDescentMs, revealAt } from '../../src/widgets/city_descent/camera';
import { paintCity } from '../../src/widgets/city_descent/painter';
import { cityWorld } from '../../src/widgets/city_descent/world';
import type { CityDescentPage } from './city_descent_api';

const SIZE = { width: 393, height: 600 };
const PINS = [
  { x: -105, z: 10, color: 0xff7c3aed },
  { x: 95, z: 55, color: 0xff10b981 },
  { x: 5, z: -75, color: 0xfff59e0b },
];
const FRAME_MS = 1000 / 60;

const canvas = document.getElementById('city') as HTMLCanvasElement;
const dpr = window.devicePixelRatio || 1;
canvas.width = Math.round(SIZE.width * dpr);
canvas.height = Math.round(SIZE.height * dpr);
const ctx = canvas.getContext('2d')!;
ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
const world = cityWorld();

function paintAt(elapsedMs: number, dark: boolean): void {
  const descent = descentAt(elapsedMs);
  const idle = idleAt(elapsedMs);
  paintCity(ctx, SIZE, world, cameraAt(SIZE, descent, idle), dark, PINS, revealAt(descent), idle);
}

const api: CityDescentPage = {
  still: paintAt,
  frames(dark, swayMs, raster) {
    const times: number[] = [];
    for (let t = 0; t <= kDescentMs + swayMs; t += FRAME_MS) {
      const start = performance.now();
      paintAt(t, dark);
      // Reading one pixel waits for the canvas work, as a shown frame would.
      if (raster) ctx.getImageData(0, 0, 1, 1);
      times.push(performance.now() - start);
    }
    return times;
  },
};
Object.assign(window, { cityDescent: api });
document.body.dataset.ready = 'true';
