/*
 * Drives the map's route mode end to end through fakes: stops are ordered, legs routed, objects
 * drawn, and the route is left with or without a rating. A fresh map screen kit and a started map
 * view are shared by the helpers and rebuilt before each test, on fake timers. Tests either call
 * the route builders directly, to look at stops and points, or activate a route and then read the
 * map objects, the messages and the state snapshot. Since the clock is fake, work that waits on a
 * timer moves on only when a test advances time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mapScreenKit, network, nyPoint, placeIds, placeOfType, startWithMap } from '../../../tests/helpers/map_screen';
import { friendlyError } from '../../core/error_text';
import type { GeoPoint } from '../../core/geo';
import { Log } from '../../core/log';
import { stableTextHash } from '../../core/text_hash';
import { kMarkerScale } from '../../core/zarvel_theme';
import { setCurrentLang } from '../../l10n/lang';
import { fix } from '../../platform/geolocation/fake';
import type { FakeMapView } from '../../platform/map/fake';
import type { RouteOptions, RoutedLeg } from '../../platform/routing/types';
import { Prefs } from '../../platform/prefs';
import { kRouteLegTimeoutMs } from '../../platform/routing/types';
import { routeStops } from './map_route_build';

/**
 * The user stands about 111 m south of A. B and C lie 0.005° of longitude either side of A, about
 * 280 m from it and 300 m from the user, so A is visited first and B and C then tie.
 */
const USER: GeoPoint = { latitude: 59.93, longitude: 30.3 };
const A = { id: 'a', name: 'A', lat: 59.931, lng: 30.3 };
const B = { id: 'b', name: 'B', lat: 59.931, lng: 30.305 };
const C = { id: 'c', name: 'C', lat: 59.931, lng: 30.295 };
/**
 * Two places near the user, so the tests that expect the ordinary pins to be there look for
 * exactly two.
 */
const PLACES = [placeOfType('p1', 'historic', USER, 400), placeOfType('p2', 'tourism', USER, 600, 90)];
/**
 * The route has no `id` unless `extra` gives one, and that decides whether leaving it opens the
 * rating dialog. `extra` is spread last, so it can also replace the name.
 */
const route = (places: readonly Record<string, unknown>[], extra: Record<string, unknown> = {}) => ({ name: 'Walk', places, ...extra });
const pt = (latitude: number, longitude: number): GeoPoint => ({ latitude, longitude });

let kit: ReturnType<typeof mapScreenKit>;
let view: FakeMapView;

const ids = () => view.objects.map((o) => o.id);
/**
 * The flag's id lacks the `route_` prefix and is matched by name. A shown route therefore counts
 * one id per pin plus two, for the line and the flag.
 */
const routeIds = () => ids().filter((id) => id.startsWith('route_') || id === 'finish_flag');

/**
 * The async form also lets promise callbacks run between timers, so chains that mix awaits and
 * timeouts get through.
 */
async function settle(ms = 500): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * The activation is started without awaiting it: an await at this point would hang on any fake
 * timer it depends on. The second settle lets redraws that go on after it resolves finish.
 */
async function activate(r: Record<string, unknown>): Promise<void> {
  const done = kit.state._activateRoute(r);
  await settle();
  await done;
  await settle();
}

// Order matters here: the fake clock comes before the kit, so that timers it starts are fake, and
// the position and the repository answer are set before the map starts and reads them. The snack
// list is emptied last, so messages from the start do not count in a test.
beforeEach(async () => {
  Log.resetForTests();
  vi.useFakeTimers();
  setCurrentLang('en');
  kit = mapScreenKit();
  kit.geo.position = fix(USER.latitude, USER.longitude);
  kit.repository.answer = network(PLACES);
  view = await startWithMap(kit);
  kit.snacks.length = 0;
});

// The map is disposed while the clock is still fake, so its timers are cleared on the clock that
// made them. Language, marker scale and preferences are module-wide and would leak into the next
// test if not put back.
afterEach(() => {
  kit.state.dispose();
  vi.useRealTimers();
  setCurrentLang('ru');
  kMarkerScale.value = 1.0;
  Prefs.resetForTests();
});

