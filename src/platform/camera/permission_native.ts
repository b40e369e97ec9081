import { Camera } from '@capacitor/camera';
import { Log, errorText } from '../../core/log';
import type { CameraPermission, CameraPermissionState } from './permission_types';

function toState(value: string | undefined): CameraPermissionState {
  if (value === 'granted' || value === 'limited') return 'granted';
  if (value === 'denied') return 'denied';
  return 'prompt';
}

/** The camera permission through `@capacitor/camera`. */
export const nativeCameraPermission = {
  async state(): Promise<CameraPermissionState> {
    try {
      return toState((await Camera.checkPermissions()).camera);
    } catch (e) {
      Log.debug(`⚠️ Камера: разрешение не прочитано: ${errorText(e)}`);
      return 'denied';
    }
  },
  async request(): Promise<CameraPermissionState> {
    try {
      return toState((await Camera.requestPermissions({ permissions: ['camera'] })).camera);
    } catch (e) {
      Log.debug(`⚠️ Камера: запрос разрешения не удался: ${errorText(e)}`);
      return 'denied';
    }
  },
} satisfies CameraPermission;
