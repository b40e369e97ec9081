/*
 * Checks the postcard layouts, the QR runs and the QR caption as plain numbers and strings, with
 * no canvas. A fixed-width `measure` stands in for real font metrics, so line breaks, chip
 * wrapping and positions come out the same on any machine. The QR test goes further: it rasterises
 * the runs into a pixel buffer and decodes that. Expected texts are Russian unless a test switches
 * the module-wide language, which is set back after each one.
 */
import jsQR from 'jsqr';
import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentLang } from '../l10n/lang';
import { NyPoint } from '../models/ny_point';
import { kColumnWidth, qrCaptionLink, qrRuns } from './ny_postcard_frame';
import { type PostcardMeasure, kMaxCityChips, kPhotoBoxHeight, nyCitiesPostcardLayout, nyPostcardLayout } from './ny_postcards';
import { nyQrModules } from './ny_qr';

// Every character is 0.55 of the font size wide: enough to show where lines break.
const measure: PostcardMeasure = (text, style) => [...text].length * style.size * 0.55;

/**
 * `extra` is spread last, so a test overrides a default or adds a field under its JSON name, such
 * as `photo_url`.
 */
function point(extra: Record<string, unknown> = {}): NyPoint {
  return NyPoint.fromJson({ id: 'p1', city: 'Казань', title: 'Ёлка на площади', kind: 'tree', lat: 55.79, lon: 49.12, text: '', ...extra });
}

// Without this reset, a test that switches to English would break the Russian expectations of
// those after it.
afterEach(() => setCurrentLang('ru'));

describe('the point postcard', () => {
  // Built from local calendar fields, which the card's date also reads, so the expected day holds
  // in any time zone; month 0 is January.
  const date = new Date(2026, 0, 1);

  it.each([
    ['no photo, a credit', { photo_url: null, photo_credit: 'Фото: Иван' }, null],
    ['a photo, no credit', { photo_url: 'https://x.example/a.jpg', photo_credit: null }, null],
    ['a photo and a credit', { photo_url: 'https://x.example/a.jpg', photo_credit: 'Фото: Иван' }, '📷 Фото: Иван'],
  ])('%s → credit %s', (_name, extra, credit) => {
    expect(nyPostcardLayout({ point: point(extra), date }, measure).credit).toBe(credit);
  });

  it('reads city and date, and keeps the full photo box for a short title', () => {
    const layout = nyPostcardLayout({ point: point(), date }, measure);
    expect(layout.placeLine).toBe('Казань · 1 января 2026');
    expect(layout.titleLines).toEqual(['Ёлка на площади']);
    expect(layout.photoH).toBe(kPhotoBoxHeight);
  });

  it('cuts a long title after two lines and a long credit after one, and the photo makes room above the QR block', () => {
    const title = 'Главная новогодняя ёлка страны на Соборной площади Кремля, у Царь-колокола и Царь-пушки';
    // The credit is padded to 200 characters: at 9 px each takes 4.95 px, about 990 px against a
    // column of 316.
    const layout = nyPostcardLayout({ point: point({ title, photo_url: 'https://x.example/a.jpg', photo_credit: 'Фото: '.padEnd(200, 'ж') }), date }, measure);
    expect(layout.titleLines).toHaveLength(2);
    expect(layout.titleLines[1]?.endsWith('…')).toBe(true);
    expect(layout.credit?.endsWith('…')).toBe(true);
    // The fake measure reads only `size`, so the zero colour and line height here have no effect.
    expect(measure(layout.credit ?? '', { size: 9, weight: 400, color: 0, lineHeight: 0 })).toBeLessThanOrEqual(kColumnWidth);
    expect(layout.photoH).toBeLessThan(kPhotoBoxHeight);
    // The credit's line, 10.8 px tall, must end at or above the QR block's top.
    expect(layout.creditY + 9 * 1.2).toBeLessThanOrEqual(layout.qrY);
  });

  it('takes the title in the app language', () => {
    setCurrentLang('en');
    const layout = nyPostcardLayout({ point: point({ title_en: 'Tree on the square' }), date }, measure);
    expect(layout.titleLines).toEqual(['Tree on the square']);
    expect(layout.placeLine).toBe('Kazan · 1 January 2026');
  });
});