describe('ordering the stops', () => {
  // After A, the stops B and C are equally far, and `orderStops` replaces its best only on a
  // strictly smaller distance. The one handed over earlier therefore wins, and swapping them in
  // the input swaps them in the result.
  it.each([
    ['A, B, C', [A, B, C], ['A', 'B', 'C']],
    ['A, C, B', [A, C, B], ['A', 'C', 'B']],
  ])('orders %s by nearest neighbour, the earlier of two equally near stops first', async (_, list, order) => {
    const build = await kit.state._buildOptimalRoute(routeStops(route(list)));
    expect(build?.places.map((p) => p.name)).toEqual(order);
    // The log numbers the stops from 1 in visiting order, so it has to agree with the places
    // returned.
    expect(Log.lines.filter((l) => /^📍 \d+\. /.test(l))).toEqual(order.map((n, i) => `📍 ${i + 1}. ${n}`));
  });

  // A is the nearest to the user; "_end" marks the way back of a circular route.
  it.each([
    ['handed over from A', [A, B, C, { ...A, id: 'a_end' }], 'A B C A'],
    ['handed over from B, the user nearer A', [B, A, C, { ...B, id: 'b_end' }], 'A B C A'],
    ['generated ids', [{ ...C, id: 'gen_c' }, { ...A, id: 'gen_a' }, { ...C, id: 'gen_c_end' }], 'A C A'],
    ['the way back not last', [A, { ...A, id: 'a_end' }, B, C], 'A B C A'],
  ])('a circular route %s: the others ordered, the way back last at the new first stop', async (_, list, order) => {
    const build = await kit.state._buildOptimalRoute(routeStops(route(list)));
    const places = build!.places;
    expect(places.map((p) => p.name).join(' ')).toBe(order);
    // The way back takes over the id as well as the coordinates of the new first stop; with the
    // old id it would still point at the place the route was first meant to start from.
    expect([places.at(-1)!.id, places.at(-1)!.latitude, places.at(-1)!.longitude]).toEqual([places[0]!.id, places[0]!.latitude, places[0]!.longitude]);
    // Legs are requested in visiting order, so the last request is the way back and has to end at
    // the first stop.
    expect(kit.routing.requests.at(-1)?.to).toEqual(pt(places[0]!.latitude, places[0]!.longitude));
  });

  // Without a position there is no point to order from, so `routeStart` gives null and no leg is
  // requested.
  it('answers null without a position', async () => {
    kit.state._currentPosition = null;
    expect(await kit.state._buildOptimalRoute(routeStops(route([A, B])))).toBeNull();
  });
});

