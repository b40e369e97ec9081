/*
 * Drives RoutesScreenState without any rendering: a fake store stands for device and account, and
 * a fake UI records messages, dialogs and opened pages and gives prepared answers. Time is under
 * the tests' control twice over, through fake timers for delays and a separate `clock` variable
 * for ids and creation times. Each test gets a new state that is built but not started; a group's
 * own setup, or the test, seeds routes and then calls start and settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeRouteStore } from '../../../tests/helpers/route_screens';
import { makeRoute } from '../../../tests/helpers/routes';
import { IsoDateTime } from '../../core/iso_time';
import { setCurrentLang } from '../../l10n/lang';
import type { EnhancedRoute } from '../../models/route_enhanced';
import { ShareError } from '../../platform/share';
import { routeIdeas } from './route_ideas_data';
import { type RoutesMessage, RoutesScreenState, type RoutesUi, type TrashDialog } from './routes_screen_state';
import type { LatLng } from './user_lat_lng';
import { kMsgGreen, kMsgOrange, kMsgRed } from './route_messages';

/**
 * The month counts from 0, so this is 10 March 2026, 09:00 UTC; being fixed, it gives ids and
 * dates that can be compared exactly.
 */
const NOW = Date.UTC(2026, 2, 10, 9, 0, 0);
const HERE: LatLng = { latitude: 59.93, longitude: 30.33 };

/**
 * Answers every UI request at once from its fields, so a test sets the answer first and then calls
 * the action. The defaults confirm each dialog and leave the rename, generator and builder without
 * a result.
 */
class FakeUi implements RoutesUi {
  readonly messages: RoutesMessage[] = [];
  readonly hidden: string[] = [];
  readonly dialogs: TrashDialog[] = [];
  confirmAnswer = true;
  renameAnswer: string | undefined = undefined;
  generatorAnswer: EnhancedRoute | undefined = undefined;
  builderAnswer: unknown = undefined;
  readonly opened: string[] = [];
  generatorArgs: [LatLng, number | null, readonly string[] | null] | null = null;
  closedWith: unknown = null;
  message(m: RoutesMessage) {
    this.messages.push(m);
    // Hiding is recorded by text rather than done, so `messages` keeps the bars shown and `hidden`
    // tells which of them were withdrawn.
    return () => this.hidden.push(m.text);
  }
  async confirm(d: TrashDialog) {
    this.dialogs.push(d);
    return this.confirmAnswer;
  }
  async rename() {
    return this.renameAnswer;
  }
  async openDetail(route: EnhancedRoute) {
    this.opened.push(`detail ${route.id}`);
  }
  async openGenerator(at: LatLng, idea: { durationMinutes: number; interests: readonly string[] } | null) {
    // Turns a missing idea into two nulls, as the app's own deps do, so both can be checked with
    // one comparison.
    this.generatorArgs = [at, idea?.durationMinutes ?? null, idea?.interests ?? null];
    this.opened.push('generator');
    return this.generatorAnswer;
  }
  async openBuilder(at: LatLng | null) {
    // Notes just whether a position was given; its value is checked through the generator's
    // arguments.
    this.opened.push(`builder ${at ? 'at' : 'none'}`);
    return this.builderAnswer;
  }
  async openPreview(route: EnhancedRoute) {
    this.opened.push(`preview ${route.id}`);
  }
  closeWithRoute(result: unknown) {
    this.closedWith = result;
  }
  get texts() {
    return this.messages.map((m) => m.text);
  }
}

let store: FakeRouteStore;
let ui: FakeUi;
let state: RoutesScreenState;
/**
 * Apart from the fake timers: assigning it moves the state's idea of now without firing a timer,
 * and advancing the timers leaves it where it is.
 */
let clock: number;

/**
 * Advancing by 0 ms runs what is already due and the promises behind it, but leaves the one-second
 * "downloaded" message waiting.
 */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

async function seed(...routes: EnhancedRoute[]): Promise<void> {
  // Saved one after another, in argument order, and straight into the device part, so seeding
  // leaves no trace in `store.calls`.
  for (const r of routes) await store.device.saveRouteLocally(r);
}

