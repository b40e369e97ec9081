import { PrefKeys } from '../core/pref_keys';
import { kDarkMode, kLiteMode, kMapSnow, kMarkerScale, kSnowEnabled } from '../core/display_values';
import { Prefs } from '../platform/prefs';

// The user's display switches on the device: read once at start, stored at every change.

// An unbounded factor would paint unbounded marker bitmaps.
const MARKER_SCALE_MIN = 0.5;
const MARKER_SCALE_MAX = 2.0;

function clampMarkerScale(x: number): number {
  if (!Number.isFinite(x)) return 1.0;
  return Math.min(MARKER_SCALE_MAX, Math.max(MARKER_SCALE_MIN, x));
}

/** Loads the display switches once at start; never fails to its caller. */
export async function loadZarvelThemeMode(): Promise<void> {
  // A failing read (a missing store, a value of another type) stops the load right there:
  // switches not yet read keep their start values, which equal the defaults.
  try {
    const store = await Prefs.open();
    kMarkerScale.value = clampMarkerScale(store.get(PrefKeys.markerScale) ?? 1.0);
    kLiteMode.value = store.get(PrefKeys.liteMode) ?? false;
    kSnowEnabled.value = store.get(PrefKeys.nySnow) ?? true;
    kMapSnow.value = store.get(PrefKeys.nyMapSnow) ?? true;
    kDarkMode.value = store.get(PrefKeys.isDarkTheme) ?? true;
  } catch {
    // Silent by design: the defaults are a fine start.
  }
}

async function persist(
  write: (store: Awaited<ReturnType<typeof Prefs.open>>) => Promise<void>,
): Promise<void> {
  try {
    await write(await Prefs.open());
  } catch {
    // The switch keeps its new value for this run; the next start loads the stored one.
  }
}

/** Switches the dark theme; listeners run before the value is stored. */
export function setZarvelDarkMode(v: boolean): Promise<void> {
  kDarkMode.value = v;
  return persist((s) => s.set(PrefKeys.isDarkTheme, v));
}

/** Switches lite mode. */
export function setZarvelLiteMode(v: boolean): Promise<void> {
  kLiteMode.value = v;
  return persist((s) => s.set(PrefKeys.liteMode, v));
}

/** Switches the New Year snowfall. */
export function setZarvelSnow(v: boolean): Promise<void> {
  kSnowEnabled.value = v;
  return persist((s) => s.set(PrefKeys.nySnow, v));
}

/** Switches the snow over the map. */
export function setZarvelMapSnow(v: boolean): Promise<void> {
  kMapSnow.value = v;
  return persist((s) => s.set(PrefKeys.nyMapSnow, v));
}

/** Sets the marker size factor, kept within 0.5–2.0. */
export function setZarvelMarkerScale(v: number): Promise<void> {
  const scale = clampMarkerScale(v);
  kMarkerScale.value = scale;
  return persist((s) => s.set(PrefKeys.markerScale, scale));
}
