/*
 * Mounts the season's decorations with a fake frame source and a switchable reduced-motion
 * setting, so frames advance only when a test runs them. Each animated view reports every painted
 * value, which shows whether its clock moves or holds, while the frame counters show whether it
 * still asks for frames. The remaining tests check sizes, overhangs and touch handling through
 * inline styles, and the gold text style as a plain object.
 */
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { ReduceMotionContext } from '../core/reduce_motion';
import { ValueNotifier } from '../core/notifier';
import { FakeFrames } from '../../tests/helpers/frames';
import { NyGarland, NyNightSky, NySnowCap, NyTree, kGarlandStill, nyGoldStyle } from './ny_decor';
import { DecorFramesContext } from './ny_decor_clock';

/**
 * The view is built from a callback that records each painted value. The notifier is returned too,
 * so a test can change the motion setting while the view stays mounted.
 */
function mount(view: (onPaint: (t: number) => void) => ReactNode, reduce: boolean) {
  const frames = new FakeFrames();
  const painted: number[] = [];
  const motion = new ValueNotifier(reduce);
  const result = render(
    <ReduceMotionContext.Provider value={motion}>
      <DecorFramesContext.Provider value={frames}>{view((t) => painted.push(t))}</DecorFramesContext.Provider>
    </ReduceMotionContext.Provider>,
  );
  return { frames, painted, motion, ...result };
}

/**
 * The last column is the value each view must hold when still: the garland rests partway through
 * its period, the others at its start.
 */
const views = [
  ['the sky', (p: (t: number) => void) => <NyNightSky hills onPaint={p} />, 0],
  ['the garland', (p: (t: number) => void) => <NyGarland height={46} animate onPaint={p} />, kGarlandStill],
  ['the tree', (p: (t: number) => void) => <NyTree size={150} onPaint={p} />, 0],
] as const;

describe('the animated decorations', () => {
  it.each(views)('%s holds its still frame under reduced motion and asks for no frame after the first', (_label, view, still) => {
    const m = mount(view, true);
    act(() => m.frames.run(5));
    expect(m.painted.at(-1)).toBe(still);
    // The single request is the hook's own first frame, which sets the still value instead of
    // starting the clock.
    expect(m.frames.requests).toBe(1);
    expect(m.frames.waiting).toBe(0);
    // The setting is read once: a later change leaves the view still.
    act(() => {
      m.motion.value = false;
      m.frames.run(3);
    });
    expect(m.frames.requests).toBe(1);
  });

  it.each(views)('%s runs its clock with motion allowed and stops it when removed', (_label, view) => {
    const m = mount(view, false);
    act(() => m.frames.run(10));
    // The first frame only starts the clock and the next only records its time, so neither
    // advances the value. That is why ten frames are run to get more than five distinct values.
    expect(new Set(m.painted).size).toBeGreaterThan(5);
    m.unmount();
    // A running clock has always asked for its next frame already, so removal must cancel that
    // request or the loop would outlive the view.
    expect(m.frames.waiting).toBe(0);
  });

  // Motion is allowed here, so the animate flag alone must keep the garland still.
  it('keeps a non-animated garland at its still frame with motion allowed', () => {
    const m = mount((p) => <NyGarland height={26} animate={false} onPaint={p} />, false);
    act(() => m.frames.run(5));
    expect(m.painted.at(-1)).toBe(kGarlandStill);
    expect(m.frames.waiting).toBe(0);
  });

  it('sizes the tree 1.05 × its size and the garland to its height, its canvas reaching below', () => {
    mount((p) => (
      <>
        <NyTree size={150} onPaint={p} />
        <NyGarland height={26} animate={false} onPaint={p} />
      </>
    ), false);
    expect(screen.getByTestId('ny-tree').style.width).toBe('157.5px');
    const garland = screen.getByTestId('ny-garland');
    expect(garland.style.height).toBe('26px');
    // The pattern requires extra canvas height but leaves the exact overhang to the painter.
    expect(garland.querySelector('canvas')!.style.height).toMatch(/^calc\(100% \+ \d+px\)$/);
  });
});

describe('NySnowCap', () => {
  it('overhangs its child by 4 px each side from 0.9 × thickness above, taking no touches', () => {
    render(<NySnowCap radius={26} thickness={12} child={<button type="button">card</button>} />);
    const cap = screen.getByTestId('ny-snow-cap');
    expect([cap.style.left, cap.style.right, cap.style.top, cap.style.height]).toEqual(['-4px', '-4px', '-10.8px', '31.2px']);
    expect(cap.style.pointerEvents).toBe('none');
    // The canvas is checked as well as its box, because in CSS a descendant can take touches again
    // even when its parent has none.
    expect(cap.querySelector('canvas')!.style.pointerEvents).toBe('none');
    expect(screen.getByRole('button').textContent).toBe('card');
  });
});

describe('nyGoldStyle', () => {
  it('gives the gold text at the size asked', () => {
    expect(nyGoldStyle(18)).toEqual({ color: '#FACC15', fontSize: 18, fontWeight: 900, textShadow: '0 0 10px rgba(250, 204, 21, 0.5)' });
  });
});