describe('the legs', () => {
  it('joins the legs in order, keeping the joints twice, and runs straight across a leg without a route', async () => {
    // The answers are used up in request order: three points to A, nothing from A to B, three
    // points from B to C. The empty leg adds no points, so the line has six and jumps from
    // longitude 30.3 straight to 30.305.
    kit.routing.script.push(
      { kind: 'ok', points: [USER, pt(59.9305, 30.3), pt(59.931, 30.3)] },
      { kind: 'none' },
      { kind: 'ok', points: [pt(59.931, 30.305), pt(59.9312, 30.3), pt(59.931, 30.295)] },
    );
    const build = await kit.state._buildOptimalRoute(routeStops(route([A, B, C])));
    expect(kit.routing.requests.map((r) => [r.profile, r.to.longitude, r.timeoutMs])).toEqual([
      ['foot', 30.3, kRouteLegTimeoutMs],
      ['foot', 30.305, kRouteLegTimeoutMs],
      ['foot', 30.295, kRouteLegTimeoutMs],
    ]);
    expect(build?.points).toEqual([USER, pt(59.9305, 30.3), pt(59.931, 30.3), pt(59.931, 30.305), pt(59.9312, 30.3), pt(59.931, 30.295)]);
  });

  // Only the first leg of a driving route goes by car. When the car router fails or finds nothing,
  // that leg is asked again on foot, which makes four requests for three legs: one by car and
  // three on foot.
  it.each([
    ['driving', 'ok', ['driving', 'foot', 'foot']],
    ['driving', 'fail', ['driving', 'foot', 'foot', 'foot']],
    ['driving', 'none', ['driving', 'foot', 'foot', 'foot']],
    ['transit', 'ok', ['foot', 'foot', 'foot']],
  ] as const)('%s with the first router answering %s asks %j', async (mode, first, profiles) => {
    // One answer is scripted, so it goes to the first request only; the walking fallback and the
    // other legs get the fake's usual answer.
    kit.routing.script.push(first === 'ok' ? { kind: 'ok' } : first === 'fail' ? { kind: 'fail' } : { kind: 'none' });
    const build = await kit.state._buildOptimalTransportRoute(routeStops(route([A, B, C])), mode);
    // Both sides are sorted because the legs are asked together: the walking fallback comes only
    // after the car answer, so the test counts profiles and does not rely on their order.
    expect(kit.routing.requests.map((r) => r.profile).sort()).toEqual([...profiles].sort());
    // Nine points in all four rows means the fallback fills the first leg, where a leg left out
    // would shorten the line.
    expect(build?.points.length).toBe(9);
    if (first === 'fail') expect(Log.has('❌ Ошибка транспорта: ')).toBe(true);
  });

  it('draws the same line for transit as on foot, and says once that it is a walking route', async () => {
    // Built before the activation as the reference line. Building has no effect on the map, so the
    // activation still starts from a map without a route.
    const walking = await kit.state._buildOptimalRoute(routeStops(route([A, B, C])));
    kit.routeViews.transportAnswer = 'transit';
    await activate(route([A, B, C]));
    expect(kit.state._routePoints).toEqual(walking?.points);
    expect(kit.snacks).toEqual(['Public transport directions are not available: showing the walking route']);
  });

  it('with every leg failing shows "Could not build the route" and keeps the map as it was', async () => {
    // One failed leg would only leave a gap in the line. With all three failing there are no
    // points at all, so the build is null and the activation stops before it touches the map.
    kit.routing.fallback = { kind: 'fail' };
    const before = ids();
    await activate(route([A, B, C]));
    expect(kit.snacks).toEqual(['Could not build the route']);
    expect(ids()).toEqual(before);
    expect(kit.state.getSnapshot().isRouteMode).toBe(false);
    expect(kit.routeViews.progress[0]?.open).toBe(false);
  });
});

