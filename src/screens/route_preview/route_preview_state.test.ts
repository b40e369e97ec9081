/*
 * Drives the preview's state object directly, with a fake store and no rendered screen. Each state
 * is built by one helper whose callbacks record messages and closings in variables that are reset
 * before every test, so a test acts on the state and then reads its snapshot or those records. The
 * time and ordering functions are also called on their own with small inputs. The last group uses
 * a loop whose final stop repeats the first, and checks that edits move that final stop along with
 * whichever stop now leads.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeRouteStore } from '../../../tests/helpers/route_screens';
import { makeRoute, makeStop } from '../../../tests/helpers/routes';
import { setCurrentLang } from '../../l10n/lang';
import type { EnhancedRoute, TransportType } from '../../models/route_enhanced';
import { RoutePreviewState, optimizeByDistance, timeWithTransport } from './route_preview_state';
import { kMsgOrange } from '../routes/route_messages';

type Msg = { text: string; color?: number; durationMs?: number; action?: { label: string; onPressed: () => void } };

let store: FakeRouteStore;
let messages: Msg[];
let closed: number;

function make(route: EnhancedRoute): RoutePreviewState {
  // The arrow callbacks look up messages and closed when they run, but the store is read here, so
  // call this only after the setup has created one. The confirmation always answers yes.
  const s = new RoutePreviewState(route, { store, isSignedIn: store.isSignedIn, prefs: store.prefs, message: (m) => messages.push(m), confirmDelete: async () => true, close: () => closed++ });
  // Marks the state as mounted. Without it Undo returns early and a finished delete neither
  // reports nor closes.
  s.start();
  return s;
}

/**
 * Reads the current snapshot, which every edit replaces, so call it again after each action.
 */
const ids = (s: RoutePreviewState) => s.getSnapshot().route.places.map((p) => p.id);
const four = () => makeRoute({ places: ['1', '2', '3', '4'].map((id) => makeStop({ id })) });

beforeEach(() => {
  setCurrentLang('ru');
  store = new FakeRouteStore();
  messages = [];
  closed = 0;
});
afterEach(() => setCurrentLang('ru'));

describe('time estimate', () => {
  // The rows cover each branch of the format. 2.4 km at 5 km/h is 28.8 minutes, rounded to 29; 12
  // km is 144 minutes, so 2 hours and 24; 40 km at 40 km/h is exactly one hour, which already
  // takes the hour form and drops the zero minutes.
  it.each([
    [2.4, 'walking', '29 мин'],
    [2.4, 'cycling', '10 мин'],
    [12, 'walking', '2 ч 24 мин'],
    [10, 'walking', '2 ч'],
    [40, 'driving', '1 ч'],
  ] as const)('%f km %s takes %s', (km, t: TransportType, text) => {
    expect(timeWithTransport(km, t)).toBe(text);
  });

  it('without a stored distance removing a stop shortens the estimate', () => {
    const s = make(makeRoute({ distance: null, places: [makeStop(), makeStop(), makeStop(), makeStop(), makeStop()] }));
    // 36 minutes at 5 km/h means 3 km for five stops. The 29 minutes after the removal fit 2.4 km
    // (28.8 rounded), so the fallback distance has to come from the edited stops, not from the
    // route as opened.
    expect(s._calculateTimeWithTransport()).toBe('36 мин');
    s._removePoint(1);
    expect(s._calculateTimeWithTransport()).toBe('29 мин');
  });

  it('starts with the route own transport, walking when it has none', () => {
    expect(make(makeRoute({ transportType: 'cycling' })).getSnapshot().transport).toBe('cycling');
    expect(make(makeRoute()).getSnapshot().transport).toBe('walking');
  });
});

