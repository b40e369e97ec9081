import type { PrefsBackend } from './types';

/** In-memory preferences for tests; `failWrites`/`failRead` simulate a broken store. */
export class FakePrefsBackend implements PrefsBackend {
  readonly data = new Map<string, string>();
  failWrites = false;
  failRead = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  /** Seeds a value in the store's tagged form. */
  put(key: string, kind: string, value: unknown): this {
    this.data.set(key, JSON.stringify({ t: kind, v: value }));
    return this;
  }

  /** The decoded value stored at `key`, or undefined. */
  stored(key: string): unknown {
    const raw = this.data.get(key);
    return raw === undefined ? undefined : (JSON.parse(raw) as { v: unknown }).v;
  }

  async readAll(): Promise<Record<string, string>> {
    if (this.failRead) throw new Error('prefs unreadable');
    return Object.fromEntries(this.data);
  }

  async write(key: string, raw: string): Promise<void> {
    if (this.failWrites) throw new Error('prefs write failed');
    this.data.set(key, raw);
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }

  async clear(): Promise<void> {
    this.data.clear();
  }
}