describe('the objects of a shown route', () => {
  it('draws the numbered pins, the line, the flag and the user marker, in that order, instead of the place pins', async () => {
    expect(placeIds(view)).toHaveLength(2);
    await activate(route([A, B, C]));
    // The whole list is compared, so a leftover place pin or cluster would fail here as well as a
    // wrong order.
    expect(ids()).toEqual(['route_marker_0', 'route_marker_1', 'route_marker_2', 'route_line', 'finish_flag', 'user_location']);
    // Object ids count from 0 and painted numbers from 1, so `route_marker_1` is B and carries the
    // image `stop_2`. Its anchor at the bottom centre puts the lower edge of the image on the
    // stop.
    const pin = view.placemark('route_marker_1')!;
    expect(pin).toMatchObject({ point: pt(B.lat, B.lng), anchor: { x: 0.5, y: 1 }, zIndex: 0, image: { width: 140, height: 160 } });
    // The fake painter's image bytes are the name of the image, which shows what number was
    // painted without looking at pixels.
    expect(new TextDecoder().decode(pin.image.png)).toBe('stop_2');
    const line = view.object('route_line');
    expect(line).toMatchObject({ kind: 'polyline', color: 0xff4caf50, width: 5, zIndex: 10 });
    const flag = view.placemark('finish_flag')!;
    expect(flag).toMatchObject({ point: kit.state._routePoints.at(-1), anchor: { x: 0.5, y: 0.5 } });
    expect(flag.onTap).toBeUndefined();
    expect(view.object('landmarks_cluster')).toBeUndefined();
    expect(kit.state.getSnapshot()).toMatchObject({ isRouteMode: true, routeStops: ['A', 'B', 'C'], routeListExpanded: false });
    expect(view.moves.at(-1)?.target).toEqual({ point: USER, zoom: 14 });
  });

  // Four stops give three pins: the closing stop shares its point with the first, and a fourth pin
  // would cover number 1. The stops list still names A twice.
  it("a circular route's way back has the finish flag and no pin over pin 1", async () => {
    await activate(route([B, A, C, { ...B, id: 'b_end' }]));
    expect(routeIds()).toEqual(['route_marker_0', 'route_marker_1', 'route_marker_2', 'route_line', 'finish_flag']);
    expect(view.placemark('finish_flag')!.point).toEqual(kit.state._routePoints.at(-1));
    expect(kit.state.getSnapshot().routeStops).toEqual(['A', 'B', 'C', 'A']);
  });

  // C and A come out as A, C because A is nearer the user. The numbers 1 and 2 are not painted a
  // second time: their icons are kept from the first route, and the third pin is gone.
  it('replaces a shown route with a second one, painting each number once', async () => {
    await activate(route([A, B, C]));
    await activate(route([C, A], { name: 'Second' }));
    expect(routeIds()).toEqual(['route_marker_0', 'route_marker_1', 'route_line', 'finish_flag']);
    expect(kit.state.getSnapshot().routeStops).toEqual(['A', 'C']);
    expect(kit.images.painted.filter((n) => n.startsWith('stop_'))).toEqual(['stop_1', 'stop_2', 'stop_3']);
  });

  it('opens the card of a tapped stop as a route-stop place and passes the tap on', async () => {
    // This stop uses the long keys `latitude` and `longitude`, which are read when `lat` and `lng`
    // are missing. It is over a kilometre from the user, so B is visited first; that is why the
    // index is looked up below.
    await activate(route([{ name: 'Эрмитаж', latitude: 59.9398, longitude: 30.3146 }, B]));
    const stop = kit.state._routePlaces.find((p) => p.name === 'Эрмитаж')!;
    expect(stop).toMatchObject({ latitude: 59.9398, longitude: 30.3146, description: 'Route stop', emoji: '📍', popularity: 0 });
    const index = kit.state._routePlaces.indexOf(stop);
    // False means the tap is not consumed, although it also opens the card.
    expect(view.tap(`route_marker_${index}`)).toBe(false);
    await settle(3000);
    expect(kit.card.views.cards.map((c) => c.place.name)).toEqual(['Эрмитаж']);
  });

  it('reads the stop description in the language of the activation', () => {
    setCurrentLang('ru');
    expect(routeStops(route([A, B]))[0]?.description).toBe('Точка маршрута');
  });

  it('gives a stop its catalogue place: "gen_" and a circular closing "_end" dropped, a stop without id the hash of its name', () => {
    // The ids cover the four cases: a `gen_` prefix is dropped, the number 7 becomes text, a
    // missing id becomes the hash of the name, and `gen_42_end` loses both markers. The first and
    // last stop end up with the same id, 42, which is how the way back is recognised later.
    const stops = routeStops(route([{ ...A, id: 'gen_42' }, { ...B, id: 7 }, { name: 'Nameless', lat: 59.9, lng: 30.2 }, { ...A, id: 'gen_42_end' }]));
    expect(stops.map((s) => s.id)).toEqual(['42', '7', String(stableTextHash('Nameless')), '42']);
  });
});

