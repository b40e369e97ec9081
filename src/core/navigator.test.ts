import { afterEach, describe, expect, it } from 'vitest';
import { Log } from './log';
import {
  type ModalPayload,
  NavigatorKey,
  NavigatorNotMountedError,
  NavigatorState,
  UnknownRouteError,
  routeInfo,
  setRouteFactory,
} from './navigator';
import type { Route } from './route';

const page = (name: string, fullscreenDialog = false): Route => ({ name, fullscreenDialog, builder: () => null });
const modal = (kind: 'sheet' | 'dialog', backDismissible = true): ModalPayload => ({ type: 'modal', kind, backDismissible, render: () => null });

function mounted(): NavigatorState {
  const nav = new NavigatorState(page('/'));
  nav.attach();
  return nav;
}

const names = (nav: NavigatorState) =>
  nav.entries.map((e) => {
    const info = routeInfo(e.payload);
    return info.name ?? info.kind;
  });

afterEach(() => setRouteFactory(null));

describe('NavigatorState', () => {
  it('resolves a push with the value it is popped with', async () => {
    const nav = mounted();
    const result = nav.push<number>(page('/a'));
    expect(nav.canPop()).toBe(true);
    nav.pop(42);
    await expect(result).resolves.toBe(42);
    expect(names(nav)).toEqual(['/']);
    expect(nav.canPop()).toBe(false);
  });

  it('resolves with undefined, or the given result, when a page is removed otherwise', async () => {
    const nav = mounted();
    const a = nav.push(page('/a'));
    const b = nav.push(page('/b'));
    const c = nav.pushReplacement(page('/c'), 'replaced');
    await expect(b).resolves.toBe('replaced');
    nav.pushAndRemoveUntil(page('/d'), () => false);
    await expect(a).resolves.toBeUndefined();
    await expect(c).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/d']);
  });

  it.each([
    ['keeps the routes up to the named one', (r: { name?: string }) => r.name === '/home', ['/', '/home', '/new']],
    ['removes everything when nothing matches', () => false, ['/new']],
    ['keeps everything when the top matches', () => true, ['/', '/home', '/list', 'sheet', '/new']],
  ])('pushAndRemoveUntil %s', (_label, keep, expected) => {
    const nav = mounted();
    void nav.push(page('/home'));
    void nav.push(page('/list'));
    void nav.pushModal(modal('sheet'));
    void nav.pushAndRemoveUntil(page('/new'), keep);
    expect(names(nav)).toEqual(expected);
  });

  it.each([
    ['goes back to the first page, closing sheets and dialogs on the way', (r: { isFirst: boolean }) => r.isFirst, ['/']],
    ['stops at the topmost route it accepts', (r: { name?: string }) => r.name === '/home', ['/', '/home']],
    ['never closes the first page', () => false, ['/']],
  ])('popUntil %s', async (_label, keep, expected) => {
    const nav = mounted();
    const home = nav.push(page('/home'));
    void nav.push(page('/list'));
    const sheet = nav.pushModal(modal('sheet'));
    void nav.push(page('/done'));
    nav.popUntil(keep);
    expect(names(nav)).toEqual(expected);
    await expect(sheet).resolves.toBeUndefined();
    if (expected.length === 1) await expect(home).resolves.toBeUndefined();
  });

  it('passes each route info, from the top down, to the predicate', () => {
    const nav = mounted();
    void nav.push(page('/settings', true));
    void nav.pushModal(modal('dialog'));
    const seen: string[] = [];
    void nav.pushAndRemoveUntil(page('/x'), (r) => {
      seen.push(`${r.name ?? '-'}:${r.kind}`);
      return r.kind === 'page';
    });
    expect(seen).toEqual(['-:dialog', '/settings:fullscreenDialog', '/:page']);
  });

  it('pops the modal on top before the page below it', async () => {
    const nav = mounted();
    const screen = nav.push(page('/a'));
    const sheet = nav.pushModal<string>(modal('sheet'));
    nav.pop('picked');
    await expect(sheet).resolves.toBe('picked');
    expect(names(nav)).toEqual(['/', '/a']);
    nav.pop();
    await expect(screen).resolves.toBeUndefined();
  });

  it('never pops the root page', () => {
    const nav = mounted();
    nav.pop('x');
    expect(names(nav)).toEqual(['/']);
    expect(Log.lines).toHaveLength(1);
  });

  it('closes a given route even when another lies above it', async () => {
    const nav = mounted();
    const sheet = nav.pushModal<number>(modal('sheet'));
    void nav.pushModal(modal('dialog'));
    const id = nav.entries[1]?.id ?? -1;
    expect(nav.removeRoute(id, 7)).toBe(true);
    expect(nav.removeRoute(id, 8)).toBe(false);
    await expect(sheet).resolves.toBe(7);
    expect(names(nav)).toEqual(['/', 'dialog']);
  });

  it.each<[string, (nav: NavigatorState) => void, boolean, string[]]>([
    ['at the root', () => undefined, false, ['/']],
    ['over a page', (nav) => void nav.push(page('/a')), true, ['/']],
    ['over a sheet', (nav) => void nav.pushModal(modal('sheet')), true, ['/']],
    ['over a dialog the back action may not close', (nav) => void nav.pushModal(modal('dialog', false)), true, ['/', 'dialog']],
  ])('maybePop %s', async (_label, arrange, handled, after) => {
    const nav = mounted();
    arrange(nav);
    await expect(nav.maybePop()).resolves.toBe(handled);
    expect(names(nav)).toEqual(after);
  });

  it.each<[string, string, boolean, string[]]>([
    ['a lone sign-in page leads to a fresh map', '/auth', true, ['/home']],
    ['a lone map leaves the app', '/home', false, ['/home']],
  ])('maybePop: %s', async (_label, lone, handled, after) => {
    setRouteFactory((name) => (name === '/home' ? page('/home') : null));
    const nav = mounted();
    void nav.pushAndRemoveUntil(page(lone), () => false);
    expect(nav.canGoBack()).toBe(handled);
    await expect(nav.maybePop()).resolves.toBe(handled);
    expect(names(nav)).toEqual(after);
  });

  it('settles every open route and refuses operations once detached', async () => {
    const nav = new NavigatorState(page('/'));
    const detach = nav.attach();
    const a = nav.push(page('/a'));
    const dialog = nav.pushModal(modal('dialog', false));
    detach();
    await expect(a).resolves.toBeUndefined();
    await expect(dialog).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/']);
    await expect(nav.push(page('/b'))).rejects.toBeInstanceOf(NavigatorNotMountedError);
    expect(() => nav.pop()).toThrow(NavigatorNotMountedError);
    expect(nav.canPop()).toBe(false);
  });

  it('rejects a route without a builder at once', async () => {
    const nav = mounted();
    await expect(nav.push({ name: '/bad' } as unknown as Route)).rejects.toBeInstanceOf(TypeError);
    expect(names(nav)).toEqual(['/']);
  });
});

