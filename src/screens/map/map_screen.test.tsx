/*
 * Renders the whole home screen inside a navigator host, with the kit's fakes behind its ports,
 * and operates it through accessible names as a user would. Loading is asynchronous, so most tests
 * first wait for the header to count 5 places and then act. Results are read from the rendered
 * controls, from what the fake map view and sheets recorded, or from the state itself.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mapScreenKit, placeOfType } from '../../../tests/helpers/map_screen';
import { AppLocalizationsContext } from '../../l10n/app_localizations';
import { AppLocalizationsEn } from '../../../tests/helpers/l10n';
import { setCurrentLang } from '../../l10n/lang';
import { LANDMARK_TYPES } from '../../models/landmark';
import { fix } from '../../platform/geolocation/fake';
import { NavigatorHost } from '../../core/navigator_host';
import { createFakeBackButton } from '../../platform/back_button/fake';
import { MapScreen } from './map_screen';

const P0 = { latitude: 59.9343, longitude: 30.3351 };

function renderMap() {
  const kit = mapScreenKit();
  // The position and the repository answer must be set before render, because MapScreen starts its
  // state in a layout effect that runs during that call.
  kit.geo.position = fix(P0.latitude, P0.longitude);
  kit.repository.answer = { landmarks: LANDMARK_TYPES.map((t, i) => placeOfType(`p-${t}`, t, P0, 300, i * 60)), source: 'network', failure: null };
  render(
    <AppLocalizationsContext.Provider value={AppLocalizationsEn}>
      <NavigatorHost home={<MapScreen deps={kit.deps} />} backButton={createFakeBackButton()} reduceMotion={() => true} />
    </AppLocalizationsContext.Provider>,
  );
  return kit;
}

describe('MapScreen', () => {
  // English is needed in two places: tr3 labels such as Layers and Refresh places follow this
  // setting, while the l10n labels come from the context provided in renderMap.
  beforeEach(() => setCurrentLang('en'));
  afterEach(() => setCurrentLang('ru'));

  it('counts the drawn places in the header and centres on the user from the bottom bar', async () => {
    const kit = renderMap();
    await waitFor(() => expect(screen.getByRole('status', { name: 'Places on the map: 5' })).toBeTruthy());
    expect(screen.getByRole('button', { name: 'Refresh places' })).toBeTruthy();
    const view = kit.views[0]!;
    fireEvent.click(screen.getByRole('button', { name: 'My location' }));
    // The view keeps a list of moves, so the last one is compared: the user's fix at zoom 15, not
    // the 14 of route mode.
    await waitFor(() => expect(view.moves.at(-1)?.target).toEqual({ point: P0, zoom: 15 }));
  });

  it('hides every place pin after Reset in the filter sheet and shows the filter chip active', async () => {
    const kit = renderMap();
    await screen.findByRole('status', { name: 'Places on the map: 5' });
    // The same element is read again after Reset, so the header has to update this button in place
    // rather than replace it.
    const chip = screen.getByRole('button', { name: 'Marker Filter' });
    expect(chip.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(chip);
    fireEvent.click(await screen.findByRole('button', { name: 'Reset' }));
    await waitFor(() => expect(screen.getByRole('status', { name: 'Places on the map: 0' })).toBeTruthy());
    expect(chip.getAttribute('aria-pressed')).toBe('true');
    // Checks the map's own collection besides the header count; a missing collection would give
    // undefined and fail too.
    expect(kit.views[0]!.collection('landmarks_cluster')?.placemarks).toEqual([]);
  });

  it('offers the place of the day over the map once places are loaded', async () => {
    renderMap();
    await screen.findByRole('status', { name: 'Places on the map: 5' });
    // The button needs the daily place rules in the snapshot as well as the places, so it may
    // appear later than the count.
    expect(await screen.findByRole('button', { name: 'Place of the day' })).toBeTruthy();
  });

  it('the city chip opens the selector; a previewed city shows the exit button, which ends the preview', async () => {
    const kit = renderMap();
    await screen.findByRole('status', { name: 'Places on the map: 5' });
    expect(screen.queryByRole('button', { name: 'Back to my location' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Select City' }));
    expect(kit.citySheets).toHaveLength(1);
    // The selector is recorded by the kit, so the test plays the user's choice by calling its
    // callback.
    kit.citySheets[0]!.onSelected({ latitude: 55.7961, longitude: 49.1064 }, 'Казань');
    fireEvent.click(await screen.findByRole('button', { name: 'Back to my location' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Back to my location' })).toBeNull());
    expect(kit.state._previewCityName).toBeNull();
  });

  it('puts Layers first in the tool column, counting the active layers on its badge', async () => {
    const kit = renderMap();
    const tools = screen.getByTestId('map-toolbar').querySelectorAll('button');
    expect(tools[0]?.getAttribute('aria-label')).toBe('Layers');
    expect(tools[0]?.textContent).toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'Layers' }));
    await waitFor(() => expect(kit.layerViews.layerSheets).toHaveLength(1));
    // The callback runs outside a React event and the next line reads the badge without waiting,
    // so act has to flush the render first. Two layer ids in the set give the badge 2.
    act(() => kit.layerViews.layerSheets[0]!.onLayersChanged(new Set(['coffeeShops', 'nightSpb'])));
    expect(screen.getByRole('button', { name: 'Layers' }).textContent).toBe('2');
  });

  it('the theme button names the look a tap switches to', async () => {
    renderMap();
    fireEvent.click(screen.getByRole('button', { name: 'Light' }));
    // The label names the opposite of the current look: the dark screen offers Light, and once it
    // is light the button offers Dark.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Dark' })).toBeTruthy());
  });
});