describe('the cities postcard', () => {
  const twelve = ['Москва', 'Казань', 'Сочи', 'Тверь', 'Псков', 'Омск', 'Тула', 'Уфа', 'Пермь', 'Курск', 'Орёл', 'Чита'];

  it('counts all twelve cities in the title and draws only the first 8 chips, in order', () => {
    // The title counts the `cities` array (12), while `count` (14) feeds only the score line.
    const layout = nyCitiesPostcardLayout({ cities: twelve, count: 14, score: 150 }, measure);
    expect(layout.titleLines).toEqual(['Мой Новый год', 'в 12 городах']);
    expect(layout.chips.map((c) => c.text)).toEqual(twelve.slice(0, kMaxCityChips).map((c) => `❄ ${c}`));
    expect(layout.score).toBe('14 новогодних точек · 150 ❄');
    expect(layout.scoreY).toBeLessThan(layout.qrY);
  });

  it('wraps chips within the column', () => {
    const layout = nyCitiesPostcardLayout({ cities: ['Санкт-Петербург', 'Нижний Новгород', 'Калининград', 'Москва'], count: 4, score: 40 }, measure);
    for (const chip of layout.chips) expect(chip.x + chip.w).toBeLessThanOrEqual(kColumnWidth);
    // More than one distinct `y` proves that a wrap took place, so the width check above isn't met
    // by one short row.
    expect(new Set(layout.chips.map((c) => c.y)).size).toBeGreaterThan(1);
  });

  it('names a city of the table in the app language and keeps another in Russian', () => {
    setCurrentLang('en');
    const layout = nyCitiesPostcardLayout({ cities: ['Москва', 'Урюпинск'], count: 1, score: 20 }, measure);
    expect(layout.chips.map((c) => c.text)).toEqual(['❄ Moscow', '❄ Урюпинск']);
    expect(layout.titleLines).toEqual(['My New Year', 'in 2 cities']);
  });
});

describe('the QR code', () => {
  it('reads back as the link from its drawn runs, with a white quiet zone', () => {
    const link = 'https://zarvel.app/newyear';
    const m = nyQrModules(link);
    expect(m).not.toBeNull();
    // Only narrows the type: on null the expectation above has already thrown.
    if (!m) return;
    // Paint the runs (4 px a module, 4 modules of quiet zone) into an RGBA buffer, as the card does.
    const px = 4;
    // Four quiet modules on both sides add 8: a 25-module code would give (25 + 8) × 4 = 132 px.
    const side = (m.size + 8) * px;
    const rgba = new Uint8ClampedArray(side * side * 4).fill(255);
    for (const run of qrRuns(m)) {
      for (let y = (run.row + 4) * px; y < (run.row + 5) * px; y++) {
        // Blackens three of the four bytes, leaving alpha at 255.
        for (let x = (run.from + 4) * px; x < (run.to + 4) * px; x++) rgba.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
      }
    }
    // When no code is found the result is null, so the comparison fails instead of throwing.
    expect(jsQR(rgba, side, side)?.data).toBe(link);
  });

  it('joins a row of dark modules into one run', () => {
    // Row 0 is dark up to the edge, so its run closes only at the extra column past the end; row 1
    // yields nothing; row 2 splits at its light middle.
    const runs = qrRuns({ size: 3, dark: (r, c) => r === 0 || (r === 2 && c !== 1) });
    expect(runs).toEqual([
      { row: 0, from: 0, to: 3 },
      { row: 2, from: 0, to: 1 },
      { row: 2, from: 2, to: 3 },
    ]);
  });

  it.each([
    ['https://zarvel.app', 'zarvel.app/newyear'],
    ['http://127.0.0.1:4173', '127.0.0.1:4173/newyear'],
  ])('captions %s as %s', (site, caption) => {
    expect(qrCaptionLink(site)).toBe(caption);
  });
});
