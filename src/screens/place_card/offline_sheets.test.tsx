import type { ReactNode } from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeLandmark } from '../../../tests/helpers/landmarks';
import { AppLocalizationsContext } from '../../l10n/app_localizations';
import { AppLocalizationsEn } from '../../../tests/helpers/l10n';
import { setCurrentLang } from '../../l10n/lang';
import { PlaceFactsService } from '../../services/place_facts_service';
import { noInternetModel, offlinePlaceModel } from './offline_sheet_model';
import { NoInternetSheet, OfflinePlaceSheet } from './offline_sheets';

const inEnglish = (node: ReactNode) => render(<AppLocalizationsContext.Provider value={AppLocalizationsEn}>{node}</AppLocalizationsContext.Provider>);

beforeEach(() => setCurrentLang('en'));
afterEach(() => setCurrentLang('ru'));

describe('the no-internet sheet', () => {
  it.each([
    ['no network', { title: 'No internet', serverHint: null }, 'The AI guide, photos and the full story will appear once you are back online.'],
    ['the backend alone down', { title: 'Server is not responding', serverHint: 'If a VPN is on, turn it off.' }, 'If a VPN is on, turn it off.'],
  ])('with %s says why the full card is missing, and Got it closes it', (_label, notice, hint) => {
    const onClose = vi.fn();
    const model = noInternetModel(makeLandmark({ name: 'Эрмитаж' }), null, true, notice, PlaceFactsService.isStubDescription);
    inEnglish(<NoInternetSheet model={model} onClose={onClose} />);
    expect(screen.getByText(notice.title)).toBeTruthy();
    expect(screen.getByText(hint)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Got it' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('the offline place sheet', () => {
  it('shows the placeholder, the coordinates and a Close button for a place with no text', () => {
    const onClose = vi.fn();
    const model = offlinePlaceModel(makeLandmark({ name: 'Дом', description: '', latitude: 59.9343, longitude: 30.3351 }), false);
    inEnglish(<OfflinePlaceSheet model={model} onClose={onClose} />);
    expect(screen.getByText('Offline mode')).toBeTruthy();
    expect(screen.getByText('Information about this place will appear as users add it.')).toBeTruthy();
    expect(screen.getByText('59.9343, 30.3351')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
