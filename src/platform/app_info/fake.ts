import type { AppInfo, AppVersion } from './types';

/** Settable app version for tests; null stands for a platform that cannot tell. */
export class FakeAppInfo implements AppInfo {
  constructor(
    public value: AppVersion | null = { version: '1.0.0', build: '1' },
    public os: string | null = null,
  ) {}

  async osVersion(): Promise<string | null> {
    return this.os;
  }

  async read(): Promise<AppVersion | null> {
    return this.value;
  }
}
