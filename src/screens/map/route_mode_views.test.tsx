import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mapScreenKit, placeOfType } from '../../../tests/helpers/map_screen';
import { NavigatorHost } from '../../core/navigator_host';
import { AppLocalizationsEn } from '../../../tests/helpers/l10n';
import { AppLocalizationsContext } from '../../l10n/app_localizations';
import { setCurrentLang } from '../../l10n/lang';
import { LANDMARK_TYPES } from '../../models/landmark';
import { createFakeBackButton } from '../../platform/back_button/fake';
import { fix } from '../../platform/geolocation/fake';
import { MapScreen } from './map_screen';
import { RouteRatingDialog, TransportDialog } from './route_mode_dialogs';

// The routes screen closes with a route to show, as its "Show on map" does.
vi.mock('../routes/open_routes', () => ({
  openRoutesScreen: async () => ({
    name: 'Walk',
    places: [
      { id: 'a', name: 'Alpha', lat: 59.931, lng: 30.3 },
      { id: 'b', name: 'Bravo', lat: 59.932, lng: 30.301 },
      { id: 'c', name: 'Charlie', lat: 59.933, lng: 30.302 },
    ],
  }),
}));

const P0 = { latitude: 59.93, longitude: 30.3 };

function renderMap({ offline = false } = {}) {
  const kit = mapScreenKit();
  kit.offline.online = !offline;
  kit.geo.position = fix(P0.latitude, P0.longitude);
  kit.repository.answer = { landmarks: LANDMARK_TYPES.map((t, i) => placeOfType(`p-${t}`, t, P0, 300, i * 60)), source: 'network', failure: null };
  render(
    <AppLocalizationsContext.Provider value={AppLocalizationsEn}>
      <NavigatorHost home={<MapScreen deps={kit.deps} />} backButton={createFakeBackButton()} reduceMotion={() => true} />
    </AppLocalizationsContext.Provider>,
  );
  return kit;
}

const wrap = (node: React.ReactNode) => render(<AppLocalizationsContext.Provider value={AppLocalizationsEn}>{node}</AppLocalizationsContext.Provider>);

describe('route mode on the map screen', () => {
  beforeEach(() => setCurrentLang('en'));
  afterEach(() => setCurrentLang('ru'));

  it('swaps the tools, the place of the day and the offline circle for the leave control and the stops panel', async () => {
    const kit = renderMap({ offline: true });
    await screen.findByRole('button', { name: 'Place of the day' });
    expect(screen.getByTestId('map-toolbar')).toBeTruthy();
    expect(await screen.findByTestId('offline-circle')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Routes' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Route stops (3)' })).toBeTruthy());
    expect(screen.queryByTestId('map-toolbar')).toBeNull();
    expect(screen.queryByTestId('offline-circle')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Place of the day' })).toBeNull();
    expect(screen.getByTestId('map-header')).toBeTruthy();
    expect(screen.getByTestId('map-bottom-bar')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Leave route' })).toBeTruthy();

    const toggle = screen.getByRole('button', { name: 'Route stops (3)' });
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['1Alpha', '2Bravo', '3Charlie']);
    expect(screen.getAllByTestId('route-stop-divider')).toHaveLength(2);
    expect(screen.getByTestId('route-stop-2').querySelector('[data-testid="route-stop-divider"]')).toBeNull();

    const view = kit.views[0]!;
    fireEvent.click(screen.getByTestId('route-stop-1'));
    await waitFor(() => expect(view.moves.at(-1)?.target).toEqual({ point: { latitude: 59.932, longitude: 30.301 }, zoom: 14 }));
    fireEvent.click(screen.getByRole('button', { name: 'Show stop: Charlie' }));
    await waitFor(() => expect(view.moves.at(-1)?.target).toEqual({ point: { latitude: 59.933, longitude: 30.302 }, zoom: 14 }));
    fireEvent.click(toggle);
    expect(screen.queryByRole('list')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Leave route' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Leave route' })).toBeNull());
    expect(screen.getByTestId('map-toolbar')).toBeTruthy();
  });
});

describe('route mode dialogs', () => {
  beforeEach(() => setCurrentLang('en'));
  afterEach(() => setCurrentLang('ru'));

  it('keeps Rate disabled until a star is chosen, then closes with the stars; Later closes with none', () => {
    const closed: (number | null)[] = [];
    const model = { dark: true, completed: 'Route completed!', prompt: 'Rate the route “Walk”', later: 'Later', rate: 'Rate' };
    wrap(<RouteRatingDialog model={model} close={(s) => closed.push(s)} />);
    const rate = screen.getByRole('button', { name: 'Rate' }) as HTMLButtonElement;
    expect(rate.disabled).toBe(true);
    fireEvent.click(rate);
    expect(closed).toEqual([]);
    fireEvent.click(screen.getByRole('radio', { name: AppLocalizationsEn.placeRatingStar(3) }));
    expect(rate.disabled).toBe(false);
    fireEvent.click(rate);
    fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    expect(closed).toEqual([3, null]);
  });

  it('closes the transport dialog with the tapped mode', () => {
    const picked: string[] = [];
    const options = [
      { mode: 'walking', icon: 'walk', title: 'On foot', subtitle: 'Free, ~10-15 min' },
      { mode: 'driving', icon: 'car', title: 'Car', subtitle: 'Fastest' },
    ] as const;
    wrap(<TransportDialog model={{ dark: false, title: 'How to get to the first stop?', options }} close={(m) => picked.push(m)} />);
    fireEvent.click(screen.getByRole('button', { name: /Car/ }));
    expect(picked).toEqual(['driving']);
  });
});