/**
 * Reads shownRoutes, so it reflects the order and selection the recent tab draws.
 */
const names = () => state.getSnapshot().shownRoutes.map((r) => r.name);

beforeEach(async () => {
  // Must come before the state is built, so that the timers it sets later are the fake ones.
  vi.useFakeTimers({ now: NOW });
  clock = NOW;
  setCurrentLang('ru');
  store = new FakeRouteStore(() => clock);
  ui = new FakeUi();
  // The clock is passed as a function, so a test that assigns `clock` afterwards is seen by the
  // state and the store alike.
  state = new RoutesScreenState({ store, prefs: store.prefs, isSignedIn: store.isSignedIn, position: async () => HERE, ui, clock: () => clock });
});
afterEach(() => {
  // Runs also after tests that have disposed of the state themselves, so dispose has to bear a
  // second call. It comes before the real timers return.
  state.dispose();
  setCurrentLang('ru');
  vi.useRealTimers();
});

describe('load', () => {
  it('starts dark and loading, then reads the theme and lists device and account routes merged', async () => {
    store.prefsBackend.put('isDarkTheme', 'bool', false);
    await seed(makeRoute({ id: 1, name: 'device copy' }), makeRoute({ id: 2, name: 'device only' }));
    store.signedIn = true;
    store.cloud = [makeRoute({ id: 1, name: 'account copy' })];
    // Checked before start: the stored light theme is not known yet, so the first snapshot is
    // dark.
    expect(state.getSnapshot()).toMatchObject({ isDark: true, loading: true });
    state.start();
    await settle();
    expect(state.getSnapshot()).toMatchObject({ isDark: false, loading: false });
    // Id 1 is on both sides and the account's copy wins; id 2 exists on the device alone and is
    // kept.
    expect(state.getSnapshot().allRoutes.map((r) => r.name)).toEqual(['account copy', 'device only']);
  });

  it('reads the lists again once the detail closes: a sign-in there shows the account copy', async () => {
    await seed(makeRoute({ id: 1, name: 'device copy' }));
    state.start();
    await settle();
    let closeDetail: () => void = () => undefined;
    // A detail page that stays open until the test resolves it, which makes the moments before and
    // after closing separately visible.
    ui.openDetail = (route: EnhancedRoute) => {
      ui.opened.push(`detail ${route.id}`);
      return new Promise<void>((resolve) => (closeDetail = resolve));
    };
    state._openDetail(state.getSnapshot().allRoutes[0]!);
    store.signedIn = true;
    store.cloud = [makeRoute({ id: 1, name: 'account copy' })];
    await settle();
    // The account already holds its copy, yet the list stays as it was: signing in by itself
    // triggers no reload, the closing page does.
    expect(names()).toEqual(['device copy']);
    closeDetail();
    await settle();
    expect(names()).toEqual(['account copy']);
  });

  it('applies only the newest of two overlapping loads', async () => {
    await seed(makeRoute({ id: 1, name: 'old' }));
    let release: () => void = () => undefined;
    const slow = new Promise<void>((r) => (release = r));
    const original = store.loadRoutesFromCloud;
    // The first load's cloud read waits for `release` and would then answer 'stale'.
    store.loadRoutesFromCloud = async () => {
      await slow;
      return [makeRoute({ id: 1, name: 'stale' })];
    };
    state.start();
    await settle();
    // Restored so that the second load is not held up and can finish first.
    store.loadRoutesFromCloud = original;
    await state._loadData();
    // The older load ends last; applying results in order of arrival would put 'stale' into the
    // list.
    release();
    await settle();
    expect(names()).toEqual(['old']);
  });

  it('keeps the lists when a load fails and clears the loading flag', async () => {
    await seed(makeRoute({ id: 1, name: 'a' }));
    state.start();
    await settle();
    // Fails after one good load, so there is a list that could be lost.
    store.getLocalRoutes = () => Promise.reject(new Error('broken'));
    await state._loadData();
    expect(state.getSnapshot()).toMatchObject({ loading: false });
    expect(names()).toEqual(['a']);
  });
});

