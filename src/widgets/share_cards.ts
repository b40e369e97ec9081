// The share cards as canvas painters (props in, pixels out): a fact heard on a tour, the
// summary of a walk and the traveller passport, each with the brand row. The share-card sheet
// shows one scaled down as its preview and renders it at pixel ratio 3 for the PNG.
import { AppConfig } from '../core/config';
import { tr3 } from '../l10n/lang';

const FONT = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';
const GROUND = '#0B0F1E';
const GOLD = '#FFD36B';

/** A card: its logical size and how to paint it (images already loaded, or null). */
export interface ShareCard {
  readonly width: number;
  readonly height: number;
  /** An image to load before the sheet opens (the background photo), or null. */
  readonly imageUrl: string | null;
  paint(ctx: CanvasRenderingContext2D, image: CanvasImageSource | null): void;
  /** Parts of the picture with an accessible name of their own (a QR code), if any. */
  readonly regions?: readonly ShareCardRegion[];
}

/** A labelled part of a card, in the card's logical pixels. */
export interface ShareCardRegion {
  readonly label: string;
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/** A text measure (the canvas's, or a fake in tests). */
export type MeasureText = (text: string) => number;

/** The text cut to `width` with "…" when it is wider; "" when not even the ellipsis fits. */
export function ellipsize(text: string, width: number, measure: MeasureText): string {
  if (measure(text) <= width) return text;
  let cut = text;
  while (cut !== '' && measure(`${cut}…`) > width) cut = [...cut].slice(0, -1).join('').trimEnd();
  return cut === '' && measure('…') > width ? '' : `${cut}…`;
}

/** Breaks a text into at most `maxLines` lines of `width`; a cut text, or a word wider than a line, ends with "…". */
export function breakLines(text: string, width: number, maxLines: number, measure: MeasureText): string[] {
  return wrapWords(text, width, maxLines, measure).map((line) => ellipsize(line, width, measure));
}

function wrapWords(text: string, width: number, maxLines: number, measure: MeasureText): string[] {
  const words = text.split(/\s+/).filter((w) => w !== '');
  const out: string[] = [];
  let line = '';
  for (const word of words) {
    const next = line === '' ? word : `${line} ${word}`;
    if (line === '' || measure(next) <= width) {
      line = next;
      continue;
    }
    out.push(line);
    line = word;
    if (out.length === maxLines) {
      // Words are left over: the last line ends with an ellipsis.
      let last = out[maxLines - 1]!;
      while (last !== '' && measure(`${last}…`) > width) last = last.slice(0, -1).trimEnd();
      out[maxLines - 1] = `${last}…`;
      return out;
    }
  }
  if (line !== '') out.push(line);
  return out;
}

function font(ctx: CanvasRenderingContext2D, size: number, weight: number, spacing = 0): void {
  ctx.font = `${weight} ${size}px ${FONT}`;
  ctx.letterSpacing = `${spacing}px`;
}

function brandGradient(ctx: CanvasRenderingContext2D, x0: number, x1: number): CanvasGradient {
  const g = ctx.createLinearGradient(x0, 0, x1, 0);
  g.addColorStop(0, '#2563EB');
  g.addColorStop(1, '#7C3AED');
  return g;
}

function lines(ctx: CanvasRenderingContext2D, rows: readonly string[], x: number, top: number, lineHeight: number): number {
  ctx.textBaseline = 'top';
  rows.forEach((row, i) => ctx.fillText(row, x, top + i * lineHeight));
  return rows.length * lineHeight;
}

/** The site's domain for the brand row. */
function siteDomain(): string {
  try {
    return new URL(AppConfig.siteUrl).host;
  } catch {
    return AppConfig.siteUrl;
  }
}

/** Least room between the brand row's tagline and the site address. */
const kBrandGap = 12;

/** The brand row at `top`, from `left` to `right`; its height. */
export function _brandFooter(ctx: CanvasRenderingContext2D, left: number, top: number, right: number): number {
  font(ctx, 13, 900, 2);
  const pillW = ctx.measureText('ZARVEL').width + 24;
  const pillH = 13 + 12;
  ctx.fillStyle = brandGradient(ctx, left, left + pillW);
  ctx.beginPath();
  ctx.roundRect(left, top, pillW, pillH, pillH / 2);
  ctx.fill();
  ctx.fillStyle = '#FFFFFF';
  ctx.textBaseline = 'middle';
  ctx.fillText('ZARVEL', left + 12, top + pillH / 2);
  // The address at the right end keeps its room; the tagline takes what is left before it,
  // cut short or left out, so the two never overlap.
  const from = left + pillW + 10;
  font(ctx, 12, 800);
  const host = ellipsize(siteDomain(), right - from, (t) => ctx.measureText(t).width);
  const hostW = ctx.measureText(host).width;
  ctx.fillStyle = 'rgba(255,255,255,0.9)';
  ctx.textAlign = 'right';
  ctx.fillText(host, right, top + pillH / 2);
  ctx.textAlign = 'left';
  font(ctx, 12, 600);
  const tagline = ellipsize(tr3('аудиогид по городу', 'city audio guide', '城市语音导览'), right - hostW - kBrandGap - from, (t) => ctx.measureText(t).width);
  ctx.fillStyle = 'rgba(255,255,255,0.85)';
  if (tagline.length > 1) ctx.fillText(tagline, from, top + pillH / 2);
  return pillH;
}

function cover(ctx: CanvasRenderingContext2D, image: CanvasImageSource, w: number, h: number, opacity: number): void {
  const iw = (image as { width: number }).width || w;
  const ih = (image as { height: number }).height || h;
  const s = Math.max(w / iw, h / ih);
  ctx.globalAlpha = opacity;
  ctx.drawImage(image, (w - iw * s) / 2, (h - ih * s) / 2, iw * s, ih * s);
  ctx.globalAlpha = 1;
}

/** The card's dark ground: the picture (when there is one) at `opacity`, under a top-to-bottom shade. */
function paintGround(ctx: CanvasRenderingContext2D, w: number, h: number, image: CanvasImageSource | null, opacity: number, shade: readonly (readonly [number, string])[]): void {
  ctx.fillStyle = GROUND;
  ctx.fillRect(0, 0, w, h);
  if (image) cover(ctx, image, w, h, opacity);
  const g = ctx.createLinearGradient(0, 0, 0, h);
  for (const [offset, colour] of shade) g.addColorStop(offset, colour);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
}

/** How a fact is set: 24 px in 8 lines under 140 code units, else 19 px in 12. */
export function factLayout(fact: string): { size: number; maxLines: number } {
  return fact.trim().length < 140 ? { size: 24, maxLines: 8 } : { size: 19, maxLines: 12 };
}

/** A fact of the current tour stop (360 × 640). */
export function FactCard(fact: string, pointName: string, tourTitle: string, coverUrl: string | null): ShareCard {
  return {
    width: 360,
    height: 640,
    imageUrl: coverUrl && coverUrl !== '' ? coverUrl : null,
    paint(ctx, image) {
      const [w, h] = [360, 640];
      paintGround(ctx, w, h, image, 1, [[0, '#330B0F1E'], [0.35, '#B30B0F1E'], [1, '#F50B0F1E']]);
      const [left, right] = [26, w - 26];
      const inner = right - left;
      _brandFooter(ctx, left, 30, right);
      // Laid out from the bottom up, so the free space sits under the brand row.
      const text = fact.trim();
      const { size, maxLines } = factLayout(text);
      font(ctx, 12.5, 400);
      const source = breakLines(tr3(`из экскурсии «${tourTitle}»`, `from the tour “${tourTitle}”`, `来自「${tourTitle}」`), inner, 2, (t) => ctx.measureText(t).width);
      font(ctx, 15, 800);
      const point = breakLines(pointName, inner, 2, (t) => ctx.measureText(t).width);
      font(ctx, size, 700, -0.2);
      const factLines = breakLines(text, inner, maxLines, (t) => ctx.measureText(t).width);
      const factH = factLines.length * size * 1.28;
      const total = 40 + 14 + factH + 22 + 2 + 12 + point.length * 18 + 3 + source.length * 15;
      let y = h - 26 - total;
      font(ctx, 40, 900, -1);
      ctx.fillStyle = GOLD;
      y += lines(ctx, [tr3('Зарвел,', 'Zarvelwise,', '扎尔维尔，')], left, y, 40) + 14;
      font(ctx, size, 700, -0.2);
      ctx.fillStyle = '#FFFFFF';
      y += lines(ctx, factLines, left, y, size * 1.28) + 22;
      ctx.fillStyle = brandGradient(ctx, left, left + 44);
      ctx.fillRect(left, y, 44, 2);
      y += 2 + 12;
      font(ctx, 15, 800);
      ctx.fillStyle = '#FFFFFF';
      y += lines(ctx, point, left, y, 18) + 3;
      font(ctx, 12.5, 400);
      ctx.fillStyle = 'rgba(255,255,255,0.7)';
      lines(ctx, source, left, y, 15);
    },
  };
}

/** A latitude, longitude pair in degrees. */
export type LatLng = readonly [number, number];

/** The walked route: a shadowed gradient line with dots, north up; one or no point draws a dot and ring. */
export class _RoutePainter {
  constructor(readonly points: readonly LatLng[]) {}

