/*
 * Drives the mounted snow through hand-run frames and a motion notifier the test holds, so no real
 * time passes. Each switch-off case runs the same cycle: fall, stop, wait, resume. Flake heights
 * read from the model the widget hands out show whether it moved while off.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ValueNotifier } from '../core/notifier';
import { ReduceMotionContext } from '../core/reduce_motion';
import { kLiteMode, kSnowEnabled } from '../core/zarvel_theme';
import { FakeFrames } from '../../tests/helpers/frames';
import { DecorFramesContext } from './ny_decor_clock';
import { Snowfall } from './snowfall';
import type { SnowfallModel } from './snowfall_model';

// Both notifiers are shared module state, so they go back to falling snow even when a test fails
// halfway.
afterEach(() => {
  kLiteMode.value = false;
  kSnowEnabled.value = true;
});

function mount() {
  const frames = new FakeFrames();
  const motion = new ValueNotifier(false);
  let model!: SnowfallModel;
  render(
    <ReduceMotionContext.Provider value={motion}>
      <DecorFramesContext.Provider value={frames}>
        <Snowfall count={42} opacity={0.85} maxRadius={2.8} onModel={(m) => (model = m)} />
      </DecorFramesContext.Provider>
    </ReduceMotionContext.Provider>,
  );
  return { frames, motion, model: () => model };
}

const ys = (m: SnowfallModel) => m.flakes.map((f) => f.y);

describe('Snowfall', () => {
  it.each([
    ['lite mode on', (on: boolean) => (kLiteMode.value = !on)],
    ['the snow switch off', (on: boolean) => (kSnowEnabled.value = on)],
    ['reduced motion on', (on: boolean, motion: ValueNotifier<boolean>) => (motion.value = !on)],
  ] as const)('with %s empties its box, stops its clock and resumes where it stopped', (_label, set) => {
    const m = mount();
    act(() => m.frames.run(10));
    expect(screen.getByTestId('snowfall')).toBeTruthy();
    // `on` means that snow should fall, so the lite and motion setters store its opposite.
    act(() => set(false, m.motion));
    expect(screen.queryByTestId('snowfall')).toBeNull();
    expect(screen.getByTestId('snowfall-off').style.width).toBe('0px');
    expect(m.frames.waiting).toBe(0);
    // Flakes move in place, so the heights are copied out as numbers; holding the flakes
    // themselves would compare them with themselves.
    const stopped = ys(m.model());
    act(() => m.frames.run(30));
    expect(ys(m.model())).toEqual(stopped);
    act(() => set(true, m.motion));
    expect(screen.getByTestId('snowfall')).toBeTruthy();
    // The restarted clock reads 0 on this frame, which the model turns into one 1/60 s step.
    // Speeds stay below 0.12, so a flake falls less than 0.002; one replaced at the top gives a
    // negative difference and passes too.
    act(() => m.frames.run(1));
    // One normal frame from where the flakes stood.
    m.model().flakes.forEach((f, i) => expect(f.y - stopped[i]!).toBeLessThan(0.12 / 60 + 1e-9));
    expect(m.frames.waiting).toBe(1);
  });

  it('lets touches through', () => {
    mount();
    expect(screen.getByTestId('snowfall').style.pointerEvents).toBe('none');
  });
});