describe('actions', () => {
  beforeEach(async () => {
    // Created 86,400,000 ms, one day, before NOW, so a copy that kept the original's creation time
    // would be noticed.
    await seed(makeRoute({ id: 5, name: 'Прогулка', createdAt: IsoDateTime.fromDate(new Date(NOW - 86_400_000)) }));
    state.start();
    await settle();
  });

  it.each([
    ['ru', 'Прогулка (копия)'],
    ['en', 'Прогулка (copy)'],
    ['zh', 'Прогулка（副本）'],
  ] as const)('duplicates with the %s suffix, a new id and now as creation time', async (lang, name) => {
    setCurrentLang(lang);
    // Moved one second on, so the expected id and creation time can only come from the clock at
    // the moment of duplicating.
    clock = NOW + 1000;
    await state._duplicateRoute(state.getSnapshot().allRoutes[0]!);
    await settle();
    const copy = state.getSnapshot().allRoutes.find((r) => r.name === name)!;
    expect(copy.id).toBe(NOW + 1000);
    expect(copy.createdAt?.toDate().getTime()).toBe(NOW + 1000);
    expect(copy.isUserRoute).toBe(true);
    expect(ui.messages.at(-1)?.color).toBe(kMsgGreen);
  });

  // The clock stands still, so an id taken from the time alone would be NOW for both copies. The
  // set must hold 3 ids: the original's 5 and two different new ones.
  it('a copy of a copy gets the suffix twice, and two copies in one millisecond get two ids', async () => {
    await state._duplicateRoute(state.getSnapshot().allRoutes[0]!);
    await settle();
    const copy = state.getSnapshot().allRoutes.find((r) => r.name === 'Прогулка (копия)')!;
    await state._duplicateRoute(copy);
    await settle();
    const ids = state.getSnapshot().allRoutes.map((r) => r.id);
    expect(new Set(ids).size).toBe(3);
    expect(state.getSnapshot().allRoutes.map((r) => r.name)).toContain('Прогулка (копия) (копия)');
  });

  it('signed in, a duplicate is listed once after the reload', async () => {
    store.signedIn = true;
    await state._duplicateRoute(state.getSnapshot().allRoutes[0]!);
    await settle();
    // The reload merges the device and account lists by id, so a copy found in both must give one
    // row, not two.
    expect(state.getSnapshot().allRoutes.filter((r) => r.name === 'Прогулка (копия)')).toHaveLength(1);
  });

  it.each([[''], [undefined]])('renaming to %j changes nothing', async (answer) => {
    ui.renameAnswer = answer;
    await state._renameRoute(state.getSnapshot().allRoutes[0]!);
    await settle();
    expect(names()).toEqual(['Прогулка']);
    // The name staying the same is not enough; the empty call list shows that neither device nor
    // account was written to.
    expect(store.calls).toEqual([]);
  });

  it('renaming signed out shows the new name after the reload; blanks are kept', async () => {
    // Two blanks are not the empty string, so this counts as a name and is stored without
    // trimming.
    ui.renameAnswer = '  ';
    await state._renameRoute(state.getSnapshot().allRoutes[0]!);
    await settle();
    expect(names()).toEqual(['  ']);
  });

  it('"Show on map" closes the screen with the name, the decimal id and each stop', () => {
    const route = state.getSnapshot().allRoutes[0]!;
    state._showOnMap(route);
    expect(ui.closedWith).toEqual({ name: 'Прогулка', id: '5', places: route.places.map((p) => p.toJson()) });
    state._showOnMap(route.copyWith({ id: 0 }));
    // Id 0 is treated as no id: the key is absent altogether, not present with an empty value.
    expect(ui.closedWith).not.toHaveProperty('id');
  });

  it('download keeps an account route on the device before "Route downloaded", one second later', async () => {
    // Never seeded, so it can reach the device list only through the download itself.
    const fromAccount = makeRoute({ id: 77, name: 'account' });
    await state._downloadForOffline(fromAccount);
    expect((await store.getLocalRoutes()).map((r) => r.id)).toContain(77);
    // The copy is already stored while only the first message has appeared; the second waits on a
    // timer that settles at 1000 ms.
    expect(ui.texts).toEqual(['Загрузка маршрута...']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ui.texts).toEqual(['Загрузка маршрута...', 'Маршрут скачан']);
  });

  it('no "Route downloaded" once the screen has closed', async () => {
    await state._downloadForOffline(state.getSnapshot().allRoutes[0]!);
    // Dispose has to cancel the pending message, since the second that follows would otherwise
    // show it over another screen.
    state.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ui.texts).toEqual(['Загрузка маршрута...']);
  });

  // The third row sets both an answer and a failure, and the failure decides the text. Sharing
  // through the clipboard gets a message of its own.
  it.each([
    ['shared', null, 'Поделиться маршрутом'],
    ['copied', null, 'Скопировано в буфер обмена'],
    ['shared', new ShareError('failed', 'x'), 'Не удалось поделиться'],
  ] as const)('share answered %s (failure %s) says %s', async (answer, failure, text) => {
    store.share.answer = answer;
    store.share.failure = failure;
    await state._shareRoute(state.getSnapshot().allRoutes[0]!);
    expect(ui.texts).toEqual([text]);
  });
});