  paint(ctx: CanvasRenderingContext2D, w: number, h: number): void {
    const pts = this.points;
    if (pts.length < 2) {
      ctx.fillStyle = '#8B5CF6';
      ctx.beginPath();
      ctx.arc(w / 2, h / 2, 8, 0, 2 * Math.PI);
      ctx.fill();
      ctx.strokeStyle = 'rgba(255,255,255,0.24)';
      ctx.lineWidth = 2;
      ctx.beginPath();
      ctx.arc(w / 2, h / 2, 40, 0, 2 * Math.PI);
      ctx.stroke();
      return;
    }
    const lats = pts.map((p) => p[0]);
    const lons = pts.map((p) => p[1]);
    const [minLat, maxLat, minLon, maxLon] = [Math.min(...lats), Math.max(...lats), Math.min(...lons), Math.max(...lons)];
    const c = Math.cos((((minLat + maxLat) / 2) * Math.PI) / 180);
    const rw = Math.max((maxLon - minLon) * c, 0.000001);
    const rh = Math.max(maxLat - minLat, 0.000001);
    const s = Math.min((w - 44) / rw, (h - 44) / rh);
    const ox = (w - rw * s) / 2;
    const oy = (h - rh * s) / 2;
    const xy = pts.map(([lat, lon]) => [ox + (lon - minLon) * c * s, oy + (maxLat - lat) * s] as const);
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    for (const [style, width] of [
      ['rgba(0,0,0,0.35)', 9],
      [brandGradient(ctx, 0, w), 5],
    ] as const) {
      ctx.strokeStyle = style;
      ctx.lineWidth = width;
      ctx.beginPath();
      xy.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
      ctx.stroke();
    }
    xy.forEach(([x, y], i) => {
      const end = i === 0 || i === xy.length - 1;
      ctx.fillStyle = '#FFFFFF';
      ctx.beginPath();
      ctx.arc(x, y, end ? 8 : 4.5, 0, 2 * Math.PI);
      ctx.fill();
      ctx.fillStyle = i === 0 ? '#10B981' : i === xy.length - 1 ? GOLD : '#7C3AED';
      ctx.beginPath();
      ctx.arc(x, y, end ? 5 : 2.5, 0, 2 * Math.PI);
      ctx.fill();
    });
  }