describe('editing', () => {
  it('the first of four dragged to the end gives 2, 3, 4, 1', () => {
    const s = make(four());
    // The target is a gap counted before the move: four stops have gaps 0 to 4, and 4 lies after
    // the last one.
    s._reorderPoints(0, 4);
    expect(ids(s)).toEqual(['2', '3', '4', '1']);
  });

  it('offers removal only from three stops; removing one of three takes the offer away', () => {
    expect(make(makeRoute()).canRemove).toBe(false);
    const s = make(makeRoute({ places: [makeStop(), makeStop(), makeStop()] }));
    expect(s.canRemove).toBe(true);
    s._removePoint(2);
    expect(s.canRemove).toBe(false);
  });

  it('refuses a removal that would leave fewer than 2 stops', () => {
    const s = make(makeRoute());
    s._removePoint(0);
    expect(s.getSnapshot().route.places).toHaveLength(2);
    expect(messages[0]).toMatchObject({ text: 'Маршрут должен содержать минимум 2 точки', color: kMsgOrange });
  });

  it('Undo of a removal puts the stop back at its index', () => {
    const s = make(four());
    s._removePoint(1);
    expect(ids(s)).toEqual(['1', '3', '4']);
    // The newest message is the removal notice, and its action carries the Undo. It inserts the
    // stop at its old index in the list as it stands then, capped at the list's length.
    messages.at(-1)!.action!.onPressed();
    expect(ids(s)).toEqual(['1', '2', '3', '4']);
  });

  it('Optimize on two stops keeps their order and says it is calculating', () => {
    // The coordinates differ, so the pair is not a loop. Fewer than three stops are returned as
    // they came, yet the message is still sent.
    const s = make(makeRoute({ places: [makeStop({ id: 'b', lat: 60 }), makeStop({ id: 'a', lat: 59 })] }));
    s._optimizeRoute();
    expect(ids(s)).toEqual(['b', 'a']);
    expect(messages[0]).toMatchObject({ text: 'Расчёт времени...', durationMs: 1000 });
  });

  it('navigation gets the edited stops with the route own transport; the list still holds the saved route', async () => {
    const saved = four().copyWith({}).copyWith({ id: 42 });
    await store.device.saveRouteLocally(saved);
    const s = make(saved);
    // Changes only the transport used for the time estimate; the route's own field stays as it
    // was, which the check on the navigation route relies on.
    s.setTransport('driving');
    s._removePoint(0);
    expect(s.navigationRoute.places.map((p) => p.id)).toEqual(['2', '3', '4']);
    expect(s.navigationRoute.transportType).toBe(saved.transportType);
    expect((await store.getLocalRoutes())[0]!.places).toHaveLength(4);
  });

  it('Delete deletes the saved route and closes', async () => {
    const saved = makeRoute({ id: 43 });
    await store.device.saveRouteLocally(saved);
    await make(saved).deleteRoute();
    expect(await store.getLocalRoutes()).toEqual([]);
    expect(closed).toBe(1);
  });
});

describe('optimize', () => {
  // Stops along a line north of the first, given out of order.
  const at = (id: string, k: number) => makeStop({ id, lat: 59.9 + k * 0.01, lng: 30.3 });

  it('keeps the first stop first and orders the rest by distance', () => {
    // All stops share a longitude, so distance follows k alone: from s at 0 the nearest unvisited
    // stops are 1, 2, 3 and 4.
    const out = optimizeByDistance([at('s', 0), at('c', 3), at('a', 1), at('d', 4), at('b', 2)]);
    expect(out.map((p) => p.id)).toEqual(['s', 'a', 'b', 'c', 'd']);
  });

  it("keeps a circular route's return stop last", () => {
    const start = at('s', 0);
    const end = makeStop({ id: 's_end', lat: start.lat, lng: start.lng });
    // Only the two ends and the count are checked. On a straight line several loops tie: s a b c s
    // and s b c a s both cover 0.06 degrees.
    const out = optimizeByDistance([start, at('b', 2), at('a', 1), at('c', 3), end]);
    expect(out[0]!.id).toBe('s');
    expect(out.at(-1)!.id).toBe('s_end');
    expect(out).toHaveLength(5);
  });
});

describe('a circular route', () => {
  // s, a, b, c northwards; the return stop stands at s.
  const at = (id: string, k: number) => makeStop({ id, name: id.toUpperCase(), lat: 59.9 + k * 0.01, lng: 30.3 });
  const loop = () => makeRoute({ places: [at('s', 0), at('c', 3), at('a', 1), at('b', 2), makeStop({ id: 's_end', name: 'S', lat: 59.9, lng: 30.3 })] });
  const names = (s: RoutePreviewState) => s.getSnapshot().route.places.map((p) => p.name).join(' ');

  // Each row gives an action, the expected names in order and the id of the return stop, which is
  // rebuilt from the new first stop. For B dragged to the top, the return stop is set aside, S C A
  // B becomes B S C A, and a copy of B closes the loop. Gap 5 in the drag of S lies past the
  // return stop at index 4, so it shifts to 4, the end of the four open stops. Dragging the return
  // stop itself changes nothing.
  it.each<[string, (s: RoutePreviewState) => void, string, string]>([
    ['optimised', (s) => s._optimizeRoute(), 'S A B C S', 's_end'],
    ['with B dragged to the top', (s) => s._reorderPoints(3, 0), 'B S C A B', 'b_end'],
    ['with B dragged to the top, then optimised', (s) => (s._reorderPoints(3, 0), s._optimizeRoute()), 'B C A S B', 'b_end'],
    ['with S dragged past the return stop', (s) => s._reorderPoints(0, 5), 'C A B S C', 'c_end'],
    ['with the return stop dragged to the top', (s) => s._reorderPoints(4, 0), 'S C A B S', 's_end'],
    ['with the first stop removed', (s) => s._removePoint(0), 'C A B C', 'c_end'],
    ['with the first stop removed and the removal undone', (s) => (s._removePoint(0), messages[0]!.action!.onPressed()), 'S C A B S', 's_end'],
  ])('%s: the return stop stays last, at the first stop', (_, act, order, endId) => {
    const s = make(loop());
    act(s);
    expect(names(s)).toBe(order);
    const stops = s.getSnapshot().route.places;
    // Comparing latitudes is enough to show that the ends coincide, since every stop here has the
    // same longitude.
    expect([stops.at(-1)!.id, stops.at(-1)!.lat]).toEqual([endId, stops[0]!.lat]);
  });
});
