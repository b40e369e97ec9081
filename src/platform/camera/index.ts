import type { CameraPort } from './types';
import { webCamera } from './web';

/** The camera port: the web form serves the browser and the Android WebView alike. */
export function createCamera(): CameraPort {
  return webCamera();
}

export { CameraError } from './types';
export type { CameraErrorKind, CameraPort, CameraSession, CameraSize } from './types';
