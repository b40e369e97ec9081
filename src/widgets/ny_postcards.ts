// The two New Year postcards as painters (props in, pixels out): the "I was here" card of one
// point and the cities card of the user's season. Each is laid out as numbers first
// (`nyPostcardLayout`, `nyCitiesPostcardLayout`), so the rules are testable without a canvas.
import { cityLabel } from '../core/city_names';
import { withOpacity } from '../core/color';
import { tr3 } from '../l10n/lang';
import { type NyPoint, kNyKindInfo } from '../models/ny_point';
import { WHITE, css, ratioOf } from './ny_paint';
import {
  type TextStyle,
  drawLine,
  fontOf,
  goldText,
  kBrandRowHeight,
  kColumnWidth,
  kPostcardHeight,
  kPostcardInset,
  kPostcardWidth,
  kQrBlockHeight,
  kQrCodeOffset,
  kQrSide,
  paintBrandRow,
  paintIconFill,
  paintPostcardFrame,
  paintQrBlock,
  roundRect,
} from './ny_postcard_frame';
import { citiesScore, citiesTitle, postcardDate } from './ny_postcard_texts';
import { type NyQrModules, nyQrModules } from './ny_qr';
import { capTop, kCapOverhang, paintSnowCap } from './ny_snow_cap_painter';
import { TreePainter } from './ny_tree_painter';
import { type ShareCard, type ShareCardRegion, breakLines } from './share_cards';

/** Measures a text's width in a style. */
export type PostcardMeasure = (text: string, style: TextStyle) => number;

/** The column's height between its top inset and the QR block. */
const COLUMN_HEIGHT = kPostcardHeight - kPostcardInset.top - kPostcardInset.bottom;
const QR_TOP = COLUMN_HEIGHT - kQrBlockHeight;
/** The QR code's square on the card, labelled for assistive technology. */
const QR_REGION: ShareCardRegion = { label: 'qr code', x: kPostcardInset.left + kQrCodeOffset, y: kPostcardInset.top + QR_TOP + kQrCodeOffset, w: kQrSide, h: kQrSide };
/** Room kept between the text and the QR block when the picture gives way. */
const QR_GAP = 8;

const TITLE: TextStyle = { size: 22, weight: 900, color: WHITE, lineHeight: 22 * 1.15 };
const PLACE_LINE: TextStyle = { size: 13, weight: 400, color: withOpacity(WHITE, 0.75), lineHeight: 13 * 1.2 };
const CREDIT: TextStyle = { size: 9, weight: 400, color: withOpacity(WHITE, 0.5), lineHeight: 9 * 1.2 };
const HEADLINE = goldText(15);

const CITY_TITLE: TextStyle = { size: 26, weight: 900, color: WHITE, lineHeight: 26 * 1.1 };
const CHIP: TextStyle = { size: 12.5, weight: 700, color: WHITE, lineHeight: 12.5 * 1.2 };
const SCORE = goldText(14);

/** Photo box height before the text below it asks for room; the least it gives way to. */
export const kPhotoBoxHeight = 170;
const PHOTO_MIN = 110;
/** The cities card's tree size; the least it shrinks to. */
export const kCardTreeSize = 120;
const TREE_MIN = 72;
/** At most this many city chips. */
export const kMaxCityChips = 8;

// ---------------------------------------------------------------------------------------------
// The point postcard

/** The point postcard's arguments: the point, the date it shows and its photo once loaded. */
export interface NyPostcardProps {
  readonly point: NyPoint;
  readonly date: Date;
  /** The product site, whose host and "/newyear" the QR caption shows. */
  readonly siteUrl: string;
}

/** Where the point postcard's parts go, in column coordinates. */
export interface NyPostcardLayout {
  readonly photoY: number;
  readonly photoH: number;
  readonly headlineY: number;
  readonly titleLines: readonly string[];
  readonly titleY: number;
  readonly placeLine: string;
  readonly placeY: number;
  /** The credit as drawn, or null when the card shows none. */
  readonly credit: string | null;
  readonly creditY: number;
  readonly qrY: number;
}

/** The point postcard's layout; the photo box gives way when the text would reach the QR block. */
export function nyPostcardLayout(props: Pick<NyPostcardProps, 'point' | 'date'>, measure: PostcardMeasure): NyPostcardLayout {
  const { point } = props;
  const titleLines = breakLines(point.localTitle, kColumnWidth, 2, (t) => measure(t, TITLE));
  const photo = (point.photoUrl ?? '').trim() !== '';
  const creditText = photo && (point.photoCredit ?? '') !== '' ? `📷 ${point.photoCredit ?? ''}` : null;
  const credit = creditText === null ? null : (breakLines(creditText, kColumnWidth, 1, (t) => measure(t, CREDIT))[0] ?? null);
  const below = 16 + HEADLINE.lineHeight + 4 + titleLines.length * TITLE.lineHeight + 4 + PLACE_LINE.lineHeight + (credit ? 2 + CREDIT.lineHeight : 0);
  const photoY = kBrandRowHeight + 16;
  const photoH = Math.max(PHOTO_MIN, Math.min(kPhotoBoxHeight, QR_TOP - QR_GAP - photoY - below));
  const headlineY = photoY + photoH + 16;
  const titleY = headlineY + HEADLINE.lineHeight + 4;
  const placeY = titleY + titleLines.length * TITLE.lineHeight + 4;
  return {
    photoY,
    photoH,
    headlineY,
    titleLines,
    titleY,
    placeLine: `${cityLabel(point.city)} · ${postcardDate(props.date)}`,
    placeY,
    credit,
    creditY: placeY + PLACE_LINE.lineHeight + 2,
    qrY: QR_TOP,
  };
}

