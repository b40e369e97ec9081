/*
 * Checks the passport painters by the canvas calls they make instead of by pixels. A drawing test
 * hands a recorder's fake context to a painter, then filters the ordered call list by operation
 * and reads counts, coordinates or text from it. Stamp tests pass the same fake as target and
 * layer, which skips the offscreen canvas and the final drawImage. Fitting and repaint rules are
 * checked on return values.
 */
import { describe, expect, it } from 'vitest';
import { EmblemPainter, PaperPainter, StampPainter } from './passport_art';

interface Call {
  readonly op: string;
  readonly args: readonly unknown[];
  readonly font?: string;
}

/** A 2D context that records its calls; text is measured at 0.6 em a character. */
function recorder() {
  const calls: Call[] = [];
  const state: Record<string, unknown> = { font: '10px x' };
  const gradient = { addColorStop: () => {} };
  const ctx = new Proxy(state, {
    // Stored properties come first, so a style the painter has set reads back as its value; an
    // unknown name becomes a function that logs its call. save and restore are thus only logged
    // and bring no earlier style back.
    get: (target, key: string) => {
      if (key in target) return target[key];
      if (key === 'createLinearGradient' || key === 'createRadialGradient') return () => gradient;
      if (key === 'measureText')
        return (text: string) => {
          // The first px number of the current font sets the width: at 22.5px two characters
          // measure 2 × 22.5 × 0.6 = 27. Letter spacing is ignored.
          const size = Number(/(\d+(\.\d+)?)px/.exec(String(target.font))?.[1] ?? 10);
          return { width: [...text].length * size * 0.6 };
        };
      return (...args: unknown[]) => calls.push({ op: key, args, font: String(target.font) });
    },
    set: (target, key: string, value: unknown) => {
      target[key] = value;
      return true;
    },
  });
  return { ctx: ctx as unknown as CanvasRenderingContext2D, calls };
}

/**
 * The ?? keeps an empty code or date as given, which the rule test relies on.
 */
const stamp = (country: string, circular: boolean, extra: Partial<{ code: string; date: string }> = {}) =>
  new StampPainter(country, extra.code ?? 'RU', extra.date ?? '14 МАР 2026', 'ПРИБЫТИЕ · ZARVEL', 0xff1d4ed8, circular, 7);

describe('PaperPainter', () => {
  it('draws 26 guilloche lines through x = 0, 6, 12, … and the frame 10 px in', () => {
    const { ctx, calls } = recorder();
    new PaperPainter().paint(ctx, { width: 100, height: 200 });
    const starts = calls.filter((c) => c.op === 'moveTo');
    expect(starts).toHaveLength(26);
    // Cutting at the second moveTo leaves one wave: at width 100, x runs from 0 to 96 in 17
    // points.
    const firstLine = calls.slice(calls.indexOf(starts[0]!), calls.indexOf(starts[1]!)).filter((c) => c.op === 'moveTo' || c.op === 'lineTo');
    expect(firstLine.map((c) => c.args[0])).toEqual(Array.from({ length: 17 }, (_, i) => i * 6));
    expect(calls.find((c) => c.op === 'roundRect')?.args).toEqual([10, 10, 80, 180, 10]);
  });
});

describe('EmblemPainter', () => {
  it('draws a 10-point star starting straight up and repaints only on another colour', () => {
    const { ctx, calls } = recorder();
    new EmblemPainter(0xffe9c46a).paint(ctx, { width: 150, height: 150 });
    const closeAt = calls.findIndex((c) => c.op === 'closePath');
    // The globe's straight lines log moveTo and lineTo too, but before the star, so the last ten
    // are the star's.
    const star = calls.slice(0, closeAt).filter((c) => c.op === 'moveTo' || c.op === 'lineTo').slice(-10);
    expect(star).toHaveLength(10);
    const r = 75 - 4;
    expect(star[0]!.args[0]).toBeCloseTo(75);
    expect(star[0]!.args[1]).toBeCloseTo(75 - 0.34 * r);
    expect(new EmblemPainter(1).shouldRepaint(new EmblemPainter(1))).toBe(false);
    expect(new EmblemPainter(1).shouldRepaint(new EmblemPainter(2))).toBe(true);
  });
});

