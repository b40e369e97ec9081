/*
 * Checks the card painters without a real canvas by handing them proxies in place of the 2D
 * context. One proxy logs drawing calls for the route painter; the other derives text widths from
 * the font size and records where each text lands on the walk and passport cards. The layout
 * helpers are called directly with a simple measure. The brand row reads the language and site
 * address while painting, so the walk card test sets both first and restores them afterwards.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../core/config';
import { setCurrentLang } from '../l10n/lang';
import { _RoutePainter, PassportCard, WalkCard, breakLines, factLayout, passportCountriesLine } from './share_cards';

/**
 * Properties that were set read back as stored, names starting with 'create' yield a dummy
 * gradient, and any other name becomes a function that logs its call. measureText gets no usable
 * width here, so this suits only painters that draw no text.
 */
function recorder() {
  const calls: { op: string; args: unknown[] }[] = [];
  const gradient = { addColorStop: () => {} };
  const ctx = new Proxy({} as Record<string, unknown>, {
    get: (t, key: string) => (key in t ? t[key] : key.startsWith('create') ? () => gradient : (...args: unknown[]) => calls.push({ op: key, args })),
    // The comma expression returns true because a set trap with a falsy result throws in strict
    // mode.
    set: (t, key: string, v: unknown) => ((t[key] = v), true),
  });
  return { ctx: ctx as unknown as CanvasRenderingContext2D, calls };
}

/** A context that measures every character at 0.6 of the font size and records where each text lands. */
function measuringRecorder() {
  const texts: { text: string; from: number; to: number; y: number; right: boolean }[] = [];
  const gradient = { addColorStop: () => {} };
  const t: Record<string, unknown> = { font: '12px sans-serif', textAlign: 'left' };
  // The size comes from the font in force at the moment of the call: 'ZARVEL' at 13px is 6 × 13 ×
  // 0.6 = 46.8 wide. Weight and letter spacing don't count.
  const width = (text: string) => [...text].length * Number(/(\d+(?:\.\d+)?)px/.exec(String(t.font))![1]) * 0.6;
  t.measureText = (text: string) => ({ width: width(text) });
  t.fillText = (text: string, x: number, y: number) => {
    const w = width(text);
    // `x` means the right edge, the centre or the left edge depending on textAlign, so it is
    // turned into a left edge before spans are compared.
    const from = t.textAlign === 'right' ? x - w : t.textAlign === 'center' ? x - w / 2 : x;
    texts.push({ text, from, to: from + w, y, right: t.textAlign === 'right' });
  };
  const ctx = new Proxy(t, {
    // Other calls, translate and rotate included, do nothing, so text drawn under a transform is
    // recorded in local coordinates.
    get: (o, key: string) => (key in o ? o[key] : key.startsWith('create') ? () => gradient : () => undefined),
    set: (o, key: string, v: unknown) => ((o[key] = v), true),
  });
  return { ctx: ctx as unknown as CanvasRenderingContext2D, texts };
}

