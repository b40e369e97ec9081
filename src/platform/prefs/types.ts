/** The key-value store behind the preferences: raw strings in, raw strings out. */
export interface PrefsBackend {
  /** Every stored entry, read once at start. */
  readAll(): Promise<Record<string, string>>;
  write(key: string, raw: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** The kinds of value the store keeps apart, as the tag of each stored value. */
export type PrefKind = 'int' | 'double' | 'bool' | 'string' | 'stringList';

/** The TypeScript type of each kind. */
export interface PrefKindTypes {
  int: number;
  double: number;
  bool: boolean;
  string: string;
  stringList: string[];
}

/** A declared key: its stored name and the kind of value it holds. */
export interface PrefKey<K extends PrefKind> {
  readonly name: string;
  readonly kind: K;
}

/** Thrown by a read whose stored value has another kind than the key declares. */
export class PrefTypeError extends Error {
  constructor(key: string, expected: PrefKind, found: string) {
    super(`Preference "${key}" holds ${found}, not ${expected}`);
    this.name = 'PrefTypeError';
  }
}
