/*
 * Mounts the season's three entry views (the title snowflake, the round button and the home card)
 * around a fake season port and a faked date. The date, the season flag and the list of openable
 * routes together decide which entries appear and where they lead. Taps go through a bound
 * navigator whose push is replaced by a recorder, so the tests compare route names without opening
 * a page. The last group checks the teaser text on its own and in several languages.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, navigatorKey } from '../core/navigator';
import { AppLocalizationsContext } from '../l10n/app_localizations';
import { AppLocalizationsEn, AppLocalizationsRu, AppLocalizationsZh } from '../../tests/helpers/l10n';
import { launchAt } from '../services/new_year_calendar';
import { type FakeNySeason, fakeNySeason } from '../../tests/helpers/ny_season';
import { NyHomeCard, NyLogoSnowflake, NySnowflakeButton, teaserSubtitle } from './ny_entry_widgets';
import { NySeasonContext } from './ny_season_context';

const TZ = process.env.TZ;
beforeAll(() => {
  // The day limits depend on the local zone, so it is fixed before any test builds or compares a
  // moment.
  process.env.TZ = 'Europe/Moscow';
});
afterAll(() => {
  process.env.TZ = TZ;
});

/** A Moscow wall-clock moment (UTC+3 all year). */
const msk = (y: number, m: number, d: number, h = 12, min = 0) => new Date(Date.UTC(y, m - 1, d, h - 3, min));

