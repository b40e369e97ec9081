/*
 * Renders the history screen over fake ports and checks what a user sees: the empty view, the
 * number of entries that brings up the search field, and a search that matches nothing. The fake
 * `viewed` answers with fixed rows, so a test varies only the rows and the language. A language
 * set inside a test lasts until the hook after it puts Russian back.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentLang } from '../../l10n/lang';
import type { Landmark } from '../../models/landmark';
import { HistoryScreen } from './history_screen';
import type { HistoryEntry } from './history_format';
import type { HistoryDeps } from './history_state';

afterEach(() => setCurrentLang('ru'));

function deps(rows: HistoryEntry[]): HistoryDeps {
  return {
    lastPosition: async () => null,
    viewed: async () => rows,
    remove: async () => undefined,
    clear: async () => undefined,
    confirmClear: async () => false,
    friendlyError: () => 'x',
    showOnMap: () => undefined,
    toLandmark: (e) => ({ id: String(e.id) }) as Landmark,
  };
}

/**
 * All rows share one city, so the subtitle counts 1 город for any `n` above zero.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `Место ${i + 1}`, city: 'Москва', viewed_at: new Date().toISOString() }));

describe('HistoryScreen', () => {
  it('nobody signed in: the empty view with "Open map" and no clear button', async () => {
    setCurrentLang('en');
    render(<HistoryScreen deps={deps([])} />);
    await screen.findByRole('button', { name: 'Open map' });
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
    expect(screen.getByText('Places you opened will show up here')).toBeTruthy();
  });

  it.each([
    [4, false],
    [5, true],
  ])('%i entries: the search field shown %s', async (n, shown) => {
    render(<HistoryScreen deps={deps(rows(n))} />);
    // The subtitle is awaited first because the field is also absent while loading; without the
    // wait the 4-entry case could pass before the rows arrive.
    await screen.findByText(`${n} ${n === 4 ? 'места' : 'мест'} · 1 город`);
    expect(screen.queryByTestId('history-search') !== null).toBe(shown);
    expect(screen.getByRole('button', { name: 'Очистить' })).toBeTruthy();
  });

  it('a search without a match says so while the counts stay', async () => {
    setCurrentLang('en');
    render(<HistoryScreen deps={deps(rows(5))} />);
    const field = await screen.findByTestId('history-search');
    // No name or city contains this text, so `_filtered` is empty while `entries` keeps its five
    // rows.
    fireEvent.change(field, { target: { value: 'Казань' } });
    await waitFor(() => expect(screen.getByText('Nothing found')).toBeTruthy());
    expect(screen.getByText('5 places · 1 city')).toBeTruthy();
  });
});
