import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../core/log';
import { NavigatorState, navigatorKey } from '../core/navigator';
import type { Unsubscribe } from '../core/notifier';
import { LinkNeighbours, type ReferralPort } from './link_neighbours';
import { handleLink, handleRunningLink, isLinkId, type LinkKind, parseLink } from './links';
import { PendingLink } from './pending_link';

let stored: string[];

function fakeReferral(): ReferralPort {
  return {
    storePending: async (code) => void stored.push(code),
    pendingCode: async () => stored[stored.length - 1] ?? null,
    dropPending: async () => void (stored = []),
    claimPending: async () => null,
  };
}

beforeEach(() => {
  stored = [];
  PendingLink.resetForTests();
  LinkNeighbours.resetForTests();
  LinkNeighbours.configure({ referral: fakeReferral() });
});

const state = () => ({ place: PendingLink.pendingPlaceId, tour: PendingLink.pendingTour, codes: stored });
const run = async (link: string) => ({ kind: await handleLink(parseLink(link)), ...state() });

describe('handleLink', () => {
  type Row = [link: string, kind: LinkKind, place: string | null, tour: { id: string; slug: string } | null, codes: string[]];
  it.each<Row>([
    // The app's own scheme.
    ['zarvel://tour/T1', 'tour', null, { id: 'T1', slug: '' }, []],
    ['zarvel://TOUR/T1', 'tour', null, { id: 'T1', slug: '' }, []],
    ['zarvel://tour/a/T2', 'tour', null, { id: 'T2', slug: '' }, []],
    ['zarvel://invite/ABC', 'invite', null, null, ['ABC']],
    ['zarvel://invite', 'invite', null, null, []],
    ['zarvel://place/P1', 'place', 'P1', null, []],
    ['zarvel://anything/P1', 'place', 'P1', null, []],
    ['zarvel://tour', 'none', null, null, []],
    ['zarvel://place', 'none', null, null, []],
    // Site links.
    ['https://zarvel.app/place?id=P1', 'place', 'P1', null, []],
    ['https://zarvel.app/place/P1', 'place', 'P1', null, []],
    ['https://zarvel.app/en/place/P1', 'place', 'P1', null, []],
    ['https://zarvel.app/place', 'none', null, null, []],
    ['https://zarvel.app/?x=1#place=P1&x=1', 'place', 'P1', null, []],
    ['https://zarvel.app/tour/x#place=P1&lang=en', 'place', 'P1', null, []],
    ['https://zarvel.app/#a=1&place=P9place=P8', 'place', 'P9', null, []],
    ['https://zarvel.app/tour/slug-of-title?id=T1', 'tour', null, { id: 'T1', slug: 'slug-of-title' }, []],
    ['https://zarvel.app/en/tour/my-walk?id=7', 'tour', null, { id: '7', slug: 'my-walk' }, []],
    ['https://zarvel.app/tour', 'tour', null, null, []],
    ['https://zarvel.app/en/invite?ref=ABC', 'invite', null, null, ['ABC']],
    ['https://zarvel.app/invite/ABC', 'invite', null, null, ['ABC']],
    ['https://zarvel.app/invite', 'invite', null, null, []],
    // Kind words and "en" keep their case; other hosts are not looked at.
    ['https://zarvel.app/Tour/x?id=1', 'none', null, null, []],
    ['https://zarvel.app/EN/place/P1', 'none', null, null, []],
    ['https://elsewhere.example/place?id=P1', 'place', 'P1', null, []],
    ['https://zarvel.app/', 'none', null, null, []],
    ['https://zarvel.app/en', 'none', null, null, []],
    ['https://zarvel.app/about', 'none', null, null, []],
  ])('%s → %s', async (link, kind, place, tour, codes) => {
    expect(await run(link)).toEqual({ kind, place, tour, codes });
  });

  it('clears a pending place with an own-scheme link that names none', async () => {
    await run('zarvel://place/P1');
    expect(await run('zarvel://place')).toMatchObject({ kind: 'none', place: null });
  });

  it('keeps an earlier slug when an own-scheme tour link names only an id', async () => {
    await run('https://zarvel.app/tour/old-walk');
    expect((await run('zarvel://tour/T5')).tour).toEqual({ id: 'T5', slug: 'old-walk' });
  });

  it.each([
    ['a quote and a bracket', "https://zarvel.app/place?id=1')%3Bdrop"],
    ['a space', 'https://zarvel.app/place?id=a%20b'],
    ['an over-long id', `https://zarvel.app/place?id=${'x'.repeat(129)}`],
  ])('refuses a place id with %s', async (_label, link) => {
    expect(await run(link)).toMatchObject({ kind: 'none', place: null });
    expect(Log.has('⚠️ Ссылка: id места отклонён')).toBe(true);
  });

  it('takes no tour id that is not a plain id, but keeps the slug', async () => {
    expect(await run('https://zarvel.app/tour/walk?id=1,2')).toMatchObject({ kind: 'tour', tour: { id: '', slug: 'walk' } });
  });

  it('gives none and logs when a path segment does not decode', async () => {
    expect(await run('https://zarvel.app/place/%E0%A4%A')).toMatchObject({ kind: 'none', place: null });
    expect(Log.lines.some((l) => l.startsWith('❌ Ошибка разбора ссылки: '))).toBe(true);
  });

  it('decodes ids and logs each link it reads', async () => {
    expect(await run('zarvel://place/spb%2Dhermitage')).toMatchObject({ place: 'spb-hermitage' });
    expect(Log.lines).toEqual(['🔍 Разбор ссылки: zarvel://place/spb%2Dhermitage', '📍 ID из своей схемы: spb-hermitage']);
  });

  it('still recognises an invitation when no invitation service is there', async () => {
    LinkNeighbours.resetForTests();
    expect(await run('https://zarvel.app/invite?ref=ABC')).toMatchObject({ kind: 'invite', codes: [] });
  });

  it('consumes the pending place once', async () => {
    await run('zarvel://place/P1');
    expect(PendingLink.takePlaceId()).toBe('P1');
    expect(PendingLink.takePlaceId()).toBeNull();
  });

  it.each([
    ['spb-hermitage', true],
    ['550e8400-e29b-41d4-a716-446655440000', true],
    ['', false],
    ['a/b', false],
    ['место', false],
  ])('isLinkId(%j) is %s', (id, ok) => {
    expect(isLinkId(id)).toBe(ok);
  });
});