describe('messages of an activation', () => {
  it.each([
    ['one usable stop', [A, { ...B, lat: 0 }, { ...C, lng: undefined }, { name: 'x', lat: 'abc', lng: 30 }], 'A route needs at least 2 stops'],
    ['no stops at all', [], 'A route needs at least 2 stops'],
  ])('%s: the too-few message and nothing changes', async (_, places, text) => {
    const before = ids();
    await activate(route(places));
    expect(kit.snacks).toEqual([text]);
    expect(ids()).toEqual(before);
    // The stops are counted before the routing starts, so no progress dialog was ever opened.
    expect(kit.routeViews.progress).toHaveLength(0);
  });

  // A missing position gives a null build, just as when no leg can be routed, so the user sees the
  // same message.
  it('without a position: the build-failed message and the place pins stay', async () => {
    kit.state._currentPosition = null;
    await activate(route([A, B]));
    expect(kit.snacks).toEqual(['Could not build the route']);
    expect(placeIds(view)).toHaveLength(2);
  });

  it('a dismissed transport dialog does nothing and says nothing', async () => {
    kit.routeViews.transportAnswer = null;
    const before = ids();
    await activate(route([A, B]));
    expect(kit.snacks).toEqual([]);
    expect(ids()).toEqual(before);
    expect(kit.routeViews.progress).toHaveLength(0);
    expect(kit.routeViews.transportDialogs[0]?.options.map((o) => o.title)).toEqual(['On foot', 'Public transport', 'Car']);
  });

  it('an exception while drawing shows its friendly text with the progress dialog closed', async () => {
    // The routing succeeds and the failure comes while the first pin is painted, so this covers an
    // error after the build, when the progress dialog still has to be closed.
    kit.images.failing.add('stop_1');
    await activate(route([A, B]));
    expect(kit.snacks).toEqual([friendlyError(new Error('painting stop_1 failed'))]);
    expect(kit.routeViews.progress[0]?.open).toBe(false);
  });

  it('starts at the real position during a city preview', async () => {
    // During a preview the map's position is the previewed city. Starting there would ask for a
    // leg of well over a thousand kilometres and put B, the more easterly stop, first; the
    // request's start and the order A, B rule out both.
    kit.state._realPosition = USER;
    kit.state._previewCityName = 'Казань';
    kit.state._currentPosition = pt(55.7961, 49.1064);
    await activate(route([A, B]));
    expect(kit.routing.requests[0]?.from).toEqual(USER);
    expect(kit.state._routePlaces.map((p) => p.name)).toEqual(['A', 'B']);
  });

  // The new build is finished before the shown route is replaced, so a null result leaves the old
  // one whole, including the id that its rating is saved under. The five objects are three pins,
  // the line and the flag.
  it('a failed second activation leaves the shown route, its stops and its rating alone', async () => {
    await activate(route([A, B, C], { id: '1' }));
    kit.routing.fallback = { kind: 'none' };
    await activate(route([C, A], { name: 'Other', id: '2' }));
    expect(kit.state.getSnapshot().routeStops).toEqual(['A', 'B', 'C']);
    expect(kit.state._activeRoute?.id).toBe('1');
    expect(routeIds()).toHaveLength(5);
  });
});

describe('route objects survive rebuilds', () => {
  // These are the ways a redraw can start while a route is shown; none may bring back the cluster
  // or the layer pins, nor remove the route. The user marker is replaced on its own and has to
  // move without touching the route's objects.
  it('keeps the route through a refresh, a marker-scale change and a layer redraw, while the user marker follows', async () => {
    await activate(route([A, B, C]));
    const shown = routeIds();
    await kit.state._refreshMarkers();
    kMarkerScale.value = 1.3;
    await settle();
    await kit.state._updateMapObjects(PLACES);
    kit.state._onLayersChanged(new Set(['coffeeShops']));
    await settle();
    expect(routeIds()).toEqual(shown);
    expect(view.object('landmarks_cluster')).toBeUndefined();
    expect(ids().filter((id) => id.startsWith('layer_'))).toEqual([]);
    kit.state._currentPosition = pt(59.9302, 30.3001);
    await kit.state._replaceUserMarker();
    expect(view.placemark('user_location')?.point).toEqual(pt(59.9302, 30.3001));
    expect(routeIds()).toEqual(shown);
  });

  it('drops a rebuild that was in flight when the route was drawn', async () => {
    // The image cache is cleared so that the rebuild must paint the historic pin again and stops
    // at the held image. The route is drawn meanwhile, and when the image is released the rebuild
    // is out of date and must not draw its cluster over the route.
    kit.images.holding.add('type_historic');
    kit.state._markerImageCache.clear();
    const rebuild = kit.state._updateMapObjects(PLACES);
    await activate(route([A, B]));
    kit.images.release('type_historic');
    await rebuild;
    await settle();
    expect(view.object('landmarks_cluster')).toBeUndefined();
    expect(routeIds()).toHaveLength(4);
  });
});