  shouldRepaint(old: _RoutePainter): boolean {
    return old.points !== this.points;
  }
}

/** A value and its label. */
export type Stat = readonly [string, string];

/** The summary of a walk (360 × 450). */
export function WalkCard(title: string, subtitle: string, points: readonly LatLng[], stats: readonly Stat[], coverUrl: string | null, badge: string): ShareCard {
  const route = new _RoutePainter(points);
  return {
    width: 360,
    height: 450,
    imageUrl: coverUrl && coverUrl !== '' ? coverUrl : null,
    paint(ctx, image) {
      const [w, h] = [360, 450];
      paintGround(ctx, w, h, image, 0.35, [[0, '#660B0F1E'], [1, '#EE0B0F1E']]);
      const [left, right] = [26, w - 26];
      const inner = right - left;
      const top = 24 + _brandFooter(ctx, left, 24, right) + 18;
      font(ctx, 21, 900, -0.4);
      const titleLines = breakLines(title, inner, 2, (t) => ctx.measureText(t).width);
      const statsH = stats.length > 0 ? 22 + 3 + 13 : 0;
      const bottomH = 14 + titleLines.length * 21 * 1.15 + (subtitle !== '' ? 4 + 16 : 0) + 14 + statsH;
      const areaH = Math.max(0, h - 22 - bottomH - top);
      ctx.save();
      ctx.translate(left, top);
      route.paint(ctx, inner, areaH);
      ctx.restore();
      if (badge !== '') {
        font(ctx, 13, 900, 2);
        const text = badge.toUpperCase();
        const bw = ctx.measureText(text).width + 24;
        const bh = 13 + 14;
        ctx.save();
        ctx.translate(right - bw / 2, top + bh / 2);
        ctx.rotate(-0.18);
        ctx.strokeStyle = GOLD;
        ctx.lineWidth = 2.5;
        ctx.beginPath();
        ctx.roundRect(-bw / 2, -bh / 2, bw, bh, 8);
        ctx.stroke();
        ctx.fillStyle = GOLD;
        ctx.textBaseline = 'middle';
        ctx.fillText(text, -bw / 2 + 12, 0);
        ctx.restore();
      }
      let y = top + areaH + 14;
      font(ctx, 21, 900, -0.4);
      ctx.fillStyle = '#FFFFFF';
      y += lines(ctx, titleLines, left, y, 21 * 1.15);
      if (subtitle !== '') {
        font(ctx, 13, 400);
        ctx.fillStyle = 'rgba(255,255,255,0.7)';
        y += 4 + lines(ctx, breakLines(subtitle, inner, 1, (t) => ctx.measureText(t).width), left, y + 4, 16);
      }
      y += 14;
      let x = left;
      for (const [value, label] of stats) {
        font(ctx, 22, 900);
        ctx.fillStyle = '#FFFFFF';
        lines(ctx, [value], x, y, 22);
        const vw = ctx.measureText(value).width;
        font(ctx, 11, 600);
        ctx.fillStyle = 'rgba(255,255,255,0.65)';
        lines(ctx, [label], x, y + 25, 13);
        x += Math.max(vw, ctx.measureText(label).width) + 18;
      }
    },
  };
}

/** The countries line of the passport card: the first six names. */
export function passportCountriesLine(countries: readonly string[]): string {
  return countries.slice(0, 6).join(' · ');
}

/** The traveller passport (360 × 450). */
export function PassportCard(name: string, level: number, rank: string, stats: readonly Stat[], countries: readonly string[]): ShareCard {
  return {
    width: 360,
    height: 450,
    imageUrl: null,
    paint(ctx) {
      const [w, h] = [360, 450];
      const bg = ctx.createLinearGradient(0, 0, w, h);
      bg.addColorStop(0, '#0B0F1E');
      bg.addColorStop(0.5, '#1B1F4A');
      bg.addColorStop(1, '#2A1A5E');
      ctx.fillStyle = bg;
      ctx.fillRect(0, 0, w, h);
      const [left, right] = [26, w - 26];
      const inner = right - left;
      let y = 24 + _brandFooter(ctx, left, 24, right) + 26;
      font(ctx, 11, 800, 2.5);
      ctx.fillStyle = 'rgba(255,255,255,0.6)';
      y += lines(ctx, [tr3('ПАСПОРТ ПУТЕШЕСТВЕННИКА', 'TRAVELLER PASSPORT', '旅行者护照')], left, y, 13) + 8;
      // A long name is set smaller, down to 20 px, then cut with an ellipsis: it never leaves the card.
      for (let size = 28; size >= 20; size -= 2) {
        font(ctx, size, 900, -0.5);
        if (ctx.measureText(name).width <= inner) break;
      }
      ctx.fillStyle = '#FFFFFF';
      y += lines(ctx, breakLines(name, inner, 1, (t) => ctx.measureText(t).width), left, y, 32) + 18;
      ctx.save();
      ctx.shadowColor = 'rgba(124,58,237,0.5)';
      ctx.shadowBlur = 24;
      ctx.fillStyle = brandGradient(ctx, left, left + 72);
      ctx.beginPath();
      ctx.arc(left + 36, y + 36, 36, 0, 2 * Math.PI);
      ctx.fill();
      ctx.restore();
      font(ctx, 30, 900);
      ctx.fillStyle = '#FFFFFF';
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillText(String(level), left + 36, y + 37);
      ctx.textAlign = 'left';
      font(ctx, 12, 400);
      ctx.fillStyle = 'rgba(255,255,255,0.6)';
      lines(ctx, [tr3('Уровень', 'Level', '等级')], left + 88, y + 14, 14);
      font(ctx, 20, 900);
      ctx.fillStyle = GOLD;
      lines(ctx, [rank], left + 88, y + 32, 24);

      // Chips and the countries line sit at the bottom; free space lies above them.
      font(ctx, 12.5, 400);
      const countryLines = countries.length > 0 ? breakLines(passportCountriesLine(countries), inner, 2, (t) => ctx.measureText(t).width) : [];
      const countriesH = countryLines.length > 0 ? 14 + countryLines.length * 16 : 0;
      const chips: { x: number; row: number; w: number; value: string; label: string }[] = [];
      let cx = left;
      let row = 0;
      for (const [value, label] of stats) {
        font(ctx, 22, 900);
        const vw = ctx.measureText(value).width;
        font(ctx, 11, 400);
        const cw = Math.max(vw, ctx.measureText(label).width) + 28;
        if (cx > left && cx + cw > right) {
          cx = left;
          row++;
        }
        chips.push({ x: cx, row, w: cw, value, label });
        cx += cw + 10;
      }
      const chipH = 10 + 22 + 3 + 13 + 10;
      const rows = chips.length > 0 ? row + 1 : 0;
      let top = h - 22 - countriesH - (rows * chipH + Math.max(0, rows - 1) * 10);
      for (const chip of chips) {
        const cy = top + chip.row * (chipH + 10);
        ctx.fillStyle = 'rgba(255,255,255,0.08)';
        ctx.strokeStyle = 'rgba(255,255,255,0.12)';
        ctx.lineWidth = 1;
        ctx.beginPath();
        ctx.roundRect(chip.x, cy, chip.w, chipH, 14);
        ctx.fill();
        ctx.stroke();
        font(ctx, 22, 900);
        ctx.fillStyle = '#FFFFFF';
        lines(ctx, [chip.value], chip.x + 14, cy + 10, 22);
        font(ctx, 11, 400);
        ctx.fillStyle = 'rgba(255,255,255,0.65)';
        lines(ctx, [chip.label], chip.x + 14, cy + 35, 13);
      }
      top = h - 22 - countriesH;
      if (countryLines.length > 0) {
        font(ctx, 12.5, 400);
        ctx.fillStyle = 'rgba(255,255,255,0.7)';
        lines(ctx, countryLines, left, top + 14, 16);
      }
    },
  };
}
