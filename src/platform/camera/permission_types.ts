/** Where the app stands with the camera permission: `prompt` while the system may still ask. */
export type CameraPermissionState = 'granted' | 'denied' | 'prompt';

/** The camera permission, in our own types. */
export interface CameraPermission {
  /** The permission as it stands, without asking. */
  state(): Promise<CameraPermissionState>;
  /** Asks the user (where the system still may) and returns the state after the answer. */
  request(): Promise<CameraPermissionState>;
}