/** An image's pixel size, or null when it has none yet. */
function imageSize(image: CanvasImageSource): { w: number; h: number } | null {
  const im = image as { naturalWidth?: number; naturalHeight?: number; width?: unknown; height?: unknown };
  const w = im.naturalWidth || (typeof im.width === 'number' ? im.width : 0);
  const h = im.naturalHeight || (typeof im.height === 'number' ? im.height : 0);
  return w > 0 && h > 0 ? { w, h } : null;
}

function paintPhotoBox(ctx: CanvasRenderingContext2D, y: number, h: number, point: NyPoint, photo: CanvasImageSource | null): void {
  const info = kNyKindInfo[point.kind];
  const w = kColumnWidth;
  ctx.save();
  ctx.shadowColor = css(withOpacity(info.color, 0.45));
  ctx.shadowBlur = 24 * ratioOf(ctx);
  ctx.fillStyle = css(0xff0b1a3f);
  roundRect(ctx, 0, y, w, h, 18);
  ctx.fill();
  ctx.restore();
  ctx.save();
  roundRect(ctx, 0, y, w, h, 18);
  ctx.clip();
  const size = photo && (point.photoUrl ?? '').trim() !== '' ? imageSize(photo) : null;
  if (photo && size) {
    // Cropped to cover the box.
    const scale = Math.max(w / size.w, h / size.h);
    const sw = w / scale;
    const sh = h / scale;
    ctx.drawImage(photo, (size.w - sw) / 2, (size.h - sh) / 2, sw, sh, 0, y, w, h);
  } else {
    // The web font has no outlined shop front; the filled one stands in (the colour tells it apart).
    paintIconFill(ctx, 0, y, w, h, info.color, info.icon.replace(/_outlined$/, ''));
  }
  ctx.restore();
  ctx.save();
  ctx.strokeStyle = css(withOpacity(WHITE, 0.85));
  ctx.lineWidth = 3;
  roundRect(ctx, 1.5, y + 1.5, w - 3, h - 3, 16.5);
  ctx.stroke();
  ctx.restore();
  ctx.save();
  ctx.translate(-kCapOverhang, y - capTop(10));
  paintSnowCap(ctx, w + 2 * kCapOverhang, 18, 10);
  ctx.restore();
}

/** The "I was here" postcard of a point; the sheet loads its photo and hands it to `paint`. */
export class NyPostcard implements ShareCard {
  readonly width = kPostcardWidth;
  readonly height = kPostcardHeight;
  readonly regions = [QR_REGION];
  readonly imageUrl: string | null;
  private readonly qr: NyQrModules | null;

  constructor(readonly props: NyPostcardProps) {
    this.qr = nyQrModules(`${props.siteUrl}/newyear`);
    const url = (props.point.photoUrl ?? '').trim();
    this.imageUrl = url === '' ? null : url;
  }

  /** Paints the card; a photo that is missing or failed to load gives the kind's icon fill. */
  paint(ctx: CanvasRenderingContext2D, photo: CanvasImageSource | null): void {
    const measure = canvasMeasure(ctx);
    const layout = nyPostcardLayout(this.props, measure);
    paintPostcardFrame(ctx, (c) => {
      paintBrandRow(c, 0, measure);
      paintPhotoBox(c, layout.photoY, layout.photoH, this.props.point, photo);
      drawLine(c, tr3('Я был тут ✨', 'I was here ✨', '我来过这里 ✨'), 0, layout.headlineY, HEADLINE);
      layout.titleLines.forEach((line, i) => drawLine(c, line, 0, layout.titleY + i * TITLE.lineHeight, TITLE));
      drawLine(c, layout.placeLine, 0, layout.placeY, PLACE_LINE);
      if (layout.credit) drawLine(c, layout.credit, 0, layout.creditY, CREDIT);
      paintQrBlock(c, layout.qrY, this.qr, this.props.siteUrl);
    });
  }
}

// ---------------------------------------------------------------------------------------------
// The cities postcard

/** The cities postcard's arguments. */
export interface NyCitiesPostcardProps {
  /** City names as the points carry them (Russian). */
  readonly cities: readonly string[];
  /** Points the user checked in at. */
  readonly count: number;
  /** The user's snowflakes. */
  readonly score: number;
  readonly siteUrl: string;
}

/** One city chip, in column coordinates. */
export interface CityChip {
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly w: number;
}

