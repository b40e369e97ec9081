/*
 * Renders the route card alone and the whole routes screen inside a real navigator, and checks
 * what a user would read and tap. The screen tests keep the app's own dialogs, sheets and pages
 * and replace just storage, preferences, session and position with a fake store made anew for each
 * test. Routes are put into that store before the screen opens, because the screen reads its lists
 * when it mounts.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeRouteStore } from '../../../tests/helpers/route_screens';
import { makeRoute } from '../../../tests/helpers/routes';
import { navigatorKey } from '../../core/navigator';
import { NavigatorHost } from '../../core/navigator_host';
import { AppLocalizationsContext, lookupAppLocalizations } from '../../l10n/app_localizations';
import { type LangCode, setCurrentLang } from '../../l10n/lang';
import type { EnhancedRoute } from '../../models/route_enhanced';
import { createFakeBackButton } from '../../platform/back_button/fake';
import { RouteCard } from './route_card';
import { pushPage } from './route_pages';
import { createRoutesScreenDeps } from './routes_default_deps';
import { RoutesScreen } from './routes_screen';
import type { RouteOnMap } from './routes_screen_state';

let store: FakeRouteStore;

/**
 * The language is set in two places, the global one and the localisation context, and both must
 * agree or a card could mix two languages.
 */
function card(route: EnhancedRoute, lang: LangCode, opts: { showTags?: boolean; showRating?: boolean } = {}) {
  setCurrentLang(lang);
  return render(
    <AppLocalizationsContext.Provider value={lookupAppLocalizations(lang)}>
      <RouteCard route={route} {...opts} onOpen={() => undefined} onActions={() => undefined} />
    </AppLocalizationsContext.Provider>,
  );
}

// The result is wrapped: an async function would otherwise wait for the screen to close.
async function openRoutes(): Promise<{ result: Promise<RouteOnMap | undefined> }> {
  render(<NavigatorHost home={<p>Map</p>} backButton={createFakeBackButton()} reduceMotion={() => true} />);
  let result!: Promise<RouteOnMap | undefined>;
  await act(async () => {
    // The fakes are spread after the real deps and so win over them; `ui` is not overridden, which
    // keeps the real sheets and the real close in play.
    result = pushPage<RouteOnMap>((close) => (
      <RoutesScreen close={close} deps={(l, t, c) => ({ ...createRoutesScreenDeps(l, t, c), store, prefs: store.prefs, isSignedIn: store.isSignedIn, position: async () => ({ latitude: 59.93, longitude: 30.33 }) })} />
    ));
    // A zero timeout lets the promises already under way finish inside act, so the first load's
    // updates are applied before the test looks.
    await new Promise((r) => setTimeout(r, 0));
  });
  return { result };
}

beforeEach(() => {
  store = new FakeRouteStore();
});
// The language is module-wide and would leak into the next test, so it goes back to Russian.
afterEach(() => setCurrentLang('ru'));