describe('handleRunningLink', () => {
  let unbind: Unsubscribe | null = null;
  let nav: NavigatorState;

  beforeEach(() => {
    nav = new NavigatorState({ name: '/', builder: () => null });
    nav.attach();
    unbind = navigatorKey.bind(nav);
  });
  afterEach(() => {
    unbind?.();
    unbind = null;
  });

  it('replaces the whole stack with a fresh map for a place link', async () => {
    void nav.push({ name: '/x', builder: () => null });
    LinkNeighbours.configure({ homeRoute: () => ({ name: '/home', builder: () => null }) });
    expect(await handleRunningLink('https://zarvel.app/place?id=P2')).toBe('place');
    expect(nav.entries.map((e) => (e.payload.type === 'page' ? e.payload.route.name : 'modal'))).toEqual(['/home']);
    expect(PendingLink.pendingPlaceId).toBe('P2');
    expect(Log.lines[0]).toBe('🔗 Горячий старт: https://zarvel.app/place?id=P2');
  });

  it('keeps the stack while there is no map screen to open', async () => {
    void nav.push({ name: '/x', builder: () => null });
    LinkNeighbours.configure({ homeRoute: () => null });
    expect(await handleRunningLink('zarvel://place/P3')).toBe('place');
    expect(nav.entries).toHaveLength(2);
    expect(PendingLink.pendingPlaceId).toBe('P3');
  });

  it('starts the tour opener for a tour link and the claim for an invitation', async () => {
    const claim = vi.fn(async () => null);
    const session = vi.fn(async () => ({ data: { session: null } }));
    LinkNeighbours.configure({ referral: { ...fakeReferral(), claimPending: claim }, client: () => ({ auth: { getSession: session } }) as never });
    await handleRunningLink('zarvel://tour/T9');
    // Taken by the opener as soon as its code has loaded.
    await vi.waitFor(() => expect(PendingLink.pendingTour).toBeNull());
    await handleRunningLink('zarvel://invite/CODE1');
    await vi.waitFor(() => expect(session).toHaveBeenCalledTimes(1));
    expect(stored).toEqual(['CODE1']);
    expect(claim).not.toHaveBeenCalled();
  });

  it('answers none for text that is not a link', async () => {
    expect(await handleRunningLink('::')).toBe('none');
    expect(Log.lines.some((l) => l.startsWith('❌ Ошибка разбора ссылки: '))).toBe(true);
  });
});
