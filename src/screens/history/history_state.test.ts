/*
 * Drives `HistoryScreenState` directly, without rendering, through loading, removal, clearing,
 * search, opening and closing. `fakeDeps` supplies working ports over an in-memory `backend`, and
 * a test overrides just the port whose failure, answer or timing it studies. Comparing the state's
 * `entries` with `backend` or with a second `_load` separates what the screen shows from what the
 * store holds.
 */
import { describe, expect, it } from 'vitest';
import type { Landmark } from '../../models/landmark';
import type { HistoryEntry } from './history_format';
import { type HistoryDeps, HistoryScreenState } from './history_state';

/** A history store standing in for the backend: rows stay until deleted there. */
function fakeDeps(rows: HistoryEntry[], over: Partial<HistoryDeps> = {}) {
  // Copied because `clear` empties this array in place; the shared `rows` must stay whole for the
  // following tests.
  const backend = [...rows];
  const shown: string[] = [];
  const deps: HistoryDeps = {
    lastPosition: async () => ({ lat: 55.75, lng: 37.61 }),
    // A fresh copy for each read, so emptying `backend` cannot also empty the state's `entries`
    // and make the clear test pass by accident.
    viewed: async () => [...backend],
    remove: async () => undefined,
    clear: async () => void backend.splice(0),
    confirmClear: async () => true,
    friendlyError: () => 'Нет подключения к интернету',
    showOnMap: (place) => void shown.push(place.id),
    toLandmark: (e) => ({ id: String(e.id) }) as Landmark,
    ...over,
  };
  return { deps, backend, shown };
}

const rows = [{ id: 1, name: 'A', viewed_at: '2026-03-06T10:00:00Z' }, { id: 2, name: 'B', viewed_at: '2026-03-05T10:00:00Z' }];

describe('HistoryScreenState', () => {
  it('loads the entries and the last position, then clears loading', async () => {
    const { deps } = fakeDeps(rows);
    const s = new HistoryScreenState(deps);
    expect(s.loading).toBe(true);
    await s._load();
    expect([s.loading, s.entries.length, s.lastPosition]).toEqual([false, 2, { lat: 55.75, lng: 37.61 }]);
  });

  it('a failed read keeps the earlier entries and shows the friendly error', async () => {
    let fail = false;
    const { deps } = fakeDeps(rows, {
      viewed: async () => {
        if (fail) throw new Error('socketexception');
        return rows;
      },
    });
    const s = new HistoryScreenState(deps);
    await s._load();
    fail = true;
    await s._load();
    expect([s.error, s.entries.length, s.loading]).toEqual(['Нет подключения к интернету', 2, false]);
  });

  it('a swipe removes the row at once, even when the backend fails; a refresh brings it back while the backend holds it', async () => {
    const removed: string[] = [];
    const { deps } = fakeDeps(rows, {
      remove: async (id) => {
        removed.push(id);
        throw new Error('offline');
      },
    });
    const s = new HistoryScreenState(deps);
    await s._load();
    // Not awaited yet: `_remove` filters the list before its first await, so the next line can
    // already see one row. The `catch` absorbs the rejection from the failing port.
    const done = s._remove(s.entries[0] as HistoryEntry).catch(() => undefined);
    expect(s.entries.map((e) => e.id)).toEqual([2]);
    await done;
    // The numeric id 1 reaches the port as the string '1'.
    expect(removed).toEqual(['1']);
    await s._load();
    expect(s.entries.map((e) => e.id)).toEqual([1, 2]);
  });

  it.each([
    [true, 0],
    [false, 2],
  ])('clear confirmed %s leaves %i entries', async (confirmed, left) => {
    const { deps, backend } = fakeDeps(rows, { confirmClear: async () => confirmed });
    const s = new HistoryScreenState(deps);
    await s._load();
    // On a refusal `_clear` returns before calling the `clear` port, so both sides keep their 2
    // rows.
    await s._clear();
    expect([s.entries.length, backend.length]).toEqual([left, left]);
  });

  it('search counts stay those of all entries; the filter is the search', async () => {
    const { deps } = fakeDeps(rows);
    const s = new HistoryScreenState(deps);
    await s._load();
    // Lower case on purpose: the filter ignores case, so 'b' finds the name 'B'.
    s.setSearch('b');
    expect(s._filtered.map((e) => e.id)).toEqual([2]);
    expect(s.entries.length).toBe(2);
  });

  it('opening an entry hands its own row to the map', async () => {
    const { deps, shown } = fakeDeps(rows);
    const s = new HistoryScreenState(deps);
    await s._load();
    s._open(s.entries[1] as HistoryEntry);
    expect(shown).toEqual(['2']);
  });

  it('an answer after closing changes nothing', async () => {
    let release: (v: HistoryEntry[]) => void = () => undefined;
    const { deps } = fakeDeps(rows, { viewed: () => new Promise((r) => (release = r)) });
    const s = new HistoryScreenState(deps);
    const loading = s._load();
    // Lets `_load` pass its wait for the position and call `viewed`, which sets `release`. Without
    // this turn `release` would still do nothing and `loading` would never settle.
    await Promise.resolve();
    s.dispose();
    release(rows);
    await loading;
    expect(s.entries).toEqual([]);
  });
});
