import { Capacitor } from '@capacitor/core';
import { nativeCamera } from './native';
import type { CameraPort } from './types';
import { webCamera } from './web';

/** The camera port: the live picture is the web form's everywhere; still photos use the system camera on a device. */
export function createCamera(): CameraPort {
  return Capacitor.isNativePlatform() ? nativeCamera() : webCamera();
}

export { CameraError } from './types';
export type { CameraErrorKind, CameraPort, CameraSession, CameraSize, PhotoTaker, TakePhotoOptions } from './types';
