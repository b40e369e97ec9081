import { Capacitor } from '@capacitor/core';
import { nativeCameraPermission } from './permission_native';
import type { CameraPermission } from './permission_types';
import { webCameraPermission } from './permission_web';

/** The camera-permission port for this platform. */
export function createCameraPermission(): CameraPermission {
  return Capacitor.isNativePlatform() ? nativeCameraPermission : webCameraPermission;
}

export type { CameraPermission, CameraPermissionState } from './permission_types';
