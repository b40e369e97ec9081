// The display switches as values, without the theme's view code: the boot path reads them
// before React loads.
import { ValueNotifier } from './notifier';

/** Dark theme of the whole app. */
export const kDarkMode = new ValueNotifier<boolean>(true);
/** Lite mode: fewer map markers and fewer animations. */
export const kLiteMode = new ValueNotifier<boolean>(false);
/** New Year snowfall across the app. */
export const kSnowEnabled = new ValueNotifier<boolean>(true);
/** Snowflakes over the map. */
export const kMapSnow = new ValueNotifier<boolean>(true);
/** Size factor of the map's markers. */
export const kMarkerScale = new ValueNotifier<number>(1.0);

/** Puts the switches back to their start values (tests). */
export function resetDisplaySwitchesForTests(): void {
  kDarkMode.value = true;
  kLiteMode.value = false;
  kSnowEnabled.value = true;
  kMapSnow.value = true;
  kMarkerScale.value = 1.0;
}