describe('trash', () => {
  // Has a fixed creation time, so the Undo test can see whether a restored route keeps it or gets
  // a new one.
  const a = makeRoute({ id: 11, name: 'A', createdAt: IsoDateTime.parse('2026-03-01T10:00:00Z') });
  const b = makeRoute({ id: 12, name: 'B' });

  beforeEach(async () => {
    await seed(a, b);
    state.start();
    await settle();
  });

  it('move and Undo bring the route back with its id and creation time, in the account too, with an empty trash', async () => {
    store.signedIn = true;
    // The account holds the route too, so the move has to delete it there and Undo has to put it
    // back.
    store.cloud = [a];
    await state._moveToTrash(a);
    await settle();
    expect(names()).toEqual(['B']);
    expect(store.cloud).toEqual([]);
    expect(state.getSnapshot().trash.map((r) => r.id)).toEqual([11]);
    const bar = ui.messages.at(-1)!;
    expect(bar).toMatchObject({ text: 'Маршрут перемещён в корзину', persist: true, color: kMsgOrange });
    // The handler returns nothing to wait for, hence the settle before the restored route is
    // looked up.
    bar.action!.onPressed();
    await settle();
    const back = state.getSnapshot().allRoutes.find((r) => r.id === 11)!;
    expect(back.createdAt?.toIsoString()).toBe(a.createdAt?.toIsoString());
    expect(store.cloud.map((r) => r.id)).toEqual([11]);
    expect(state.getSnapshot().trash).toEqual([]);
    expect(ui.texts.at(-1)).toBe('Маршрут восстановлен');
  });

  it('two moves give two entries in trash order', async () => {
    await state._moveToTrash(b);
    await state._moveToTrash(a);
    await settle();
    // B was moved first and comes first, although A was seeded first: the trash appends.
    expect(state.getSnapshot().trash.map((r) => r.name)).toEqual(['B', 'A']);
  });

  it('signed in with a failing account delete, nothing changes and a red message says why', async () => {
    store.signedIn = true;
    store.failCloudDelete = true;
    await state._moveToTrash(a);
    await settle();
    expect(names()).toEqual(['B', 'A']);
    // Looks at the stored list, not the snapshot, so a trash entry left behind by the refused
    // delete would be found.
    expect(store.stored('trash_routes')).toEqual([]);
    expect(ui.messages.at(-1)).toMatchObject({ text: 'Не удалось удалить маршрут. Проверьте интернет', color: kMsgRed });
  });

  it.each([['moveToTrash'], ['deleteForever'], ['clearTrash']] as const)('cancelling the %s dialog changes nothing', async (dialog) => {
    // Moved while dialogs are still confirmed, so the delete and clear cases have an entry they
    // could wrongly remove.
    await state._moveToTrash(b);
    await settle();
    // Taken as raw stored text, so a rewrite of an entry would show as well as a removal.
    const before = store.stored('trash_routes');
    ui.confirmAnswer = false;
    if (dialog === 'moveToTrash') await state._moveToTrash(a);
    if (dialog === 'deleteForever') await state._permanentlyDelete(b);
    if (dialog === 'clearTrash') await state._clearTrash();
    await settle();
    expect(ui.dialogs.at(-1)).toBe(dialog);
    expect(store.stored('trash_routes')).toEqual(before);
    expect(names()).toEqual(['A']);
  });

  it('deleting for good leaves the entries of other routes, even ones holding its digits', async () => {
    // Both its id 111 and its name contain "11", the id being deleted. A text search in the stored
    // JSON would hit it; comparing decoded ids, 111 against 11, does not.
    const lookalike = makeRoute({ id: 111, name: '11 in name 11' });
    await seed(lookalike);
    // The route was seeded after start, so the lists are read again before it is moved.
    await state._loadData();
    await state._moveToTrash(a);
    await state._moveToTrash(lookalike);
    await state._permanentlyDelete(a);
    await settle();
    expect(state.getSnapshot().trash.map((r) => r.id)).toEqual([111]);
  });

  it('clearing an empty trash still asks, then removes the key', async () => {
    await state._clearTrash();
    expect(ui.dialogs).toEqual(['clearTrash']);
    // The key itself must go; storing an empty list would fail here.
    expect(store.prefsBackend.data.has('trash_routes')).toBe(false);
  });

  it('hides the persistent trash message when the screen closes', async () => {
    await state._moveToTrash(a);
    state.dispose();
    // The trash bar has no timeout of its own, so without dispose it would outlive the screen that
    // can carry out its Undo.
    expect(ui.hidden).toEqual(['Маршрут перемещён в корзину']);
  });
});

