// Paints a passport stamp in a real browser for the pixel checks of e2e/passport_art.test.ts.
import { cssColor } from '../../src/core/color';
import { StampPainter } from '../../src/widgets/passport_art';
import type { StampsPage } from './stamps_api';

/**
 * Paints one stamp with fixed texts over a ground colour and returns its raw RGBA bytes in base64,
 * with the canvas width and pixel ratio needed to find a given pixel.
 */
const page: StampsPage = {
  paint(seed, side, ground) {
    const dpr = globalThis.devicePixelRatio || 1;
    const cv = document.createElement('canvas');
    cv.width = Math.round(side * dpr);
    cv.height = Math.round(side * dpr);
    const ctx = cv.getContext('2d')!;
    // Painting then works in CSS units: a side of 100 at ratio 2 fills a 200-pixel canvas.
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.fillStyle = cssColor(ground);
    // The ground goes down first, so see-through parts of the stamp blend with it.
    ctx.fillRect(0, 0, side, side);
    new StampPainter('РОССИЯ', 'RU', '14 МАР 2026', 'ПРИБЫТИЕ · ZARVEL', 0xff1d4ed8, true, seed).paint(ctx, { width: side, height: side });
    const bytes = ctx.getImageData(0, 0, cv.width, cv.height).data;
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return { base64: btoa(binary), width: cv.width, dpr };
  },
};

Object.assign(window, { stamps: page });
document.body.dataset.ready = 'true';