/** Where the cities postcard's parts go. */
export interface NyCitiesPostcardLayout {
  readonly treeY: number;
  readonly treeSize: number;
  readonly titleLines: readonly string[];
  readonly titleY: number;
  readonly chips: readonly CityChip[];
  readonly scoreY: number;
  readonly score: string;
  readonly qrY: number;
}

const CHIP_PAD_X = 10;
const CHIP_PAD_Y = 5;
const CHIP_GAP = 6;
/** A chip's height. */
export const kChipHeight = CHIP.lineHeight + 2 * CHIP_PAD_Y;

function chipRows(cities: readonly string[], measure: PostcardMeasure): { chips: CityChip[]; rows: number } {
  const chips: CityChip[] = [];
  let x = 0;
  let row = 0;
  for (const city of cities.slice(0, kMaxCityChips)) {
    const text = `❄ ${cityLabel(city)}`;
    const w = Math.min(kColumnWidth, measure(text, CHIP) + 2 * CHIP_PAD_X);
    if (x > 0 && x + w > kColumnWidth) {
      row++;
      x = 0;
    }
    chips.push({ text, x, y: row * (kChipHeight + CHIP_GAP), w });
    x += w + CHIP_GAP;
  }
  return { chips, rows: chips.length === 0 ? 0 : row + 1 };
}

/** The cities postcard's layout; the tree gives way when many chip rows would reach the QR block. */
export function nyCitiesPostcardLayout(props: Omit<NyCitiesPostcardProps, 'siteUrl'>, measure: PostcardMeasure): NyCitiesPostcardLayout {
  const titleLines = citiesTitle(props.cities.length).split('\n');
  const { chips, rows } = chipRows(props.cities, measure);
  const chipsH = rows === 0 ? 0 : rows * kChipHeight + (rows - 1) * CHIP_GAP;
  const treeY = kBrandRowHeight + 10;
  const below = 8 + titleLines.length * CITY_TITLE.lineHeight + 10 + chipsH + (rows === 0 ? 0 : 10) + SCORE.lineHeight;
  const treeSize = Math.max(TREE_MIN, Math.min(kCardTreeSize, QR_TOP - QR_GAP - treeY - below));
  const titleY = treeY + treeSize + 8;
  const chipsY = titleY + titleLines.length * CITY_TITLE.lineHeight + 10;
  const placed = chips.map((c) => ({ ...c, y: c.y + chipsY }));
  return {
    treeY,
    treeSize,
    titleLines,
    titleY,
    chips: placed,
    scoreY: chipsY + chipsH + (rows === 0 ? 0 : 10),
    score: citiesScore(props.count, props.score),
    qrY: QR_TOP,
  };
}

/** The card of the user's season across cities. */
export class NyCitiesPostcard implements ShareCard {
  readonly width = kPostcardWidth;
  readonly height = kPostcardHeight;
  readonly regions = [QR_REGION];
  /** The cities card has no photo. */
  readonly imageUrl = null;
  private readonly qr: NyQrModules | null;
  private readonly tree = new TreePainter();

  constructor(readonly props: NyCitiesPostcardProps) {
    this.qr = nyQrModules(`${props.siteUrl}/newyear`);
  }

  paint(ctx: CanvasRenderingContext2D): void {
    const measure = canvasMeasure(ctx);
    const layout = nyCitiesPostcardLayout(this.props, measure);
    paintPostcardFrame(ctx, (c) => {
      paintBrandRow(c, 0, measure);
      const tw = 1.05 * layout.treeSize;
      c.save();
      c.translate((kColumnWidth - tw) / 2, layout.treeY);
      // The tree's first frame: the picture holds still.
      this.tree.paint(c, tw, layout.treeSize, 0);
      c.restore();
      layout.titleLines.forEach((line, i) => drawLine(c, line, 0, layout.titleY + i * CITY_TITLE.lineHeight, CITY_TITLE));
      for (const chip of layout.chips) {
        c.save();
        roundRect(c, chip.x, chip.y, chip.w, kChipHeight, 12);
        c.fillStyle = css(withOpacity(WHITE, 0.12));
        c.fill();
        roundRect(c, chip.x + 0.5, chip.y + 0.5, chip.w - 1, kChipHeight - 1, 11.5);
        c.strokeStyle = css(withOpacity(WHITE, 0.25));
        c.lineWidth = 1;
        c.stroke();
        c.beginPath();
        c.rect(chip.x, chip.y, chip.w - CHIP_PAD_X, kChipHeight);
        c.clip();
        drawLine(c, chip.text, chip.x + CHIP_PAD_X, chip.y + CHIP_PAD_Y, CHIP);
        c.restore();
      }
      drawLine(c, layout.score, 0, layout.scoreY, SCORE);
      paintQrBlock(c, layout.qrY, this.qr, this.props.siteUrl);
    });
  }
}

/** Measures texts on the context being painted. */
export function canvasMeasure(ctx: CanvasRenderingContext2D): PostcardMeasure {
  return (text, style) => {
    ctx.save();
    ctx.font = fontOf(style);
    ctx.letterSpacing = `${style.letterSpacing ?? 0}px`;
    const w = ctx.measureText(text).width;
    ctx.restore();
    return w;
  };
}
