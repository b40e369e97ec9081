import { describe, expect, it, vi } from 'vitest';
import { FakeMapView, fakeMapViewFactory } from './fake';
import { collection, pin } from './test_objects';

describe('FakeMapView', () => {
  it('shows the last list, unique by id, and taps reach the handler that consumes or passes on', () => {
    const view = new FakeMapView();
    const place = vi.fn(() => true);
    const layer = vi.fn(() => false);
    view.setObjects([pin('user_location')]);
    view.setObjects([collection([pin('p1', 1, 1, { onTap: place }), pin('p1', 2, 2, { onTap: place })]), pin('layer_a', 0, 0, { onTap: layer }), pin('user_location')]);
    expect(view.objects.map((o) => o.id)).toEqual(['landmarks_cluster', 'layer_a', 'user_location']);
    expect(view.collection('landmarks_cluster')?.placemarks.map((p) => p.point.latitude)).toEqual([2]);
    expect(view.objectLists).toHaveLength(2);
    expect(view.tap('p1')).toBe(true);
    expect(view.tap('layer_a')).toBe(false);
    expect(view.tap('user_location')).toBeUndefined();
    expect([place.mock.calls.length, layer.mock.calls.length]).toEqual([1, 1]);
  });

  it('hands a cluster tap the positions of the placemarks it names', () => {
    const view = new FakeMapView();
    const onClusterTap = vi.fn();
    view.setObjects([collection([pin('a', 1, 2), pin('b', 3, 4), pin('c', 5, 6)], { onClusterTap })]);
    view.tapCluster('landmarks_cluster', ['a', 'c']);
    expect(onClusterTap).toHaveBeenCalledWith({ count: 2, positions: [{ latitude: 1, longitude: 2 }, { latitude: 5, longitude: 6 }] });
    expect(() => view.tapCluster('landmarks_cluster', ['zz'])).toThrow();
  });

  it('records camera moves; held moves wait, and a new move cuts the held one short', async () => {
    const view = new FakeMapView();
    view.holdMoves = true;
    const settled: string[] = [];
    const first = view.moveCamera({ point: { latitude: 1, longitude: 2 }, zoom: 18.5 }, { durationMs: 500, curve: 'smooth' }).then(() => settled.push('first'));
    await Promise.resolve();
    expect(settled).toEqual([]);
    expect(view.camera()).toEqual({ center: { latitude: 1, longitude: 2 }, zoom: 18 });
    const second = view.moveCamera({ circle: { center: { latitude: 3, longitude: 4 }, radiusM: 700 } }, { durationMs: 600, curve: 'smooth' }).then(() => settled.push('second'));
    await first;
    expect(settled).toEqual(['first']);
    view.settleMoves();
    await second;
    expect(view.moves.map((m) => m.animation.durationMs)).toEqual([500, 600]);
    expect(view.camera().center).toEqual({ latitude: 3, longitude: 4 });
  });

  it('is ready at once unless told otherwise', async () => {
    const view = new FakeMapView(undefined, { ready: false });
    let ready = false;
    void view.ready.then(() => (ready = true));
    await Promise.resolve();
    expect(ready).toBe(false);
    view.markReady();
    await view.ready;
    expect(ready).toBe(true);
  });

  it('settles held moves on dispose and records what callers do after it', async () => {
    const view = new FakeMapView();
    view.holdMoves = true;
    const move = view.moveCamera({ point: { latitude: 1, longitude: 1 }, zoom: 14 }, { durationMs: 300, curve: 'linear' });
    view.dispose();
    await move;
    view.setObjects([]);
    await view.moveCamera({ point: { latitude: 1, longitude: 1 }, zoom: 14 }, { durationMs: 300, curve: 'linear' });
    expect(view.callsAfterDispose).toEqual(['setObjects', 'moveCamera']);
    expect(view.moves).toHaveLength(1);
  });

  it('keeps the views a factory made, with their options', () => {
    const { factory, views } = fakeMapViewFactory();
    const made = factory({} as HTMLElement, { center: { latitude: 55.75, longitude: 37.62 }, zoom: 12, nightMode: true });
    expect(views).toEqual([made]);
    expect(views[0]?.nightMode).toBe(true);
  });
});
