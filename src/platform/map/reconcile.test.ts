import { describe, expect, it } from 'vitest';
import { clusteringChanged, diffById, samePlacemarkLook, uniqueById } from './reconcile';
import { collection, image, pin } from './test_objects';

describe('uniqueById', () => {
  it('keeps one entry per id, where the id first occurred, holding the last object given for it', () => {
    const first = pin('a', 1, 1);
    const later = pin('a', 2, 2);
    const out = uniqueById([first, pin('b'), later, pin('c')]);
    expect(out.map((p) => p.id)).toEqual(['a', 'b', 'c']);
    expect(out[0]).toBe(later);
  });
});

describe('diffById', () => {
  it('sorts a new list into added, removed and changed ids; the same object is no change', () => {
    const kept = pin('kept');
    const moved = pin('moved', 1, 1);
    const movedAfter = pin('moved', 2, 2);
    const before = new Map([kept, moved, pin('gone')].map((o) => [o.id, o] as const));
    const diff = diffById(before, [pin('new'), movedAfter, kept]);
    expect(diff.added.map((o) => o.id)).toEqual(['new']);
    expect(diff.removed.map((o) => o.id)).toEqual(['gone']);
    expect(diff.changed).toEqual([[moved, movedAfter]]);
  });

  it('sees nothing to do when the same list comes again', () => {
    const list = [pin('a'), pin('b')];
    const diff = diffById(new Map(list.map((o) => [o.id, o] as const)), list);
    expect([diff.added, diff.removed, diff.changed]).toEqual([[], [], []]);
  });
});

describe('samePlacemarkLook', () => {
  it.each([
    ['a new tap handler', { onTap: () => true }, true],
    ['another image', { image: image(170) }, false],
    ['another position', { point: { latitude: 59.94, longitude: 30.33 } }, false],
    ['another anchor', { anchor: { x: 0.5, y: 1 } }, false],
    ['another scale', { scale: 1.1 }, false],
    ['another z-index', { zIndex: 5 }, false],
    ['another opacity', { opacity: 0.5 }, false],
  ])('%s: same look %s', (_what, change, same) => {
    expect(samePlacemarkLook(pin('a'), pin('a', undefined, undefined, change))).toBe(same);
  });
});

describe('clusteringChanged', () => {
  it.each([
    ['the radius (a new marker scale)', { radius: 55 }, true],
    ['the clustering zoom', { clusterUntilZoom: 16 }, true],
    ['only the placemarks', { placemarks: [pin('x')] }, false],
  ])('%s: made anew %s', (_what, change, anew) => {
    expect(clusteringChanged(collection([pin('a')]), collection([pin('a')], change))).toBe(anew);
  });
});
