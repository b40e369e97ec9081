import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizationsContext } from '../l10n/app_localizations';
import { AppLocalizationsEn } from '../../tests/helpers/l10n';
import { setCurrentLang } from '../l10n/lang';
import { CitySelectorWidget } from './city_selector_widget';

afterEach(() => setCurrentLang('ru'));

function open(previewName: string | null = null) {
  setCurrentLang('en');
  const events: string[] = [];
  render(
    <AppLocalizationsContext.Provider value={AppLocalizationsEn}>
      <CitySelectorWidget
        dark={false}
        previewName={previewName}
        onSelected={(p, name) => events.push(`selected ${name} ${p.latitude},${p.longitude}`)}
        onExitPreview={previewName === null ? null : () => events.push('exit')}
        onClose={() => events.push('close')}
      />
    </AppLocalizationsContext.Provider>,
  );
  const rows = () => within(screen.getByRole('list')).getAllByRole('button');
  return { events, rows };
}

describe('CitySelectorWidget', () => {
  it('lists 38 cities; region and search narrow the list while the count stays 38', () => {
    const { rows } = open();
    expect(rows()).toHaveLength(38);
    fireEvent.click(screen.getByRole('button', { name: 'Crimea' }));
    expect(screen.getByRole('button', { name: 'Crimea' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'All' }).getAttribute('aria-pressed')).toBe('false');
    expect(rows().map((r) => r.textContent)).toEqual([
      'SevastopolCrimea', 'SimferopolCrimea', 'YaltaCrimea', 'KerchCrimea', 'YevpatoriaCrimea',
      'FeodosiaCrimea', 'AlushtaCrimea', 'BakhchysaraiCrimea', 'SudakCrimea',
    ]);
    fireEvent.change(screen.getByRole('textbox', { name: 'Find a city' }), { target: { value: 'kaz' } });
    expect(screen.getByText('City not in the list')).toBeTruthy();
    expect(screen.getByTestId('city-count').textContent).toBe('38');
    fireEvent.click(screen.getByRole('button', { name: 'All' }));
    expect(rows().map((r) => r.textContent)).toEqual(['KazanVolga Region']);
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(rows()).toHaveLength(38);
  });

  it('a row closes the sheet, then hands the city centre and Russian name to the map', () => {
    const { events, rows } = open();
    fireEvent.click(rows()[2]!);
    expect(events).toEqual(['close', 'selected Казань 55.7961,49.1064']);
  });

  it('offers the way back to the user only while a city is previewed, and marks that city', () => {
    const none = open();
    expect(screen.queryByRole('button', { name: 'My location' })).toBeNull();
    expect(none.rows().filter((r) => r.getAttribute('aria-current') === 'true')).toEqual([]);
  });

  it('while previewing, the my-location row closes the sheet and ends the preview', () => {
    const { events, rows } = open('Санкт-Петербург');
    expect(rows().filter((r) => r.getAttribute('aria-current') === 'true').map((r) => r.textContent)).toEqual(['Saint PetersburgNorthwest']);
    fireEvent.click(screen.getByRole('button', { name: 'My location' }));
    expect(events).toEqual(['close', 'exit']);
  });
});
