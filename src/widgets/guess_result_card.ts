// The guess-the-city result card as a Canvas 2D painter: the blue-violet card with its heading,
// score, verdict and brand line, the same drawing on screen and in the shared picture.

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

/** Breaks a text into lines no wider than `max` (by words; a word longer than a line stays whole). */
export function wrapLines(ctx: Pick<CanvasRenderingContext2D, 'measureText'>, text: string, max: number): string[] {
  const words = text.split(/\s+/).filter((w) => w !== '');
  const lines: string[] = [];
  let line = '';
  for (const word of words) {
    const next = line === '' ? word : `${line} ${word}`;
    if (line !== '' && ctx.measureText(next).width > max) {
      lines.push(line);
      line = word;
    } else {
      line = next;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

function roundedRect(ctx: CanvasRenderingContext2D, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(r, 0);
  ctx.arcTo(w, 0, w, h, r);
  ctx.arcTo(w, h, 0, h, r);
  ctx.arcTo(0, h, 0, 0, r);
  ctx.arcTo(0, 0, w, 0, r);
  ctx.closePath();
}

/** Paints the card over (0, 0)–(width, height) in logical pixels. */
export function paintGuessResultCard(ctx: CanvasRenderingContext2D, size: { width: number; height: number }, texts: GuessResultTexts): void {
  const { width: w, height: h } = size;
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
  if ('letterSpacing' in ctx) (ctx as { letterSpacing: string }).letterSpacing = '1.2px';
  ctx.fillText(texts.heading, cx, h * 0.2);
  if ('letterSpacing' in ctx) (ctx as { letterSpacing: string }).letterSpacing = '0px';
  ctx.fillStyle = '#ffffff';
  ctx.font = `900 56px ${kFont}`;
  ctx.fillText(texts.score, cx, h * 0.42);
  ctx.font = `800 18px ${kFont}`;
  const lines = wrapLines(ctx, texts.verdict, w - 48);
  lines.forEach((line, i) => ctx.fillText(line, cx, h * 0.64 + (i - (lines.length - 1) / 2) * 24));
  ctx.fillStyle = 'rgba(255,255,255,0.7)';
  ctx.font = `400 12.5px ${kFont}`;
  ctx.fillText(texts.brand, cx, h * 0.86);
}
