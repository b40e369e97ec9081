/*
 * Renders the winter map on a fake map view factory and checks what reaches the fake view: its
 * glow markers, camera moves, taps, pulse values and disposal. Tests act from outside, by
 * rerendering with new props, moving the camera through the controller or tapping a marker by id,
 * and then read the recorded state of the first view.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { HoldStill } from '../../core/reduce_motion';
import type { NyPoint } from '../../models/ny_point';
import { fakeMapViewFactory } from '../../platform/map/fake';
import { nyAt } from '../../../tests/helpers/new_year';
import { NyWinterMap } from './ny_winter_map';
import { NyWinterMapController } from './ny_winter_map_controller';
import { kWinterUserId } from './ny_winter_map_markers';

const a = nyAt('a', 'Казань', 55.79, 49.12, { kind: 'rink' });
const b = nyAt('b', 'Казань', 55.8, 49.1, { kind: 'fair' });
const c = nyAt('c', 'Казань', 55.78, 49.13);

/**
 * The props object is built once and spread into both the first render and each rerender, so the
 * controller and the factory keep their identity. The map effect depends on those two; a fresh one
 * would dispose the view and open a second.
 */
function mount(points: readonly NyPoint[], selectedId: string | null = null) {
  const { factory, views } = fakeMapViewFactory();
  const taps: NyPoint[] = [];
  const controller = new NyWinterMapController();
  const props = { userPosition: { latitude: 55.79, longitude: 49.1 }, onTap: (p: NyPoint) => taps.push(p), controller, createMapView: factory };
  const view = render(<NyWinterMap points={points} selectedId={selectedId} {...props} />);
  return { view, views, taps, controller, rerender: (next: readonly NyPoint[], sel: string | null) => view.rerender(<NyWinterMap points={next} selectedId={sel} {...props} />) };
}

describe('the winter map', () => {
  it('draws the user dot and the points in the owner\'s order, the selected disc 8 larger with a 3 px border', () => {
    const { views } = mount([b, a, c], 'a');
    const glows = views[0]!.glowMarkers;
    expect(glows.map((g) => g.id)).toEqual([kWinterUserId, 'nyw_b', 'nyw_a', 'nyw_c']);
    const [, mb, ma] = glows;
    // Here b is unselected at 32 and a selected at 40, so 32 + 8 must match.
    expect([ma?.diameter, ma?.borderWidth]).toEqual([(mb?.diameter ?? 0) + 8, 3]);
    expect(mb?.borderWidth).toBe(2);
    expect(ma?.label).toBe('Точка a');
  });

  it('opens at the points\' camera once and stays where it was put when the points change', async () => {
    const { views, rerender, controller } = mount([a, b]);
    const map = views[0]!;
    await act(async () => controller.moveTo({ latitude: 55.5, longitude: 49 }, 13));
    rerender([a, b, c], 'c');
    rerender([c], null);
    expect(views).toHaveLength(1);
    // The single move is the controller's; neither change of points adds another.
    expect(map.moves).toHaveLength(1);
    expect(map.glowMarkers.map((g) => g.id)).toEqual([kWinterUserId, 'nyw_c']);
  });

  it('calls the handler with the tapped point', () => {
    const { views, taps } = mount([a, b]);
    expect(views[0]!.tapGlow('nyw_b')).toBe(true);
    expect(taps).toEqual([b]);
  });

  it('holds the markers at the pulse\'s rest when motion is reduced, and lets the controller go on close', () => {
    const { factory, views } = fakeMapViewFactory();
    const controller = new NyWinterMapController();
    const view = render(
      <HoldStill>
        <NyWinterMap points={[a]} selectedId={null} userPosition={null} onTap={() => {}} controller={controller} createMapView={factory} />
      </HoldStill>,
    );
    // Under reduced motion the pulse effect sets 0 once and requests no frame, hence exactly one
    // entry.
    expect(views[0]!.pulses).toEqual([0]);
    expect(controller.attached).toBe(true);
    view.unmount();
    expect(controller.attached).toBe(false);
    expect(views[0]!.disposed).toBe(true);
  });
});