describe('the route card', () => {
  // A name whose hash picks the evening slot and violet, and one picking morning.
  const chip = (lang: LangCode, name: string) => {
    const view = card(makeRoute({ name }), lang);
    const text = view.getByTestId('route-card-best-time').textContent ?? '';
    // Without the unmount a second call would find two chips and getByTestId would throw.
    view.unmount();
    return text;
  };

  it('the Russian best-time chip reads only the word, the English one the whole text, the same for the same name', () => {
    const ru = chip('ru', 'Прогулка');
    // The slot follows from the name, so the test accepts any of the three words and then asks
    // that a second render gives the same one.
    expect(['утро', 'день', 'вечер']).toContain(ru);
    expect(chip('ru', 'Прогулка')).toBe(ru);
    expect(chip('en', 'Прогулка')).toMatch(/^Best time: (morning|day|evening)$/);
  });

  // A set mode gives the Russian word here even in English and Chinese, while a null mode gives
  // "on foot" in the current language.
  it.each([
    ['en', null, 'On foot'],
    ['en', 'walking', 'Пешком'],
    ['zh', 'walking', 'Пешком'],
    ['zh', null, '步行'],
    ['en', 'driving', 'На машине'],
  ] as const)('in %s, mode %s reads %s', (lang, mode, word) => {
    card(makeRoute({ transportType: mode }), lang);
    expect(screen.getByText(word)).toBeTruthy();
  });

  // 'extreme' stands for a difficulty the card has no word for; the fallback is the easy label,
  // translated.
  it.each([
    ['ru', 'Лёгкий'],
    ['en', 'Easy'],
    ['zh', '简单'],
  ] as const)('an unknown difficulty reads as easy in %s', (lang, text) => {
    card(makeRoute({ difficulty: 'extreme' }), lang);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('4.26 with 3 reviews shows 4.3 only with showRating; 0 reviews shows no badge', () => {
    const rated = makeRoute({ rating: 4.26, reviewsCount: 3 });
    card(rated, 'ru', { showRating: true });
    expect(screen.getByTestId('route-card-rating').textContent).toBe('4.3');
    card(rated, 'ru');
    card(makeRoute({ rating: 4.26, reviewsCount: 0 }), 'ru', { showRating: true });
    // The three cards stay mounted side by side, so one badge in total proves that the card
    // without showRating and the one with 0 reviews added none.
    expect(screen.getAllByTestId('route-card-rating')).toHaveLength(1);
  });

  it('five tags give two chips only with showTags', () => {
    const tagged = makeRoute({ tags: ['history', 'art', 'food', 'nature', 'romantic'] });
    card(tagged, 'ru', { showTags: true });
    // The pattern matches elements that hold text, so this reads the chips in order: the first two
    // of the five tags, in Russian.
    expect(within(screen.getByTestId('route-card-tags')).getAllByText(/./).map((e) => e.textContent)).toEqual(['История', 'Искусство']);
    card(tagged, 'ru');
    expect(screen.getAllByTestId('route-card-tags')).toHaveLength(1);
  });
});

describe('the routes screen', () => {
  it('shows the welcome state to a new user', async () => {
    await openRoutes();
    expect(await screen.findByTestId('routes-welcome')).toBeTruthy();
    expect(screen.getByText('Собрать маршрут рядом')).toBeTruthy();
  });

  it('"Show on map" closes the screen with the name, the id and the stops', async () => {
    const route = makeRoute({ id: 5, name: 'Вдоль Невы' });
    await store.device.saveRouteLocally(route);
    const { result } = await openRoutes();
    fireEvent.click(await screen.findByRole('button', { name: 'Действия с маршрутом' }));
    fireEvent.click(await screen.findByText('Показать на карте'));
    // The numeric id 5 leaves the screen as the string '5', and the stops leave as JSON maps.
    await expect(result).resolves.toEqual({ name: 'Вдоль Невы', id: '5', places: route.places.map((p) => p.toJson()) });
    // One entry is the home page: both the actions sheet and the routes page have been removed.
    expect(navigatorKey.current?.entries).toHaveLength(1);
  });

  it('shows the number of trashed routes and lists them in trash order', async () => {
    // Three entries are stored and the middle one does not decode, so the badge counts 2. Id 2 is
    // stored before id 1 to show that the order is the stored one, not the order of ids.
    store.prefsBackend.put('trash_routes', 'stringList', [JSON.stringify(makeRoute({ id: 2, name: 'Второй' }).toJson()), 'not json', JSON.stringify(makeRoute({ id: 1, name: 'Первый' }).toJson())]);
    await openRoutes();
    expect((await screen.findByTestId('trash-badge')).textContent).toBe('2');
    fireEvent.click(screen.getByTestId('trash-button'));
    const rows = await screen.findAllByTestId('trash-row');
    expect(rows.map((r) => r.textContent)).toEqual([expect.stringContaining('Второй'), expect.stringContaining('Первый')]);
  });

  it('a long press on a card opens its actions', async () => {
    await store.device.saveRouteLocally(makeRoute({ id: 6, name: 'Долгое нажатие' }));
    await openRoutes();
    // A long press reaches the card as a contextmenu event, so no press time has to be simulated.
    fireEvent.contextMenu(await screen.findByRole('article', { name: 'Долгое нажатие' }));
    expect(await screen.findByTestId('route-actions-sheet')).toBeTruthy();
  });

  it('the back button closes the screen without a value', async () => {
    const { result } = await openRoutes();
    await act(async () => {
      // The pop passes no result, so the promise of pushPage resolves to undefined, which callers
      // can tell from a chosen route.
      await navigatorKey.current?.maybePop();
    });
    await expect(result).resolves.toBeUndefined();
  });
});
