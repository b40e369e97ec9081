import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppLocalizationsContext } from '../l10n/app_localizations';
import { AppLocalizationsEn } from '../../tests/helpers/l10n';
import type { LandmarkType } from '../models/landmark';
import { allTypes } from './marker_filter';
import { MarkerFilterWidget } from './marker_filter_widget';

const TILES = ['Historic Places', 'Tourist Objects', 'Parks & Recreation', 'Amenities'];

function open(selected: ReadonlySet<LandmarkType> = allTypes()) {
  const changes: LandmarkType[][] = [];
  const events: string[] = [];
  render(
    <AppLocalizationsContext.Provider value={AppLocalizationsEn}>
      <MarkerFilterWidget
        dark
        selected={selected}
        onChanged={(s) => {
          changes.push([...s].sort());
          events.push('changed');
        }}
        onReset={() => events.push('reset')}
      />
    </AppLocalizationsContext.Provider>,
  );
  const tile = (name: string) => screen.getByRole('checkbox', { name });
  const selectAll = () => screen.getByRole('button', { name: 'Select All' });
  return { changes, events, tile, selectAll };
}

describe('MarkerFilterWidget', () => {
  it('opens on a fresh map with every tile on and Select All active', () => {
    const { tile, selectAll } = open();
    for (const name of TILES) expect(tile(name).getAttribute('aria-checked')).toBe('true');
    expect(selectAll().getAttribute('aria-pressed')).toBe('true');
  });

  it('Reset reports the empty set, then the reset, and clears every tile', () => {
    const { changes, events, tile, selectAll } = open();
    fireEvent.click(screen.getByRole('button', { name: 'Reset' }));
    expect(changes).toEqual([[]]);
    expect(events).toEqual(['changed', 'reset']);
    for (const name of TILES) expect(tile(name).getAttribute('aria-checked')).toBe('false');
    expect(selectAll().getAttribute('aria-pressed')).toBe('false');
  });

  it('after Reset the four tiles make Select All active but leave "other" off; Select All turns it on', () => {
    const { changes, tile, selectAll } = open(new Set());
    for (const name of TILES) fireEvent.click(tile(name));
    expect(selectAll().getAttribute('aria-pressed')).toBe('true');
    expect(changes.at(-1)).toEqual(['amenity', 'historic', 'leisure', 'tourism']);
    fireEvent.click(selectAll());
    expect(changes.at(-1)).toEqual([...allTypes()].sort());
  });

  it('two taps on one tile return to the set before, reporting each', () => {
    const { changes, tile } = open();
    fireEvent.click(tile('Amenities'));
    fireEvent.click(tile('Amenities'));
    expect(changes).toEqual([['historic', 'leisure', 'other', 'tourism'], [...allTypes()].sort()]);
  });
});
