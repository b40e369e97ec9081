/*
 * Checks the offline screen's state without a device, a network or a rendered page. fakeOffline
 * gives a small store in memory whose answers follow its list of areas, and make wires that store,
 * a scripted position and a scripted confirmation into a real OfflineManagementState while
 * collecting its messages. Each test then calls the state's methods as the screen would and
 * compares figures, messages and download centres.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setCurrentLang } from '../../l10n/lang';
import { type OfflineOps, OfflineManagementState, type OfflineTone, progressPercent, sizeText } from './offline_management_state';

// The language is shared by the whole module and several tests switch it to English, so it is put
// back after each test to keep the order of tests from mattering.
afterEach(() => setCurrentLang('ru'));

/** An offline store in memory: areas and a download that records its centre. */
function fakeOffline(over: Partial<OfflineOps> = {}) {
  const areas: string[] = [];
  const downloads: { lat: number; lng: number }[] = [];
  // Kept apart from the areas, so clearing the store leaves the routes row available.
  let routesSaved = true;
  const ops: OfflineOps = {
    getDataAvailability: async () => ({ landmarks: areas.length > 0, routes: routesSaved, passport: false, cities: areas.length > 0 }),
    getTotalCacheSize: async () => areas.length * 2.25,
    // Hands out a copy. With the live array, the state's cities would change as soon as the store
    // did, and a missing reload would go unnoticed.
    getDownloadedCities: async () => [...areas],
    // Deliberately different from the current position in make, so the recorded centre tells which
    // of the two was used.
    getLastPosition: async () => ({ lat: 55.75, lng: 37.61 }),
    isOnline: async () => true,
    downloadArea: async (progress, lat, lng) => {
      // The centre is recorded before progress is reported and the area added. The returned 12 is
      // the number of places, not of areas, of which one is added.
      downloads.push({ lat, lng });
      progress(0.5);
      progress(1);
      areas.push('Москва');
      return 12;
    },
    // void drops the array that splice returns, to fit the promised empty result.
    deleteCityPackage: async (name) => void areas.splice(areas.indexOf(name), 1),
    clearAllCache: async () => void areas.splice(0),
    ...over,
  };
  return { ops, areas, downloads, keepRoutes: (v: boolean) => (routesSaved = v) };
}

/**
 * position picks the behaviour of the device: true gives coordinates, false rejects at once, and
 * 'never' leaves the promise pending like an unanswered prompt.
 */
function make(ops: OfflineOps, { confirm = true, position = true as boolean | 'never' } = {}) {
  const snacks: [string, OfflineTone][] = [];
  const s = new OfflineManagementState({
    offline: ops,
    currentPosition: async () => {
      if (position === 'never') return new Promise<never>(() => undefined);
      if (!position) throw new Error('location off');
      return { latitude: 59.93, longitude: 30.33 };
    },
    confirmClear: async () => confirm,
    snack: (t, tone) => void snacks.push([t, tone]),
    // The same text for any error, so a test can tell that the message came through this port and
    // not from the error itself.
    friendlyError: () => 'Ошибка',
  });
  return { s, snacks };
}

