/*
 * Renders the settings page over in-memory preferences and do-nothing ports, and checks the rows
 * that depend on sign-in, language and season. The season comes in through a context provider,
 * while the snow switches are module-wide notifiers that the tests set directly. Those notifiers,
 * the language and the preferences outlive a render, so they are put back after each test.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../core/notifier';
import { kMapSnow, kSnowEnabled, resetDisplaySwitchesForTests } from '../../core/zarvel_theme';
import { setCurrentLang } from '../../l10n/lang';
import { Prefs } from '../../platform/prefs';
import { FakePrefsBackend } from '../../platform/prefs/fake';
import { NySeasonContext, type NySeasonPort } from '../../widgets/ny_season_context';
import { SettingsScreen } from './settings_screen';
import type { SettingsDeps } from './settings_state';

// A new fake store for each test, so no saved switch is carried over.
beforeEach(() => Prefs.setBackend(() => new FakePrefsBackend()));
afterEach(() => {
  Prefs.resetForTests();
  setCurrentLang('ru');
  resetDisplaySwitchesForTests();
});

/**
 * Only `setSnow` has an effect: it writes the notifier the page listens to, so a click on the snow
 * switch redraws the rows. The other setters do nothing.
 */
const deps: SettingsDeps = {
  prefs: () => Prefs.open(),
  onThemeChanged: () => undefined,
  onMapThemeChanged: () => undefined,
  display: { setDarkMode: async () => {}, setMarkerScale: async () => {}, setLiteMode: async () => {}, setSnow: async (v) => void (kSnowEnabled.value = v), setMapSnow: async () => {} },
  permissions: { isGranted: async () => false, request: async () => 'denied', openAppSettings: async () => false },
  snack: () => undefined,
  leaveReview: async () => undefined,
};

/**
 * Only the `season` notifier varies between the tests; the remaining members are fixed fillers for
 * the port.
 */
function season(on: boolean): NySeasonPort {
  return {
    season: new ValueNotifier(on),
    teaserActive: () => false,
    launchAt: () => new Date(),
    nextNewYear: () => new Date(),
    homeCardHidden: async () => true,
    hideHomeCardToday: async () => {},
  };
}

function show(on: boolean) {
  return render(
    <NySeasonContext.Provider value={season(on)}>
      <SettingsScreen onThemeChanged={() => undefined} onMapThemeChanged={() => undefined} deps={deps} />
    </NySeasonContext.Provider>,
  );
}

describe('SettingsScreen', () => {
  it('signed out: the card signs in and there is no deletion; a Chinese user sees "Language" / "中文"', () => {
    setCurrentLang('zh');
    show(false);
    expect(screen.getByTestId('settings-account-card').textContent).toContain('登录');
    expect(screen.queryByText('删除账户')).toBeNull();
    expect(screen.getByText('Language')).toBeTruthy();
    expect(screen.getByText('中文')).toBeTruthy();
  });

  it('out of season there are no snow rows', () => {
    show(false);
    expect(screen.queryByTestId('settings-snow')).toBeNull();
  });

  it('with snow off the map-snow switch is off and disabled even while kMapSnow holds; snow on shows it again', () => {
    setCurrentLang('en');
    // The stored wish for map snow is on while snow itself is off; the row must show off without
    // losing that wish.
    kMapSnow.value = true;
    kSnowEnabled.value = false;
    show(true);
    // A function, so the switch is looked up afresh after the click.
    const mapSnow = () => screen.getByTestId('settings-map-snow');
    expect([mapSnow().getAttribute('aria-checked'), (mapSnow() as HTMLButtonElement).disabled]).toEqual(['false', true]);
    expect(screen.getByText('Turn on "Snow" first')).toBeTruthy();
    fireEvent.click(screen.getByTestId('settings-snow'));
    // Turning snow on is enough to bring the map switch back to on, since `kMapSnow` was never
    // changed.
    expect([mapSnow().getAttribute('aria-checked'), (mapSnow() as HTMLButtonElement).disabled]).toEqual(['true', false]);
  });
});
