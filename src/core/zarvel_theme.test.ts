import { beforeEach, describe, expect, it } from 'vitest';
import { FakePrefsBackend } from '../platform/prefs/fake';
import { Prefs } from '../platform/prefs';
import {
  ZColors,
  buildZarvelTheme,
  kDarkMode,
  kLiteMode,
  kMapSnow,
  kMarkerScale,
  kSnowEnabled,
  resetDisplaySwitchesForTests,
} from './zarvel_theme';
import { loadZarvelThemeMode, setZarvelDarkMode, setZarvelMarkerScale } from '../services/display_switches';

let backend: FakePrefsBackend;

function switches() {
  return {
    dark: kDarkMode.value,
    lite: kLiteMode.value,
    snow: kSnowEnabled.value,
    mapSnow: kMapSnow.value,
    scale: kMarkerScale.value,
  };
}

beforeEach(() => {
  resetDisplaySwitchesForTests();
  backend = new FakePrefsBackend();
  Prefs.resetForTests();
  Prefs.setBackend(() => backend);
});

describe('loadZarvelThemeMode', () => {
  it('gives the defaults on an empty store', async () => {
    await loadZarvelThemeMode();
    expect(switches()).toEqual({ dark: true, lite: false, snow: true, mapSnow: true, scale: 1.0 });
  });

  it('loads every stored switch', async () => {
    backend
      .put('marker_scale', 'double', 1.4)
      .put('lite_mode', 'bool', true)
      .put('ny_snow', 'bool', false)
      .put('ny_map_snow', 'bool', false)
      .put('isDarkTheme', 'bool', false);
    await loadZarvelThemeMode();
    expect(switches()).toEqual({ dark: false, lite: true, snow: false, mapSnow: false, scale: 1.4 });
  });

  it('stops at a value of the wrong type: earlier switches load, later ones keep their start values', async () => {
    backend
      .put('marker_scale', 'double', 1.2)
      .put('lite_mode', 'bool', true)
      .put('ny_snow', 'string', 'off')
      .put('isDarkTheme', 'bool', false);
    await loadZarvelThemeMode();
    expect(switches()).toEqual({ dark: true, lite: true, snow: true, mapSnow: true, scale: 1.2 });
  });

  it('keeps the start values when the store cannot be opened', async () => {
    backend.failRead = true;
    await expect(loadZarvelThemeMode()).resolves.toBeUndefined();
    expect(switches()).toEqual({ dark: true, lite: false, snow: true, mapSnow: true, scale: 1.0 });
  });

  it.each([
    [9, 2.0],
    [0.1, 0.5],
  ])('clamps a stored marker scale of %s to %s', async (stored, loaded) => {
    backend.put('marker_scale', 'double', stored);
    await loadZarvelThemeMode();
    expect(kMarkerScale.value).toBe(loaded);
  });
});

describe('setters', () => {
  it('change the switch before the write and store it', async () => {
    const seen: boolean[] = [];
    kDarkMode.addListener(() => seen.push(kDarkMode.value));
    const writing = setZarvelDarkMode(false);
    expect(seen).toEqual([false]);
    await writing;
    expect(backend.stored('isDarkTheme')).toBe(false);
  });

  it('write an unchanged value without notifying', async () => {
    let calls = 0;
    const off = kDarkMode.addListener(() => calls++);
    await setZarvelDarkMode(true);
    off();
    expect(calls).toBe(0);
    expect(backend.stored('isDarkTheme')).toBe(true);
  });

  it('notify the map when the marker scale returns to 1.0', async () => {
    await setZarvelMarkerScale(1.5);
    let calls = 0;
    kMarkerScale.addListener(() => calls++);
    await setZarvelMarkerScale(1.0);
    expect(calls).toBe(1);
    expect(backend.stored('marker_scale')).toBe(1.0);
  });

  it('clamp the marker scale they are given', async () => {
    await setZarvelMarkerScale(50);
    expect(kMarkerScale.value).toBe(2.0);
    expect(backend.stored('marker_scale')).toBe(2.0);
  });

  it('keep the new value when the write fails', async () => {
    backend.failWrites = true;
    await expect(setZarvelDarkMode(false)).resolves.toBeUndefined();
    expect(kDarkMode.value).toBe(false);
  });
});

describe('ZColors', () => {
  it('follows the theme it is given, not the dark switch', () => {
    expect(kDarkMode.value).toBe(true);
    const light = buildZarvelTheme('light');
    expect(ZColors.text(light)).toBe('#111827');
    expect(ZColors.bg(buildZarvelTheme('dark'))).toBe('#0b0f1e');
  });

  it.each([
    ['dark', 'muted', 'rgba(255, 255, 255, 0.702)'],
    ['dark', 'line', 'rgba(255, 255, 255, 0.102)'],
    ['light', 'card', '#ffffff'],
    ['light', 'muted', '#4b5563'],
    ['light', 'line', '#e5e7eb'],
  ] as const)('%s %s is %s', (brightness, role, css) => {
    expect(ZColors[role](buildZarvelTheme(brightness))).toBe(css);
  });
});