describe('texts stay inside the card', () => {
  it.each([
    ['ru', 'https://zarvel.app'],
    ['en', 'https://walks.zarvel-audio-guide.example.com'],
    ['zh', 'https://walks.zarvel-audio-guide.example.com'],
  ] as const)('in %s, the brand row of a walk card keeps the tagline apart from %s', (lang, site) => {
    setCurrentLang(lang);
    const before = AppConfig.siteUrl;
    // siteDomain reads this value during `paint`, so it has to be replaced beforehand; the finally
    // block restores it even when an expectation fails.
    Object.assign(AppConfig, { siteUrl: site });
    try {
      const { ctx, texts } = measuringRecorder();
      WalkCard('Прогулка', 'Санкт-Петербург', [], [['6', 'точек']], null, 'Пройдено').paint(ctx, null);
      const host = texts.find((x) => x.right)!;
      // Sorted by left edge, so the loop compares neighbours. The badge is recorded at y 0,
      // because its translate is ignored, and so stays out of this row, which lies at 36.5.
      const row = texts.filter((x) => x.y === host.y).sort((p, q) => p.from - q.from);
      // The 36-character address takes nearly all the room and the tagline is dropped, leaving two
      // texts; with the short address there are three.
      expect(row.length).toBeGreaterThanOrEqual(2);
      for (let i = 1; i < row.length; i++) expect(row[i]!.from - row[i - 1]!.to).toBeGreaterThanOrEqual(10);
      expect([row[0]!.from >= 26, host.to <= 360 - 26]).toEqual([true, true]);
    } finally {
      Object.assign(AppConfig, { siteUrl: before });
      setCurrentLang('ru');
    }
  });

  // The first name fits at 28 px. The 30-character ones need 360 px even at the smallest size, 20,
  // against 308 available, so they are cut.
  it.each(['Анастасия', 'Константинопольский_Путешественник'.slice(0, 30), 'W'.repeat(30)])('a passport card fits or cuts the name %s', (name) => {
    const { ctx, texts } = measuringRecorder();
    PassportCard(name, 3, 'Исследователь', [['4', 'страны']], ['Россия']).paint(ctx, null);
    const shown = texts.find((x) => x.text === name || (x.text.endsWith('…') && name.startsWith(x.text.slice(0, -1))))!;
    expect(shown).toBeDefined();
    expect(shown.to).toBeLessThanOrEqual(360 - 26);
  });
});

describe('share cards', () => {
  it.each([
    [139, 24, 8],
    [140, 19, 12],
  ])('a fact of %d characters is set at %d px in at most %d lines', (n, size, maxLines) => {
    // The added spaces show that the length is taken after trimming: 139 letters make 141
    // characters here and still get the larger size.
    expect(factLayout(` ${'a'.repeat(n)} `)).toEqual({ size, maxLines });
  });

  it('breaks lines and ends a cut text with an ellipsis', () => {
    const measure = (t: string) => t.length;
    expect(breakLines('aa bb cc', 5, 3, measure)).toEqual(['aa bb', 'cc']);
    // The second line is first 'cc dd'; with a word left over it needs an ellipsis, and 'cc dd…'
    // is 6 wide, so one more letter goes.
    expect(breakLines('aa bb cc dd ee', 5, 2, measure)).toEqual(['aa bb', 'cc d…']);
    expect(breakLines('abcdefghij', 5, 1, measure)).toEqual(['abcd…']);
    expect(breakLines('aa abcdefghij', 5, 2, measure)).toEqual(['aa', 'abcd…']);
  });

  it.each([[[]], [[[55.75, 37.62] as const]]])('a route of %j points draws only the violet dot and ring', (points) => {
    const { ctx, calls } = recorder();
    new _RoutePainter(points).paint(ctx, 300, 200);
    // Half of 300 × 200 is the centre for both circles, the dot of radius 8 and the ring of radius
    // 40.
    expect(calls.filter((c) => c.op === 'arc').map((c) => c.args.slice(0, 3))).toEqual([
      [150, 100, 8],
      [150, 100, 40],
    ]);
    expect(calls.some((c) => c.op === 'lineTo')).toBe(false);
  });

  it('centres a route along one parallel thanks to the floor', () => {
    const { ctx, calls } = recorder();
    new _RoutePainter([
      [55, 37],
      [55, 38],
    ]).paint(ctx, 300, 200);
    const ys = calls.filter((c) => c.op === 'moveTo' || c.op === 'lineTo').map((c) => c.args[1] as number);
    // The latitude span is floored at 0.000001, which puts the line a tiny fraction above 100, so
    // the check allows for rounding.
    for (const y of ys) expect(y).toBeCloseTo(100);
  });

  it('repaints the route only for another list', () => {
    const pts = [[1, 2] as const];
    expect(new _RoutePainter(pts).shouldRepaint(new _RoutePainter(pts))).toBe(false);
    // The copy holds equal points but is another array; shouldRepaint compares by identity, so
    // changing a list in place would not count as a change.
    expect(new _RoutePainter([...pts]).shouldRepaint(new _RoutePainter(pts))).toBe(true);
  });

  it('lists at most six countries', () => {
    expect(passportCountriesLine(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'])).toBe('1 · 2 · 3 · 4 · 5 · 6');
  });
});
