import { describe, expect, it } from 'vitest';
import type { NavEntry } from './navigator';
import { popUntil } from './pop_until';

function stack(names: string[]) {
  const entries = names.map((name, id) => ({ id, payload: { type: 'page', route: { name, builder: () => null } } }) as unknown as NavEntry);
  const removed: number[] = [];
  return { nav: { entries, removeRoute: (id: number) => (removed.push(id), true) }, removed };
}

describe('popUntil', () => {
  it('closes every route above the topmost one kept, the top first', () => {
    const { nav, removed } = stack(['/home', '/profile', 'history', 'help']);
    popUntil(nav, (_e, i) => i === 0);
    expect(removed).toEqual([3, 2, 1]);
  });

  it('keeps the topmost accepted route', () => {
    const { nav, removed } = stack(['/home', '/profile', '/home', 'history']);
    popUntil(nav, (e) => e.payload.type === 'page' && e.payload.route.name === '/home');
    expect(removed).toEqual([3]);
  });

  it('keeps the bottom page when none is accepted', () => {
    const { nav, removed } = stack(['/auth', 'history']);
    popUntil(nav, () => false);
    expect(removed).toEqual([1]);
  });
});
