import { Log, errorText } from '../../core/log';
import { type PrefKey, type PrefKind, type PrefKindTypes, PrefTypeError, type PrefsBackend } from './types';

interface Tagged {
  t: PrefKind;
  v: unknown;
}

function isTagged(x: unknown): x is Tagged {
  return typeof x === 'object' && x !== null && 't' in x && 'v' in x;
}

function matches(kind: PrefKind, v: unknown): boolean {
  switch (kind) {
    case 'int':
      return typeof v === 'number' && Number.isInteger(v);
    case 'double':
      return typeof v === 'number' && Number.isFinite(v);
    case 'bool':
      return typeof v === 'boolean';
    case 'string':
      return typeof v === 'string';
    case 'stringList':
      return Array.isArray(v) && v.every((s) => typeof s === 'string');
  }
}

/**
 * Typed preferences with a synchronous in-memory copy. Values are stored as tagged JSON
 * (`{"t":"bool","v":true}`) so an int, a double, a bool, a string and a string list stay
 * apart, and a read of the wrong kind throws instead of guessing.
 */
export class PrefsStore {
  private cache = new Map<string, Tagged>();

  private constructor(private readonly backend: PrefsBackend) {}

  /** Opens the store and loads every entry once. Unreadable entries are skipped. */
  static async open(backend: PrefsBackend): Promise<PrefsStore> {
    const store = new PrefsStore(backend);
    const raw = await backend.readAll();
    for (const [key, text] of Object.entries(raw)) {
      try {
        const parsed: unknown = JSON.parse(text);
        if (isTagged(parsed)) store.cache.set(key, parsed);
        else store.cache.set(key, { t: 'string', v: text });
      } catch {
        // Written by something else than this store: keep it readable as a string.
        store.cache.set(key, { t: 'string', v: text });
      }
    }
    return store;
  }

  /** The value at `key`, null when missing; throws `PrefTypeError` when it has another kind. */
  get<K extends PrefKind>(key: PrefKey<K>): PrefKindTypes[K] | null {
    const entry = this.cache.get(key.name);
    if (!entry) return null;
    // An int is a valid double: the store keeps whole doubles as written, but JSON can't tell.
    const kindOk = entry.t === key.kind || (key.kind === 'double' && entry.t === 'int');
    if (!kindOk || !matches(key.kind, entry.v)) throw new PrefTypeError(key.name, key.kind, entry.t);
    const v = entry.v;
    return (Array.isArray(v) ? [...v] : v) as PrefKindTypes[K];
  }

  /** Stores a value; the in-memory copy changes at once, the backend write is awaited. */
  async set<K extends PrefKind>(key: PrefKey<K>, value: PrefKindTypes[K]): Promise<void> {
    if (!matches(key.kind, value)) throw new TypeError(`Preference "${key.name}" needs ${key.kind}`);
    const entry: Tagged = { t: key.kind, v: Array.isArray(value) ? [...value] : value };
    this.cache.set(key.name, entry);
    await this.backend.write(key.name, JSON.stringify(entry));
  }

  has(name: string): boolean {
    return this.cache.has(name);
  }

  /** Every stored key name. */
  keys(): string[] {
    return [...this.cache.keys()];
  }

  async remove(name: string): Promise<void> {
    this.cache.delete(name);
    await this.backend.remove(name);
  }

  async clear(): Promise<void> {
    this.cache.clear();
    await this.backend.clear();
  }
}

export { prefKey } from '../../core/pref_key';

/**
 * The process-wide store. `Prefs.open()` is the "open the preferences store" step: it loads
 * once and then answers from memory. Tests install a fake backend with `Prefs.setBackend`.
 */
export class Prefs {
  private static backendFactory: (() => PrefsBackend) | null = null;
  private static opening: Promise<PrefsStore> | null = null;

  /** Chooses the backend (the composition root or a test); drops any opened store, unless it is the factory already chosen. */
  static setBackend(factory: () => PrefsBackend): void {
    // The boot path and start-up both install the app's factory: the store is read once.
    if (factory === Prefs.backendFactory) return;
    Prefs.backendFactory = factory;
    Prefs.opening = null;
  }

  static open(): Promise<PrefsStore> {
    if (!Prefs.opening) {
      const factory = Prefs.backendFactory;
      if (!factory) return Promise.reject(new Error('Prefs: no backend installed'));
      Prefs.opening = PrefsStore.open(factory()).catch((e: unknown) => {
        Prefs.opening = null;
        Log.debug(`❌ Prefs: хранилище недоступно: ${errorText(e)}`);
        throw e;
      });
    }
    return Prefs.opening;
  }

  static resetForTests(): void {
    Prefs.backendFactory = null;
    Prefs.opening = null;
  }
}
