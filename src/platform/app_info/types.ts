/** The installed app's version name and build number, as the platform states them. */
export interface AppVersion {
  readonly version: string;
  readonly build: string;
}

/** Reads the installed app's version. */
export interface AppInfo {
  /** The version and build, or null when the platform cannot tell (logged here once). */
  read(): Promise<AppVersion | null>;
  /** The operating system's version string (Android), or null where the app does not run on Android. */
  osVersion(): Promise<string | null>;
}