describe('ways in', () => {
  beforeEach(async () => {
    state.start();
    await settle();
  });

  it('the idea "Музеи и искусство" opens the generator with 180 minutes and {art}; no idea passes neither', async () => {
    // Found by its Russian title, which works because the setup sets the language to Russian
    // first.
    const museums = routeIdeas().find((i) => i.title === 'Музеи и искусство')!;
    await state._openAIGeneratorScreen(museums);
    expect(ui.generatorArgs).toEqual([HERE, 180, ['art']]);
    await state._openAIGeneratorScreen();
    expect(ui.generatorArgs).toEqual([HERE, null, null]);
  });

  it('leaving the generator without a route saves nothing and opens no preview', async () => {
    await state._openAIGeneratorScreen();
    // The fake generator answers undefined by default, which is what leaving without a route looks
    // like.
    expect(store.calls).toEqual([]);
    expect(ui.opened).toEqual(['generator']);
  });

  it('a taken route is saved on the device then in the account, and opens in the preview', async () => {
    ui.generatorAnswer = makeRoute({ id: 99, name: 'generated' });
    await state._openAIGeneratorScreen();
    await settle();
    // The order is part of the check: the device copy is written before the account's.
    expect(store.calls).toEqual(['local+ 99', 'cloud+ 99']);
    expect(ui.opened).toEqual(['generator', 'preview 99']);
    expect(names()).toEqual(['generated']);
  });

  it('leaving the builder unsaved does not reload; a save reloads', async () => {
    // Installed after the setup's first load, so only reloads caused by the builder are counted.
    const load = vi.spyOn(state, '_loadData');
    await state._openCreateRouteScreen();
    expect(load).not.toHaveBeenCalled();
    ui.builderAnswer = true;
    // False skips the position, which the log shows as 'builder none', against 'builder at' for
    // the earlier call.
    await state._openCreateRouteScreen(false);
    expect(load).toHaveBeenCalledTimes(1);
    expect(ui.opened).toEqual(['builder at', 'builder none']);
  });

  it('opens nothing when the screen closed while the position was looked up', async () => {
    // Stands for a screen closed during the lookup: when the position arrives the state is already
    // disposed of, and neither page may open.
    state.dispose();
    await state._openAIGeneratorScreen();
    await state._openCreateRouteScreen();
    expect(ui.opened).toEqual([]);
  });
});
