import { Log, errorText } from '../core/log';
import { type CameraPermission, createCameraPermission } from '../platform/camera/permission';
import { type GeolocationPort, createGeolocation } from '../platform/geolocation';
import { type NativeChannels, createNativeChannels } from '../platform/native_channels';
import { type Notifications, createNotifications } from '../platform/notifications';

// The three runtime permissions the settings and the onboarding show: their state, a request,
// and the app's page in the system settings for what the app itself can no longer ask.

/** A permission the app asks for. */
export type PermissionKind = 'location' | 'notification' | 'camera';

/** The answer to a request; `deniedForever` means only the system settings can change it. */
export type PermissionAnswer = 'granted' | 'denied' | 'deniedForever';

/** The ports behind the permissions. */
export interface PermissionPorts {
  readonly geolocation: Pick<GeolocationPort, 'checkPermission' | 'requestPermission'>;
  readonly notifications: Pick<Notifications, 'areEnabled' | 'requestPermission'>;
  readonly camera: CameraPermission;
  readonly channels: Pick<NativeChannels, 'openAppSettings'>;
}

/** State and requests of the location, notification and camera permissions. */
export class AppPermissions {
  constructor(private readonly ports: PermissionPorts) {}

  /** True when `kind` is granted (location: while in use or always); false on any failure. */
  async isGranted(kind: PermissionKind): Promise<boolean> {
    try {
      if (kind === 'location') {
        const p = await this.ports.geolocation.checkPermission();
        return p === 'whileInUse' || p === 'always';
      }
      if (kind === 'notification') return (await this.ports.notifications.areEnabled()) === true;
      return (await this.ports.camera.state()) === 'granted';
    } catch (e) {
      Log.debug(`⚠️ Разрешение ${kind} не прочитано: ${errorText(e)}`);
      return false;
    }
  }

  /**
   * Asks for `kind`. A refusal counts as permanent when the system can no longer ask: location
   * says so itself; for notifications and the camera it is a refusal that was already one before.
   */
  async request(kind: PermissionKind): Promise<PermissionAnswer> {
    try {
      if (kind === 'location') {
        const p = await this.ports.geolocation.requestPermission();
        return p === 'whileInUse' || p === 'always' ? 'granted' : p === 'deniedForever' ? 'deniedForever' : 'denied';
      }
      if (kind === 'notification') {
        const before = await this.ports.notifications.areEnabled();
        const answer = await this.ports.notifications.requestPermission();
        if (answer === true) return 'granted';
        return before === false ? 'deniedForever' : 'denied';
      }
      const before = await this.ports.camera.state();
      const after = await this.ports.camera.request();
      if (after === 'granted') return 'granted';
      return before === 'denied' ? 'deniedForever' : 'denied';
    } catch (e) {
      Log.debug(`⚠️ Запрос разрешения ${kind} не удался: ${errorText(e)}`);
      return 'denied';
    }
  }

  /** Opens the app's page in the system settings; false where there is none (a browser). */
  async openAppSettings(): Promise<boolean> {
    try {
      return await this.ports.channels.openAppSettings();
    } catch (e) {
      Log.debug(`⚠️ Настройки приложения не открыты: ${errorText(e)}`);
      return false;
    }
  }
}

/** The app's permissions over this platform's ports. */
export function createAppPermissions(): AppPermissions {
  return new AppPermissions({
    geolocation: createGeolocation(),
    notifications: createNotifications(),
    camera: createCameraPermission(),
    channels: createNativeChannels(),
  });
}