describe('pushNamed', () => {
  it('pushes the factory route with the name and arguments it was asked for', async () => {
    const nav = mounted();
    const asked: unknown[] = [];
    setRouteFactory((name, args) => {
      asked.push([name, args]);
      return name === '/passport' ? { builder: () => null } : null;
    });
    const result = nav.pushNamed<string>('/passport', { embedded: false });
    expect(asked).toEqual([['/passport', { embedded: false }]]);
    expect(routeInfo(nav.entries[1]?.payload ?? { type: 'page', route: page('?') })).toEqual({
      name: '/passport',
      args: { embedded: false },
      kind: 'page',
    });
    nav.pop('done');
    await expect(result).resolves.toBe('done');
  });

  it.each<[string, (() => void) | null]>([
    ['a name the factory does not know', () => setRouteFactory(() => null)],
    ['no factory installed', null],
  ])('rejects and logs once for %s', async (_label, install) => {
    install?.();
    const nav = mounted();
    const error = await nav.pushNamed('/nowhere').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UnknownRouteError);
    expect((error as UnknownRouteError).routeName).toBe('/nowhere');
    expect(Log.lines.filter((l) => l.includes('/nowhere'))).toHaveLength(1);
    expect(names(nav)).toEqual(['/']);
  });

  it('rejects with the factory error and logs it once', async () => {
    setRouteFactory(() => {
      throw new Error('boom');
    });
    const nav = mounted();
    await expect(nav.pushNamed('/auth')).rejects.toThrow('boom');
    expect(Log.lines.filter((l) => l.includes('boom'))).toHaveLength(1);
  });
});

describe('NavigatorKey', () => {
  it('is null until bound, wakes the waiters on bind, and null again after', async () => {
    const key = new NavigatorKey();
    expect(key.current).toBeNull();
    const ready = key.whenReady();
    const nav = mounted();
    const unbind = key.bind(nav);
    await expect(ready).resolves.toBe(nav);
    await expect(key.whenReady()).resolves.toBe(nav);
    unbind();
    expect(key.current).toBeNull();
  });

  it('rejects a waiter whose signal aborts, and an abort that came first', async () => {
    const key = new NavigatorKey();
    const abort = new AbortController();
    const waiting = key.whenReady(abort.signal);
    abort.abort(new Error('gave up'));
    await expect(waiting).rejects.toThrow('gave up');
    await expect(key.whenReady(abort.signal)).rejects.toThrow('gave up');
    key.bind(mounted());
  });

  it('refuses a second host while one is bound', () => {
    const key = new NavigatorKey();
    key.bind(mounted());
    expect(() => key.bind(mounted())).toThrow(/mounted already/);
  });
});