describe('StampPainter', () => {
  it('lays out only the first 14 graphemes of a 15-character country on a circular stamp', () => {
    const { ctx, calls } = recorder();
    const country = 'АБВГДЕЖЗИКЛМНОЮ';
    stamp(country, true).paint(ctx, { width: 120, height: 120 }, ctx);
    const texts = calls.filter((c) => c.op === 'fillText').map((c) => c.args[0] as string);
    expect(texts.slice(0, 14).join('')).toBe(country.slice(0, 14));
    expect(texts).not.toContain('Ю');
  });

  it('shrinks a long rectangular name in steps of 1 until it fits 0.78·w, never cutting it', () => {
    const { ctx } = recorder();
    const p = stamp('ДЕМОКРАТИЧЕСКАЯ РЕСПУБЛИКА', false);
    // 26 characters measure 15.6 × size against a limit of 156: 22.5 falls to 10.5 (163.8, too
    // wide) and stops at 9.5 (148.2).
    const line = p.fitCountry(ctx, 200, 150);
    expect(line.text).toBe('ДЕМОКРАТИЧЕСКАЯ РЕСПУБЛИКА');
    const start = 0.15 * 150;
    expect(start - line.size).toBe(Math.round(start - line.size));
    expect(line.width <= 0.78 * 200 || line.size <= 8).toBe(true);
    expect(line.size).toBeGreaterThan(7);
    // The step before did not fit.
    expect(p._tp(ctx, line.text, line.size + 1, 0.5).width).toBeGreaterThan(0.78 * 200);
  });

  it('stops shrinking once the size is no longer above 8', () => {
    const { ctx } = recorder();
    // 80 characters measure 48 × size, so at size 8 the text is still 384 wide against a limit of
    // 78; the size floor ends the loop.
    const line = stamp('Щ'.repeat(80), false).fitCountry(ctx, 100, 100);
    expect(line.size).toBeLessThanOrEqual(8);
    expect(line.size).toBeGreaterThan(7);
  });

  it.each([true, false])('draws the rule with an empty code and date (circular %s)', (circular) => {
    const { ctx, calls } = recorder();
    stamp('РОССИЯ', circular, { code: '', date: '' }).paint(ctx, { width: 120, height: 120 }, ctx);
    // Both frames are built from arc or roundRect, so a lineTo can only come from the rule.
    expect(calls.some((c) => c.op === 'lineTo')).toBe(true);
  });

  it('clears the same 70 specks for the same seed', () => {
    const specks = (seed: number) => {
      const { ctx, calls } = recorder();
      new StampPainter('РОССИЯ', 'RU', 'd', 'a', 1, true, seed).paint(ctx, { width: 100, height: 100 }, ctx);
      // The three ring arcs are logged before the specks, hence the slice from the end; x, y and
      // radius are compared.
      return calls.filter((c) => c.op === 'arc').slice(-70).map((c) => c.args.slice(0, 3));
    };
    expect(specks(7)).toEqual(specks(7));
    expect(specks(7)).not.toEqual(specks(8));
    expect(specks(7)).toHaveLength(70);
  });

  // The last row changes four fields together, so its false shows that none of them enters the
  // comparison.
  it.each([
    ['country', new StampPainter('B', 'RU', 'd', 'a', 1, true, 1), true],
    ['date', new StampPainter('A', 'RU', 'e', 'a', 1, true, 1), true],
    ['color', new StampPainter('A', 'RU', 'd', 'a', 2, true, 1), true],
    ['code, arrival, shape and seed', new StampPainter('A', 'XX', 'd', 'b', 1, false, 9), false],
  ])('repaints on another %s: %s', (_, next, repaint) => {
    expect(next.shouldRepaint(new StampPainter('A', 'RU', 'd', 'a', 1, true, 1))).toBe(repaint);
  });
});
