/*
 * Renders the detail screen with fake dependencies and checks which parts appear for a given
 * route: the delete button, description, tags, stop list and reviews. The detail helper mounts the
 * screen and lets its start-up work finish, so the tests query a settled page. The store is
 * rebuilt before each test, and the language is fixed to Russian because the assertions compare
 * Russian text.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeRouteStore } from '../../../tests/helpers/route_screens';
import { makeRoute, makeStop } from '../../../tests/helpers/routes';
import { setCurrentLang } from '../../l10n/lang';
import type { EnhancedRoute } from '../../models/route_enhanced';
import { RouteDetailScreen } from './route_detail_screen';

let store: FakeRouteStore;

/**
 * Resolves once the page has settled, with the render result so that a test can unmount it. The
 * fakes return empty lists and a null user, so a test's outcome depends on the route it passes in.
 */
async function detail(route: EnhancedRoute) {
  const view = render(
    <RouteDetailScreen
      route={route}
      onDeleted={() => undefined}
      close={() => undefined}
      deps={{
        store,
        isSignedIn: store.isSignedIn,
        prefs: store.prefs,
        confirmDelete: async () => false,
        repo: { newest: async () => [], ratingsOf: async () => [], insertRating: async () => undefined, insertReview: async () => undefined, updateRouteAggregate: async () => undefined },
        saveRouteToCloud: store.saveRouteToCloud,
        keepReview: async () => false,
        userId: async () => null,
        message: () => undefined,
        askSignIn: () => undefined,
        clock: Date.now,
      }}
    />,
  );
  // The zero timeout lets pending promise callbacks run first, and act applies the state updates
  // they cause before the first query.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  return view;
}

beforeEach(() => {
  store = new FakeRouteStore();
  setCurrentLang('ru');
});
afterEach(() => setCurrentLang('ru'));

describe('the detail screen', () => {
  it('has no delete button without userId and no description card for an empty description', async () => {
    await detail(makeRoute({ description: '' }));
    expect(screen.queryByTestId('detail-delete')).toBeNull();
    expect(screen.getByRole('button', { name: 'Предпросмотр' })).toBeTruthy();
    expect(screen.getByTestId('detail-start').textContent).toBe('Начать маршрут');
    expect(screen.queryByTestId('detail-description')).toBeNull();
  });

  it('shows the delete button for a route with an owner, the description and at most three tags', async () => {
    await detail(makeRoute({ userId: 'u1', description: 'Вдоль каналов', tags: ['history', 'art', 'food', 'nature'] }));
    expect(screen.getByTestId('detail-delete')).toBeTruthy();
    expect(screen.getByTestId('detail-description').textContent).toContain('Вдоль каналов');
    expect(screen.getByTestId('detail-tags').children).toHaveLength(3);
  });

  // With orders 9, 3 and 1 the labels are still 1 and 2, and the third stop takes the flag.
  it('numbers the stops by position, whatever their order fields; one stop shows one flag and no connector', async () => {
    const view = await detail(makeRoute({ places: [makeStop({ order: 9 }), makeStop({ order: 3 }), makeStop({ order: 1 })] }));
    expect(screen.getAllByTestId('detail-stop-number').map((e) => e.textContent)).toEqual(['1', '2']);
    expect(screen.getAllByTestId('detail-stop-flag')).toHaveLength(1);
    // Both renders would otherwise share one document, and the flag count below would include the
    // first page's flag.
    view.unmount();
    await detail(makeRoute({ places: [makeStop()] }));
    expect(screen.getAllByTestId('detail-stop-flag')).toHaveLength(1);
    expect(screen.queryByTestId('detail-connector')).toBeNull();
    expect(screen.queryByTestId('detail-stop-number')).toBeNull();
  });

  // The route itself claims a rating of 4 from 2 reviews, yet the heading counts the loaded
  // reviews, hence 0.
  it('shows the empty reviews state and no header rating when nothing is loaded', async () => {
    await detail(makeRoute({ rating: 4, reviewsCount: 2 }));
    expect(screen.queryByTestId('detail-rating')).toBeNull();
    expect(screen.getByText('Пока нет отзывов')).toBeTruthy();
    expect(screen.getByText('Отзывы (0)')).toBeTruthy();
  });
});
