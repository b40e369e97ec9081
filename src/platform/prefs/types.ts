/** The key-value store behind the preferences: raw strings in, raw strings out. */
export interface PrefsBackend {
  /** Every stored entry, read once at start. */
  readAll(): Promise<Record<string, string>>;
  write(key: string, raw: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

import type { PrefKind } from '../../core/pref_key';

export type { PrefKey, PrefKind, PrefKindTypes } from '../../core/pref_key';

/** Thrown by a read whose stored value has another kind than the key declares. */
export class PrefTypeError extends Error {
  constructor(key: string, expected: PrefKind, found: string) {
    super(`Preference "${key}" holds ${found}, not ${expected}`);
    this.name = 'PrefTypeError';
  }
}
