// The guess-the-city result card as a share card: the blue-violet card with its heading, score,
// verdict and brand line, painted the same on the result page and in the shared picture.
import { breakLines, type ShareCard } from './share_cards';

/** The texts on the card. */
export interface GuessResultTexts {
  readonly heading: string;
  /** "3 / 5". */
  readonly score: string;
  readonly verdict: string;
  readonly brand: string;
}

/** The card's logical height; its width follows the screen. */
export const kGuessCardHeight = 300;

const kFont = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

function roundedRect(ctx: CanvasRenderingContext2D, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(r, 0);
  ctx.arcTo(w, 0, w, h, r);
  ctx.arcTo(w, h, 0, h, r);
  ctx.arcTo(0, h, 0, 0, r);
  ctx.arcTo(0, 0, w, 0, r);
  ctx.closePath();
}

function spacing(ctx: CanvasRenderingContext2D, px: number): void {
  if ('letterSpacing' in ctx) (ctx as { letterSpacing: string }).letterSpacing = `${px}px`;
}

/** Paints the card over (0, 0)–(width, height) in logical pixels. */
export function paintGuessResultCard(ctx: CanvasRenderingContext2D, width: number, height: number, texts: GuessResultTexts): void {
  const w = width;
  const h = height;
  ctx.clearRect(0, 0, w, h);
  const fill = ctx.createLinearGradient(0, 0, w, h);
  fill.addColorStop(0, '#2563eb');
  fill.addColorStop(1, '#7c3aed');
  roundedRect(ctx, w, h, 28);
  ctx.fillStyle = fill;
  ctx.fill();
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  const cx = w / 2;
  ctx.fillStyle = 'rgba(255,255,255,0.7)';
  ctx.font = `800 12px ${kFont}`;
  spacing(ctx, 1.2);
  ctx.fillText(texts.heading, cx, h * 0.2);
  spacing(ctx, 0);
  ctx.fillStyle = '#ffffff';
  ctx.font = `900 56px ${kFont}`;
  ctx.fillText(texts.score, cx, h * 0.42);
  ctx.font = `800 18px ${kFont}`;
  const lines = breakLines(texts.verdict, w - 48, 3, (t) => ctx.measureText(t).width);
  lines.forEach((line, i) => ctx.fillText(line, cx, h * 0.64 + (i - (lines.length - 1) / 2) * 24));
  ctx.fillStyle = 'rgba(255,255,255,0.7)';
  ctx.font = `400 12.5px ${kFont}`;
  ctx.fillText(texts.brand, cx, h * 0.86);
}

/** The result card of a width as a share card (it loads no image). */
export function GuessResultCard(texts: GuessResultTexts, width: number): ShareCard {
  return {
    width,
    height: kGuessCardHeight,
    imageUrl: null,
    paint: (ctx) => paintGuessResultCard(ctx, width, kGuessCardHeight, texts),
  };
}
