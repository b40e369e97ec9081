import type { AppInfo, AppVersion } from './types';

// A web build has no build number of its own; "0" sorts below every released one.
const WEB_BUILD = '0';

/** The version the build stamped into `VITE_APP_VERSION` (from package.json), with build "0". */
export const webAppInfo = {
  async read(): Promise<AppVersion | null> {
    const version: unknown = import.meta.env.VITE_APP_VERSION;
    return typeof version === 'string' && version.trim() !== '' ? { version: version.trim(), build: WEB_BUILD } : null;
  },
  // A browser build does not run on Android; the bug report says "web" then.
  async osVersion(): Promise<string | null> {
    return null;
  },
} satisfies AppInfo;