describe('OfflineManagementState', () => {
  it('with nothing offline: no areas, 0.0 MB, the cities row grey', async () => {
    const { ops } = fakeOffline();
    const { s } = make(ops);
    await s._loadData();
    // The last value checks that an unknown key reads as false rather than undefined.
    expect([s.loading, s.cities, sizeText(s.totalMb), s.has('cities'), s.has('nonsense')]).toEqual([false, [], '0.0 MB', false, false]);
  });

  it.each([
    [0.999, '99%'],
    [0, '0%'],
    [1, '100%'],
  ])('progress %f reads %s', (p, text) => {
    expect(progressPercent(p)).toBe(text);
  });

  it('downloads around the position and says how many places', async () => {
    setCurrentLang('en');
    const { ops, downloads } = fakeOffline();
    const { s, snacks } = make(ops);
    const progress: number[] = [];
    // Listens to every notification, and the start and the reload notify too, so the test asks
    // only that 0.5 is among the values.
    s.addListener(() => progress.push(s.progress));
    await s._downloadAllData();
    expect(downloads).toEqual([{ lat: 59.93, lng: 30.33 }]);
    expect(progress).toContain(0.5);
    expect(snacks).toEqual([['Places downloaded: 12. They are available offline', 'success']]);
    expect([s.downloading, s.cities]).toEqual([false, ['Москва']]);
  });

  it('waits 8 s for a position that never comes (an unanswered prompt), then downloads around the stored one', async () => {
    // Must come before the download starts, because the state sets its 8000 ms timer inside that
    // call.
    vi.useFakeTimers();
    try {
      const { ops, downloads } = fakeOffline();
      const { s } = make(ops, { position: 'never' });
      const done = s._downloadAllData();
      // One millisecond short of the limit nothing may be downloaded; the next single millisecond
      // lets the timer win the race.
      await vi.advanceTimersByTimeAsync(7_999);
      expect(downloads).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(downloads).toEqual([{ lat: 55.75, lng: 37.61 }]);
      // No timer may be left behind once the position is settled.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // In a finally block so that a failed expectation does not leave fake timers on for later
      // tests.
      vi.useRealTimers();
    }
  });

  it('with location off, downloads around the stored position', async () => {
    const { ops, downloads } = fakeOffline();
    // A rejected position ends the race at once, so this test needs no fake clock.
    const { s } = make(ops, { position: false });
    await s._downloadAllData();
    expect(downloads).toEqual([{ lat: 55.75, lng: 37.61 }]);
  });

  const failing = async (): Promise<number> => {
    throw new Error('disk full');
  };
  // The rows follow the order of the checks in the download: a position first, then the
  // connection, then the count of places, then a thrown error. Each ends with exactly one message
  // and downloading switched off.
  it.each<[string, Partial<OfflineOps>, boolean, string, OfflineTone]>([
    ['no position anywhere', { getLastPosition: async () => null }, false, 'Could not determine your location. Turn on location and try again.', 'warning'],
    ['offline', { isOnline: async () => false }, true, 'Internet is required to download', 'warning'],
    ['nothing saved', { downloadArea: async () => 0 }, true, 'Could not download data. Check your internet', 'error'],
    ['a failure', { downloadArea: failing }, true, 'Ошибка', 'error'],
  ])('%s', async (_what, over, position, text, tone) => {
    setCurrentLang('en');
    const { ops } = fakeOffline(over);
    const { s, snacks } = make(ops, { position });
    await s._downloadAllData();
    expect(snacks).toEqual([[text, tone]]);
    expect(s.downloading).toBe(false);
  });

  it('an area chip deletes at once and reloads behind the spinner', async () => {
    const { ops, areas } = fakeOffline();
    areas.push('Казань');
    const { s } = make(ops);
    await s._loadData();
    const seen: boolean[] = [];
    // Added after the first load, so seen holds only the reload that follows the deletion: spinner
    // on, then off.
    s.addListener(() => seen.push(s.loading));
    await s.deleteArea('Казань');
    expect([s.cities, seen]).toEqual([[], [true, false]]);
  });

  // A refusal leaves the area and says nothing; a confirmation empties the list and gives one
  // plain message.
  it.each([
    [false, ['Москва'], []],
    [true, [], [['Offline data deleted', 'plain']]],
  ] as const)('clear answered %s', async (answer, left, said) => {
    setCurrentLang('en');
    const { ops, areas } = fakeOffline();
    areas.push('Москва');
    const { s, snacks } = make(ops, { confirm: answer });
    await s._loadData();
    await s._clearAllData();
    expect([s.cities, snacks]).toEqual([left, said]);
    // The saved routes are the user's own: their row still reads what the store reports.
    expect(s.has('routes')).toBe(true);
  });

  it('a failed reload keeps the figures it had', async () => {
    const { ops, areas } = fakeOffline();
    areas.push('Москва');
    let fail = false;
    // fail is read at each call, so the first load succeeds and the second breaks at the size,
    // after availability was already fetched. The state assigns its fields only when all three
    // answers are in, which is why 2.25 and the city remain.
    const { s } = make({ ...ops, getTotalCacheSize: async () => (fail ? Promise.reject(new Error('io')) : 2.25) });
    await s._loadData();
    fail = true;
    await s._loadData();
    expect([s.loading, s.totalMb, s.cities]).toEqual([false, 2.25, ['Москва']]);
  });
});
