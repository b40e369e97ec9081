import { describe, expect, it } from 'vitest';
import { LayerPresence } from './layer_presence';
import type { StackEntry } from './nav_stack';

type Kind = 'page' | 'modal';
const e = (id: number, payload: Kind = 'page'): StackEntry<Kind> => ({ id, payload });

function presence(...entries: StackEntry<Kind>[]) {
  return new LayerPresence<Kind>((p) => p === 'page', entries);
}

const shown = (p: LayerPresence<Kind>) => p.snapshot.layers.map((l) => (l.leaving ? `${l.entry.id}↓` : `${l.entry.id}`));

describe('LayerPresence', () => {
  it.each<[string, StackEntry<Kind>[], StackEntry<Kind>[], object, string[]]>([
    ['a push', [e(1)], [e(1), e(2)], { entering: 2, leaving: 1, direction: 'forward' }, ['1', '2']],
    ['a pop', [e(1), e(2)], [e(1)], { entering: 1, leaving: 2, direction: 'back' }, ['1', '2↓']],
    ['a replacement', [e(1), e(2)], [e(1), e(3)], { entering: 3, leaving: 2, direction: 'forward' }, ['1', '2↓', '3']],
    // Only the visible page plays the transition; the pages under it go at once.
    ['a push that clears the stack', [e(1), e(2), e(3)], [e(4)], { entering: 4, leaving: 3, direction: 'forward' }, ['3↓', '4']],
  ])('animates %s between the old and the new top page', (_label, before, after, transition, layers) => {
    const p = presence(...before);
    p.sync(after, true);
    expect(p.snapshot.transition).toMatchObject({ ...transition, animated: true });
    expect(shown(p)).toEqual(layers);
  });

  it('drops the page that left when the transition ends and reports it finished', () => {
    const p = presence(e(1), e(2));
    p.sync([e(1)], true);
    const serial = p.snapshot.transition?.serial ?? -1;
    p.finishTransition(serial + 1);
    expect(shown(p)).toEqual(['1', '2↓']);
    p.finishTransition(serial);
    expect(shown(p)).toEqual(['1']);
    expect(p.snapshot.transition).toBeNull();
    expect(p.snapshot.finished).toMatchObject({ serial, entering: 1, leaving: 2 });
  });

  it('drops closed entries at once when motion is reduced, and still reports the page change', () => {
    const p = presence(e(1), e(2), e(3, 'modal'));
    p.sync([e(1)], false);
    expect(shown(p)).toEqual(['1']);
    expect(p.snapshot.transition).toMatchObject({ entering: 1, leaving: 2, animated: false });
  });

  it('keeps a closed modal until its view has played its exit, without a page transition', () => {
    const p = presence(e(1), e(2, 'modal'), e(3, 'modal'));
    p.sync([e(1), e(3, 'modal')], true);
    expect(shown(p)).toEqual(['1', '2↓', '3']);
    expect(p.snapshot.transition).toBeNull();
    p.sync([e(1)], true);
    expect(shown(p)).toEqual(['1', '2↓', '3↓']);
    p.exited(2);
    p.exited(1);
    expect(shown(p)).toEqual(['1', '3↓']);
  });

  it('lets a second pop supersede the first: the first leaver goes, the first transition counts as finished', () => {
    const p = presence(e(1), e(2), e(3));
    p.sync([e(1), e(2)], true);
    const first = p.snapshot.transition;
    p.sync([e(1)], true);
    expect(shown(p)).toEqual(['1', '2↓']);
    expect(p.snapshot.transition).toMatchObject({ entering: 1, leaving: 2, direction: 'back' });
    expect(p.snapshot.finished).toBe(first);
  });
});
