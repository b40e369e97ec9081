import { Capacitor } from '@capacitor/core';
import { nativePhotoPicker } from './native';
import type { PhotoPicker } from './types';
import { webPhotoPicker } from './web';

/** The gallery picker for this platform. */
export function createPhotoPicker(): PhotoPicker {
  return Capacitor.isNativePlatform() ? nativePhotoPicker : webPhotoPicker;
}

export type { PhotoPicker, PickOptions, PickedPhoto } from './types';