describe('time limits and cancelling', () => {
  // Replaces the walking router by one whose requests stay open until `answer` is called. It
  // collects the signals handed to it, so a test can see whether the map aborted them; `answer`
  // empties the waiting list, so each request is answered once.
  function hangingFoot(): { signals: AbortSignal[]; answer: (leg: RoutedLeg | null) => void } {
    const signals: AbortSignal[] = [];
    const waiting: ((leg: RoutedLeg | null) => void)[] = [];
    // A router that ignores both its time limit and its signal: only the map's own bound ends the wait.
    kit.deps.routing.pedestrian = (_from: GeoPoint, _to: GeoPoint, o: RouteOptions) => {
      if (o.signal) signals.push(o.signal);
      return new Promise((resolve) => waiting.push(resolve));
    };
    return { signals, answer: (leg) => waiting.splice(0).forEach((r) => r(leg)) };
  }

  it('counts a leg that never answers as failed after 20 s, aborting its request', async () => {
    const { signals } = hangingFoot();
    const done = kit.state._activateRoute(route([A, B]));
    // Both legs are asked together and each has the full limit, so the whole build gives up after
    // 20 s and not 40. The clock first stops 1 ms short, with the dialog still open, and then goes
    // just past the limit.
    await vi.advanceTimersByTimeAsync(kRouteLegTimeoutMs - 1);
    expect(kit.routeViews.progress[0]?.open).toBe(true);
    await vi.advanceTimersByTimeAsync(2);
    await done;
    await settle();
    expect(signals.every((s) => s.aborted)).toBe(true);
    expect(kit.snacks).toEqual(['Could not build the route']);
    expect(kit.routeViews.progress[0]?.open).toBe(false);
  });

  it('cancels on the back key: the dialog closes, nothing changes, no message, and a late answer is dropped', async () => {
    const { signals, answer } = hangingFoot();
    const before = ids();
    const done = kit.state._activateRoute(route([A, B]));
    await settle();
    // Going back aborts the activation's signal, and `boundedLeg` passes that on to each open
    // request. `buildWalkingRoute` rethrows in this case and does not return null; a null would
    // look like a failed build and show its message.
    kit.routeViews.progress[0]!.back();
    await done;
    expect(signals.every((s) => s.aborted)).toBe(true);
    // The leg's promise was already rejected by the abort, so this answer resolves nothing and no
    // line is drawn.
    answer({ points: [USER, pt(A.lat, A.lng)], distanceM: 1, durationS: 1 });
    await settle();
    expect(ids()).toEqual(before);
    expect(kit.snacks).toEqual([]);
    expect(kit.state.getSnapshot().isRouteMode).toBe(false);
  });
});

