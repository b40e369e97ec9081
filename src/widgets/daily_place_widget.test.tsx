import { act, fireEvent, getDefaultNormalizer, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentLang } from '../l10n/lang';
import type { Landmark } from '../models/landmark';
import { PrefsStore } from '../platform/prefs';
import { FakePrefsBackend } from '../platform/prefs/fake';
import { DailyPlaceStore, dailyPlaceRules } from '../services/daily_place';
import { makeLandmark, offsetPoint } from '../../tests/helpers/landmarks';
import { DailyPlaceWidget } from './daily_place_widget';

afterEach(() => setCurrentLang('ru'));

const LAT = 59.9343;
const LNG = 30.3351;

function palace(): Landmark {
  return makeLandmark({
    id: 'palace',
    name: 'Зимний дворец',
    description: 'Памятник архитектуры на Дворцовой набережной. Резиденция императоров до 1917 года.',
    ...offsetPoint(LAT, LNG, 1_200, 0),
  });
}

async function mount(backend: FakePrefsBackend, places: readonly Landmark[], today = '2026-12-16', seasonOn = false) {
  setCurrentLang('en');
  const rules = dailyPlaceRules(new DailyPlaceStore(await PrefsStore.open(backend)), () => today);
  const shown: string[] = [];
  const view = render(<DailyPlaceWidget places={places} userLat={LAT} userLng={LNG} rules={rules} seasonOn={seasonOn} onShowOnMap={(p) => shown.push(p.id)} />);
  const rerender = (next: readonly Landmark[]) =>
    view.rerender(<DailyPlaceWidget places={next} userLat={LAT} userLng={LNG} rules={rules} seasonOn={seasonOn} onShowOnMap={(p) => shown.push(p.id)} />);
  return { shown, rerender };
}

describe('DailyPlaceWidget', () => {
  it('shows nothing until the map has places, then the button; the card hands the place to the map', async () => {
    const backend = new FakePrefsBackend();
    const { shown, rerender } = await mount(backend, []);
    await act(async () => {});
    expect(screen.queryByTestId('daily-place')).toBeNull();

    rerender([palace()]);
    fireEvent.click(await screen.findByRole('button', { name: 'Place of the day' }));
    expect(screen.getByText('Зимний дворец')).toBeTruthy();
    expect(screen.getByText('1.2 km  ·  Historic site', { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) })).toBeTruthy();
    expect(screen.getByText('Памятник архитектуры на Дворцовой набережной')).toBeTruthy();
    expect(backend.stored('daily_place_id')).toBe('palace');

    fireEvent.click(screen.getByRole('button', { name: 'Show on map' }));
    expect(shown).toEqual(['palace']);
    expect(screen.queryByRole('button', { name: 'Show on map' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Place of the day' })).toBeTruthy();
  });

  it('a long press hides it for the date; a fresh view that date stays hidden, the next date shows it', async () => {
    const backend = new FakePrefsBackend();
    await mount(backend, [palace()]);
    fireEvent.contextMenu(await screen.findByRole('button', { name: 'Place of the day' }));
    await act(async () => {});
    expect(screen.queryByTestId('daily-place')).toBeNull();
    expect(backend.stored('daily_place_dismissed_2026-12-16')).toBe(true);

    const later = await mount(backend, [palace()]);
    later.rerender([palace(), makeLandmark({ id: 'other', latitude: LAT, longitude: LNG })]);
    await act(async () => {});
    expect(screen.queryByTestId('daily-place')).toBeNull();

    await mount(backend, [palace()], '2026-12-17');
    expect(await screen.findByRole('button', { name: 'Place of the day' })).toBeTruthy();
  });

  it('sits 24 px lower while the New Year season is on', async () => {
    await mount(new FakePrefsBackend(), [palace()], '2026-12-16', true);
    await screen.findByRole('button', { name: 'Place of the day' });
    expect(screen.getByTestId('daily-place').style.top).toBe('calc(env(safe-area-inset-top, 0px) + 34px)');
  });
});