let pushed: string[];
let unbind: () => void;
beforeEach(() => {
  // Only the date is faked. Real timers keep running, so asynchronous work such as reading the
  // hidden flag can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  const nav = new NavigatorState({ name: '/', builder: () => null });
  pushed = [];
  // The replacement records the name and resolves at once, so no route has to exist in this
  // navigator.
  vi.spyOn(nav, 'pushNamed').mockImplementation(async (name: string) => {
    pushed.push(name);
    return undefined;
  });
  // Binding makes this navigator the one the views reach through the shared key. The returned
  // function undoes it after each test, so the next one can bind its own.
  unbind = navigatorKey.bind(nav);
});
afterEach(() => {
  unbind();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const everyRoute = () => true;

/**
 * All three views share one port, so a single change of its season flag reaches them together.
 */
async function show(port: FakeNySeason, canOpen: (route: string) => boolean = everyRoute) {
  const view = render(
    <NySeasonContext.Provider value={port}>
      <div data-testid="row">
        <span>ZARVEL</span>
        <NyLogoSnowflake />
      </div>
      <NySnowflakeButton canOpen={canOpen} />
      <NyHomeCard top={90} canOpen={canOpen} />
    </NySeasonContext.Provider>,
  );
  // The card's stored hidden flag arrives asynchronously.
  await act(async () => {});
  return view;
}

const button = () => screen.queryByTestId('ny-snowflake-button');
const card = () => screen.queryByTestId('ny-home-card');

describe('the season entry views', () => {
  // The rows follow the season: nothing is shown in October, the teaser is the target in November,
  // and the season screen in December. On 12 January the card is gone while the button and the
  // title snowflake remain.
  it.each([
    ['15 October, season off', msk(2026, 10, 15), false, { button: null, card: null, logo: false }],
    ['20 November, season off', msk(2026, 11, 20), false, { button: '/ny-soon', card: '/ny-soon', logo: false }],
    ['20 December, season on', msk(2026, 12, 20), true, { button: '/newyear', card: '/newyear', logo: true }],
    ['12 January, season on', msk(2027, 1, 12), true, { button: '/newyear', card: null, logo: true }],
  ])('%s', async (_label, now, on, expected) => {
    vi.setSystemTime(now);
    await show(fakeNySeason(on));
    // An absent view and a null target compare alike, so null in the table means that nothing is
    // shown.
    expect(button()?.dataset.target ?? null).toBe(expected.button);
    expect(card()?.dataset.target ?? null).toBe(expected.card);
    expect(screen.queryByTestId('ny-logo-snowflake') !== null).toBe(expected.logo);
    // Out of season the row holds only the title: the snowflake takes no space.
    if (!expected.logo) expect(screen.getByTestId('row').childElementCount).toBe(1);
  });

  it('leads both entries to the teaser before the launch, counting days to 1 December 07:00 UTC', async () => {
    vi.setSystemTime(msk(2026, 11, 20));
    await show(fakeNySeason(false));
    expect(launchAt().toISOString()).toBe('2026-12-01T07:00:00.000Z');
    // From noon on 20 November to 10:00 Moscow time on 1 December there are 10 days and 22 hours,
    // and only the whole days are counted.
    expect(screen.getByTestId('ny-home-card-subtitle').textContent).toBe('Скоро! Откроется через 10 дн.');
    fireEvent.click(button()!);
    fireEvent.click(screen.getByTestId('ny-home-card-open'));
    expect(pushed).toEqual(['/ny-soon', '/ny-soon']);
  });

  it('switches targets and subtitle at once when the flag turns on while shown', async () => {
    vi.setSystemTime(msk(2026, 11, 30, 20));
    const port = fakeNySeason(false);
    await show(port);
    expect(screen.getByTestId('ny-home-card-subtitle').textContent).toBe('Откроется сегодня в 10:00');
    act(() => {
      // The flag changes on the mounted views with no new render call, so they must be listening
      // to the port themselves.
      port.season.value = true;
    });
    expect(button()!.dataset.target).toBe('/newyear');
    expect(screen.getByTestId('ny-home-card-subtitle').textContent).toBe('Зимняя карта с ёлками и катками — собирайте снежинки');
    expect(screen.getByTestId('ny-logo-snowflake')).toBeTruthy();
    fireEvent.click(button()!);
    expect(pushed).toEqual(['/newyear']);
  });

  it('hides the in-season targets while the New Year screen is not among the routes', async () => {
    vi.setSystemTime(msk(2026, 12, 20));
    // With the season on, an unavailable target hides the entry; it does not fall back to the
    // teaser route.
    await show(fakeNySeason(true), (route) => route !== '/newyear');
    expect(button()).toBeNull();
    expect(card()).toBeNull();
  });

  it('names the cross and the button from the catalogue, on 44 px targets', async () => {
    vi.setSystemTime(msk(2026, 11, 20));
    await show(fakeNySeason(false));
    expect(button()!.getAttribute('aria-label')).toBe('Новогодний город');
    expect(button()!.style.width).toBe('44px');
    const cross = screen.getByTestId('ny-home-card-hide');
    expect(cross.getAttribute('aria-label')).toBe('Скрыть до завтра');
    expect(cross.style.height).toBe('44px');
  });

  it('keeps the card hidden for the rest of the day after the cross, also after a restart', async () => {
    vi.setSystemTime(msk(2026, 11, 20, 18));
    const port = fakeNySeason(false);
    const first = await show(port);
    fireEvent.click(screen.getByTestId('ny-home-card-hide'));
    expect(card()).toBeNull();
    // This lets pending asynchronous work settle before the unmount, so the next mount can find
    // the hidden flag stored.
    await act(async () => {});
    first.unmount();

    vi.setSystemTime(msk(2026, 11, 20, 20));
    // Unmounting dropped the card's own state, so this second mount must learn from storage that
    // it is hidden today.
    const again = await show(port);
    expect(card()).toBeNull();
    again.unmount();

    // One minute past midnight in Moscow is still 21:01 UTC on 20 November, so the card's return
    // proves that the day is counted in local time.
    vi.setSystemTime(msk(2026, 11, 21, 0, 1));
    await show(port);
    expect(card()).not.toBeNull();
  });
});

describe('teaserSubtitle', () => {
  // The launch is worked out inside each test, after the date is faked; a constant here would be
  // taken from the real clock.
  const launch = () => launchAt(new Date());
  // Each row pairs one moment with the Russian, English and Chinese texts, in that order. The last
  // moment is a minute past the launch hour, where the text no longer names an hour.
  it.each([
    [msk(2026, 11, 20, 12), ['Скоро! Откроется через 10 дн.', 'Coming soon! Opens in 10 d', '即将上线！还有 10 天']],
    [msk(2026, 11, 30, 20), ['Откроется сегодня в 10:00', 'Opens today at 10:00', '今天10:00开启']],
    [msk(2026, 12, 1, 10, 1), ['Открываем сегодня', 'Opening today', '今天开启']],
  ])('at %s', (now, texts) => {
    vi.setSystemTime(now);
    expect([AppLocalizationsRu, AppLocalizationsEn, AppLocalizationsZh].map((l10n) => teaserSubtitle(l10n, launch()))).toEqual(texts);
  });

  // The other tests set no catalogue and get Russian texts, so this one supplies English to show
  // that the card reads its catalogue from the context.
  it('takes the card texts from the catalogue of the screen', async () => {
    vi.setSystemTime(msk(2026, 11, 20));
    render(
      <AppLocalizationsContext.Provider value={AppLocalizationsEn}>
        <NySeasonContext.Provider value={fakeNySeason(false)}>
          <NyHomeCard top={90} canOpen={everyRoute} />
        </NySeasonContext.Provider>
      </AppLocalizationsContext.Provider>,
    );
    await act(async () => {});
    expect(screen.getByTestId('ny-home-card').textContent).toContain('New Year City');
    expect(screen.getByTestId('ny-home-card-subtitle').textContent).toBe('Coming soon! Opens in 10 d');
  });
});
