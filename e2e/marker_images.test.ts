// The marker images painted in Chromium: their pixel sizes and a few pixels that only the right
// drawing gives (fill, ring and rim of the round pins, the painters' own colours).
import { mkdirSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { usePhone } from './harness';
import type { MarkerSpec, MarkersPage, RenderedMarker } from './pages/markers_api';

const PNG_SIGNATURE = '89504e470d0a1a0a';
const TRANSPARENT = 0x00000000;
const ARTEFACTS = 'test-results/e2e/markers';

describe('marker images', () => {
  const phone = usePhone();

  async function render(spec: MarkerSpec, points: readonly (readonly [number, number])[] = []): Promise<RenderedMarker> {
    if (phone.page.url() === 'about:blank') {
      await phone.open('/e2e/pages/markers.html');
      await phone.page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
    }
    const out = await phone.page.evaluate(([s, p]) => (window as unknown as { markers: MarkersPage }).markers.render(s, p), [spec, points] as const);
    mkdirSync(ARTEFACTS, { recursive: true });
    writeFileSync(`${ARTEFACTS}/${Object.values(spec).join('_')}.png`, Buffer.from(out.base64, 'base64'));
    return out;
  }

  /** Each channel within `tolerance` of the expected 0xAARRGGBB. */
  function expectColor(actual: number | undefined, expected: number, tolerance = 2): void {
    const channels = (c: number) => [24, 16, 8, 0].map((s) => (c >>> s) & 0xff);
    const a = channels(actual ?? -1);
    const e = channels(expected);
    const close = a.every((v, i) => Math.abs(v - e[i]!) <= tolerance);
    expect(close, `0x${(actual ?? 0).toString(16)} is not close to 0x${expected.toString(16)}`).toBe(true);
  }

  /** Points on the vertical and horizontal lines through the centre (cx, cy) at distance d. */
  function around(cx: number, cy: number, d: number): [number, number][] {
    return [
      [cx, Math.round(cy - d)],
      [cx, Math.round(cy + d)],
      [Math.round(cx - d), cy],
      [Math.round(cx + d), cy],
    ];
  }

  it.each([
    // [what, spec, side, fill, ring]: R = size × 1.5, so the fill ends at R − 9.6, the ring at R, the rim at R + 4.2.
    ['a historic place pin at scale 1', { kind: 'type', type: 'historic', scale: 1 }, 144, 0xffe11d48, 0xffffffff],
    ['a historic place pin at scale 1.25', { kind: 'type', type: 'historic', scale: 1.25 }, 170, 0xffe11d48, 0xffffffff],
    ['a cluster pin', { kind: 'cluster', count: 7, scale: 1 }, 168, 0xff1e293b, 0xff6c63ff],
    ['a New Year pin', { kind: 'newYear', scale: 1 }, 156, 0xff0b1a3f, 0xfffbbf24],
  ] as const)('%s: %d px square, fill beside the glyph, ring, dark rim, clear corners', async (_what, spec, side, fill, ring) => {
    const unit = (spec.kind === 'type' ? 34 : spec.kind === 'cluster' ? 42 : 38) * spec.scale;
    const r = unit * 1.5;
    const c = Math.floor(side / 2);
    const glyphHalf = spec.kind === 'cluster' ? 24 : unit * 0.58 * 1.5;
    const fillAt = (glyphHalf + r - 9.6) / 2 + 1; // Between the glyph's box and the fill's edge.
    const points = [...around(c, c, fillAt), ...around(c, c, r - 4.8), ...around(c, c, r + 2.1).slice(0, 1), [0, 0] as [number, number]];
    const out = await render(spec, points);
    expect([out.width, out.height, out.signature]).toEqual([side, side, PNG_SIGNATURE]);
    for (const s of out.samples.slice(0, 4)) expectColor(s, fill);
    for (const s of out.samples.slice(4, 8)) expectColor(s, ring);
    expectColor(out.samples[8], 0xff0b1020);
    expectColor(out.samples[9], TRANSPARENT, 0);
  });

  it('draws the glyph from the icon font, inside the fill (a missing font would write the name across the pin)', async () => {
    const out = await render({ kind: 'type', type: 'historic', scale: 1 }, [
      ...[...Array(60).keys()].map((i) => [42 + i, 72] as [number, number]), // across the glyph's box
    ]);
    const white = out.samples.filter((s) => ((s >>> 16) & 0xff) > 0xf0 && ((s >>> 8) & 0xff) > 0xf0 && (s & 0xff) > 0xf0);
    expect(white.length).toBeGreaterThan(0);
    // The leftmost and rightmost samples lie in the fill beyond the glyph's box.
    expectColor(out.samples[0], 0xffe11d48);
    expectColor(out.samples[59], 0xffe11d48);
  });

  it('gives every cluster of 100 or more the one "99+" image, and smaller ones their own', async () => {
    const [c100, c150, c99] = [await render({ kind: 'cluster', count: 100, scale: 1 }), await render({ kind: 'cluster', count: 150, scale: 1 }), await render({ kind: 'cluster', count: 99, scale: 1 })];
    expect(c150.digest).toBe(c100.digest);
    expect(c99.digest).not.toBe(c100.digest);
  });

  it.each([
    ['the gold user marker', { kind: 'user' }, [132, 132], [[[66, 66], 0xffea580c], [[66, 36], 0xffffffff], [[0, 0], TRANSPARENT]]],
    ['a route stop', { kind: 'route', stop: 12, width: 140, height: 160 }, [140, 160], [[[70, 130], 0xff4caf50], [[70, 158], TRANSPARENT]]],
    ['the finish flag', { kind: 'finish' }, [96, 96], [[[37, 60], 0xff616161], [[62, 24], 0xfff44336], [[45, 15], 0xffffffff], [[90, 90], TRANSPARENT]]],
    ['the older place pin', { kind: 'colored', color: 0xfff44336 }, [140, 160], [[[70, 130], 0xfff44336], [[70, 158], TRANSPARENT]]],
    ['a photo-spot layer pin, light', { kind: 'layer', layerId: 'photo_locations', dark: false }, [130, 150], [[[65, 3], 0x40e91e63], [[65, 148], TRANSPARENT]]],
    ['a photo-spot layer pin, dark', { kind: 'layer', layerId: 'photo_locations', dark: true }, [130, 150], [[[65, 3], 0x59e91e63]]],
    ['an unknown layer pin', { kind: 'layer', layerId: 'nowhere', dark: false }, [130, 150], [[[65, 3], 0x40757575]]],
  ] as const)('%s: its size and its colours in place', async (_what, spec, size, checks) => {
    const out = await render(spec, checks.map(([p]) => p));
    expect([out.width, out.height]).toEqual(size);
    checks.forEach(([, color], i) => expectColor(out.samples[i], color, 4));
  });

  it.each([
    // The walker: discs of radius 36 (20 %), 24 (40 % over it) and 12 (full), a white ring at 12.
    ['the navigation user marker', { kind: 'navUser' }, [72, 72], [[[36, 2], 0x336366f1], [[36, 16], 0x856366f1], [[36, 36], 0xff6366f1], [[36, 24], 0xffffffff], [[0, 0], TRANSPARENT]]],
    // A stop ahead: the 30 % halo to 49.6, the white ring at 124/3, the gradient disc inside it.
    ['a checkpoint marker', { kind: 'navCheckpoint', number: 3 }, [124, 144], [[[62, 26], 0x4d6366f1], [[62, 31], 0xffffffff], [[62, 21], TRANSPARENT], [[0, 0], TRANSPARENT]]],
    // A stop done: the green disc, the check's corner in white, the ring, nothing beyond it.
    ['a passed marker', { kind: 'navPassed' }, [124, 144], [[[62, 50], 0xff10b981], [[54, 84], 0xffffffff], [[62, 31], 0xffffffff], [[62, 27], TRANSPARENT]]],
  ] as const)('%s: its size and its drawing in place', async (_what, spec, size, checks) => {
    const out = await render(spec, checks.map(([p]) => p));
    expect([out.width, out.height]).toEqual(size);
    checks.forEach(([, color], i) => expectColor(out.samples[i], color, 6));
  });

  it('paints the stop number in white at the centre of a checkpoint, and a different picture per number', async () => {
    const row: [number, number][] = [...Array(13).keys()].map((i) => [56 + i, 72]);
    const three = await render({ kind: 'navCheckpoint', number: 3 }, [...row, [44, 72]]);
    const white = three.samples.slice(0, 13).filter((c) => (c & 0xffffff) === 0xffffff && c >>> 24 > 0xf0);
    expect(white.length).toBeGreaterThan(0);
    // Inside the disc, left of the number: indigo, nearly opaque.
    expectColor(three.samples[13], 0xe86366f1, 12);
    const four = await render({ kind: 'navCheckpoint', number: 4 });
    expect(four.digest).not.toBe(three.digest);
  });

  it("clamps a route stop's radius to 20 … 50 px", async () => {
    // r = 0.32 × width would be 12.8 on 40 × 60 and 64 on 200 × 240; the clamped r puts these
    // points inside the disc (opaque) on the small one and in the 40 % halo on the large one.
    const small = await render({ kind: 'route', stop: 1, width: 40, height: 60 }, [[3, 30]]);
    const large = await render({ kind: 'route', stop: 1, width: 200, height: 240 }, [[153, 60]]);
    expect([small.width, small.height, large.width, large.height]).toEqual([40, 60, 200, 240]);
    expect((small.samples[0]! >>> 24) & 0xff).toBe(0xff);
    expectColor(large.samples[0], 0x664caf50, 4);
  });

  it('logs no errors while painting', () => {
    expect(phone.errors).toEqual([]);
  });
});
