export { Prefs, PrefsStore, prefKey } from './prefs_store';
export type { PrefKey, PrefKind, PrefsBackend } from './types';
export { PrefTypeError } from './types';
