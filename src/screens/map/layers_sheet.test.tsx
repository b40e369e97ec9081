import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentLang } from '../../l10n/lang';
import { AppLocalizationsEn } from '../../../tests/helpers/l10n';
import { MapLayer, type MapLayerType, kLayerLandmarks } from '../../models/map_layers';
import { LayerPlaceSheet } from './layer_place_sheet';
import { LayersSheet } from './layers_sheet';
import type { LayersSheetModel } from './map_layer_views';

beforeEach(() => setCurrentLang('en'));
afterEach(() => setCurrentLang('ru'));

function sheetModel(start: MapLayerType[]) {
  let active: ReadonlySet<MapLayerType> = new Set(start);
  const changes: MapLayerType[][] = [];
  const model: LayersSheetModel = {
    dark: true,
    activeLayers: () => active,
    layerName: (type) => AppLocalizationsEn[MapLayer.getByType(type)!.titleKey],
    onLayersChanged: (next) => {
      active = next;
      changes.push([...next]);
    },
  };
  return { model, changes };
}

describe('LayersSheet', () => {
  it('lists the six layers with their switches, and a flip adds or removes that layer at once', () => {
    const { model, changes } = sheetModel(['nightSpb']);
    render(<LayersSheet model={model} />);
    expect(screen.getByRole('heading', { name: 'Theme layers' })).toBeTruthy();
    const switches = screen.getAllByRole('switch');
    expect(switches.map((s) => s.getAttribute('aria-label'))).toEqual(['Photo Spots', 'Nightlife', 'Abandoned', 'Street Art', 'Cafés', 'Hidden Courtyards']);
    expect(switches.map((s) => s.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false', 'false', 'false', 'false']);

    fireEvent.click(screen.getByRole('switch', { name: 'Cafés' }));
    expect(screen.getByRole('switch', { name: 'Cafés' }).getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByRole('switch', { name: 'Nightlife' }));
    expect(screen.getByRole('switch', { name: 'Nightlife' }).getAttribute('aria-checked')).toBe('false');
    expect(changes).toEqual([['nightSpb', 'coffeeShops'], ['coffeeShops']]);
  });
});

describe('LayerPlaceSheet', () => {
  it('shows the place and its layer; the button closes the sheet, then shows the place', () => {
    const place = kLayerLandmarks.photoLocations[0]!;
    const calls: string[] = [];
    const onClose = vi.fn(() => calls.push('close'));
    render(
      <LayerPlaceSheet
        model={{
          dark: false,
          place,
          layer: MapLayer.getByType('photoLocations')!,
          layerName: 'Photo Spots',
          viewOnMapText: 'View on map',
          onViewOnMap: () => calls.push('view'),
        }}
        onClose={onClose}
      />,
    );
    expect(screen.getByRole('heading', { name: 'Дворцовый мостик' })).toBeTruthy();
    expect(screen.getByText('Photo Spots')).toBeTruthy();
    expect(screen.getByText(place.description)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'View on map' }));
    expect(calls).toEqual(['close', 'view']);
  });
});
