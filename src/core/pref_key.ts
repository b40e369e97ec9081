// The vocabulary of preference keys: what a key is and the kinds of value it holds. The store
// that keeps them is the prefs adapter (src/platform/prefs); the keys are declared in pref_keys.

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

/** Declares a key of a kind; every key the app uses is declared once in `core/pref_keys`. */
export function prefKey<K extends PrefKind>(name: string, kind: K): PrefKey<K> {
  return { name, kind };
}
