/** The app's own native methods (the `zarvel/install` channel). */
export interface NativeChannels {
  /** The package id of the app that installed this one, or null when the platform cannot tell. */
  installerPackage(): Promise<string | null>;
  /** Opens the phone's text-to-speech settings; true only when the native side says it did. */
  openTtsSettings(): Promise<boolean>;
  /** Opens the app's own page in the system settings; true only when the native side says it did. */
  openAppSettings(): Promise<boolean>;
}