describe('leaving route mode', () => {
  const finished = () => kit.snacks.filter((t) => t === 'Route finished');

  // Without an id there is nothing to save a rating under, so the dialog is skipped. The painted
  // stop icons are released as well, not only the objects on the map.
  it('ends a route without id at once: no dialog, one "Route finished", the place pins back', async () => {
    await activate(route([A, B, C]));
    await kit.state._deactivateRoute();
    await settle();
    expect(kit.routeViews.ratingDialogs).toHaveLength(0);
    expect(finished()).toHaveLength(1);
    expect(placeIds(view)).toHaveLength(2);
    expect(view.object('user_location')).toBeDefined();
    expect(routeIds()).toEqual([]);
    expect(kit.state._routeStopIcons.size).toBe(0);
    expect(kit.state.getSnapshot()).toMatchObject({ isRouteMode: false, routeStops: [], routeListExpanded: false });
  });

  it('hides the season’s pins for the route and shows them again when it ends', async () => {
    kit.newYear.list = [nyPoint('tree-1', 'tree')];
    kit.newYear.season.value = true;
    await settle();
    const nyIds = () => ids().filter((id) => id.startsWith('ny_'));
    expect(nyIds()).toEqual(['ny_tree-1']);
    await activate(route([A, B]));
    expect(nyIds()).toEqual([]);
    // A season change during the route keeps them away too.
    await kit.state._loadNyLayer();
    expect(nyIds()).toEqual([]);
    await kit.state._deactivateRoute();
    await settle();
    expect(nyIds()).toEqual(['ny_tree-1']);
  });

  it('Later (or back) writes nothing and says "Route finished" once, after the dialog has closed', async () => {
    await activate(route([A, B], { id: '42' }));
    // Emptied after the activation, so the list compared at the end holds only what leaving the
    // route says.
    kit.snacks.length = 0;
    // The rating dialog is held open to look at the state in between: route mode stays on and
    // nothing is announced until the user has answered.
    kit.routeViews.holdRating = true;
    const leaving = kit.state._deactivateRoute();
    await settle();
    expect(kit.routeViews.ratingDialogs[0]).toMatchObject({ completed: 'Route completed!', prompt: 'Rate the route “Walk”', later: 'Later', rate: 'Rate' });
    expect(kit.state.getSnapshot().isRouteMode).toBe(true);
    expect(finished()).toHaveLength(0);
    kit.routeViews.answerRating(null);
    await leaving;
    await settle();
    expect(kit.routeReviews.rows).toEqual([]);
    expect(kit.snacks).toEqual(['Route finished']);
  });

  // The second call comes while the first is still waiting for the dialog's answer, so it must
  // neither open another dialog nor end the route again.
  it('asks once and ends once for two quick taps on the leave control', async () => {
    await activate(route([A, B], { id: '42' }));
    kit.snacks.length = 0;
    kit.routeViews.holdRating = true;
    const first = kit.state._deactivateRoute();
    const second = kit.state._deactivateRoute();
    kit.routeViews.answerRating(null);
    await Promise.all([first, second]);
    await settle();
    expect(kit.routeViews.ratingDialogs).toHaveLength(1);
    expect(kit.snacks).toEqual(['Route finished']);
  });

  it.each([
    ['42', '00000000-0000-4000-8000-00000000002a'],
    ['3f2504e0-4f89-41d3-9a0c-0305e82c3301', '3f2504e0-4f89-41d3-9a0c-0305e82c3301'],
  ])('Rate with id %s writes one review row for %s, then thanks and ends', async (id, cloudId) => {
    await activate(route([A, B], { id }));
    kit.snacks.length = 0;
    kit.routeViews.ratingAnswer = 4;
    await kit.state._deactivateRoute();
    await settle();
    // The time is not fixed by the test; the trailing Z only requires a UTC timestamp.
    expect(kit.routeReviews.rows).toEqual([{ routeId: cloudId, userId: 'user-1', rating: 4, createdAt: expect.stringMatching(/Z$/) }]);
    expect(kit.snacks).toEqual(['Thanks for rating!', 'Route finished']);
  });

  // The rating is chosen before the sign-in is found missing, so the user gets the hint in place
  // of the thanks, and the route still ends.
  it('asks a signed-out user to sign in and writes nothing', async () => {
    await activate(route([A, B], { id: '42' }));
    kit.snacks.length = 0;
    kit.card.records.userId = null;
    kit.routeViews.ratingAnswer = 5;
    await kit.state._deactivateRoute();
    await settle();
    expect(kit.routeReviews.rows).toEqual([]);
    expect(kit.snacks).toEqual(['Sign in to your account', 'Route finished']);
  });

  // Saving is not a condition for leaving: the error goes to the log, and the user sees only that
  // the route has finished.
  it('logs a failed write, shows no thanks, and ends route mode as after Later', async () => {
    await activate(route([A, B], { id: '42' }));
    kit.snacks.length = 0;
    kit.routeReviews.failure = new Error('new row violates row-level security policy');
    kit.routeViews.ratingAnswer = 3;
    await kit.state._deactivateRoute();
    await settle();
    expect(Log.has('❌ Ошибка сохранения оценки: Error: new row violates')).toBe(true);
    expect(kit.snacks).toEqual(['Route finished']);
    expect(kit.state.getSnapshot().isRouteMode).toBe(false);
  });

  it('draws the active layers again on leaving', async () => {
    kit.state._onLayersChanged(new Set(['streetArt']));
    await settle();
    const layerCount = ids().filter((id) => id.startsWith('layer_')).length;
    // Without this check the later comparisons would also hold if no layer pin had ever been
    // drawn.
    expect(layerCount).toBeGreaterThan(0);
    await activate(route([A, B]));
    expect(ids().filter((id) => id.startsWith('layer_'))).toEqual([]);
    await kit.state._deactivateRoute();
    await settle();
    expect(ids().filter((id) => id.startsWith('layer_'))).toHaveLength(layerCount);
  });

  it('toggles the stops list and centres on a stop at zoom 14', async () => {
    await activate(route([A, B]));
    kit.state._toggleRoutePointsList();
    expect(kit.state.getSnapshot().routeListExpanded).toBe(true);
    // The index counts from 0 in visiting order, so 1 is B, the farther of the two stops.
    kit.state._centerOnRouteStop(1);
    await settle();
    expect(view.moves.at(-1)?.target).toEqual({ point: pt(B.lat, B.lng), zoom: 14 });
    kit.state._toggleRoutePointsList();
    expect(kit.state.getSnapshot().routeListExpanded).toBe(false);
  });
});
