import type { CameraPermission, CameraPermissionState } from './permission_types';

async function query(): Promise<CameraPermissionState> {
  try {
    // Chromium knows the "camera" name; a browser that does not throws, and is asked anew.
    const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
    return status.state === 'granted' ? 'granted' : status.state === 'denied' ? 'denied' : 'prompt';
  } catch {
    return 'prompt';
  }
}

/** The camera permission over the Permissions API; a request opens the camera and stops it at once. */
export const webCameraPermission = {
  state: query,
  async request(): Promise<CameraPermissionState> {
    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (!media?.getUserMedia) return 'denied';
    try {
      const stream = await media.getUserMedia({ video: true });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch {
      const after = await query();
      return after === 'granted' ? 'granted' : 'denied';
    }
  },
} satisfies CameraPermission;
