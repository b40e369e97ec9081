import type { NativeChannels } from './types';

/** Settable native methods for tests; an Error makes the call fail. */
export class FakeNativeChannels implements NativeChannels {
  calls = 0;
  constructor(public installer: string | null | Error = null) {}

  /** The answer of `openTtsSettings`; an Error makes it fail. */
  ttsSettings: boolean | Error = false;
  ttsSettingsCalls = 0;

  async openTtsSettings(): Promise<boolean> {
    this.ttsSettingsCalls++;
    if (this.ttsSettings instanceof Error) throw this.ttsSettings;
    return this.ttsSettings;
  }

  /** How often the app's settings page was asked for. */
  appSettingsCalls = 0;

  async openAppSettings(): Promise<boolean> {
    this.appSettingsCalls++;
    return true;
  }

  async installerPackage(): Promise<string | null> {
    this.calls++;
    if (this.installer instanceof Error) throw this.installer;
    return this.installer;
  }
}
