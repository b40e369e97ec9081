import type { CameraPermission, CameraPermissionState } from './permission_types';

/** A settable camera permission for tests: `answer` is what the next request leaves. */
export class FakeCameraPermission implements CameraPermission {
  requests = 0;
  constructor(
    public current: CameraPermissionState = 'prompt',
    public answer: CameraPermissionState = 'granted',
  ) {}

  async state(): Promise<CameraPermissionState> {
    return this.current;
  }

  async request(): Promise<CameraPermissionState> {
    this.requests++;
    this.current = this.answer;
    return this.answer;
  }
}
