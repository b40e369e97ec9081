import { beforeEach, describe, expect, it } from 'vitest';
import { FakePrefsBackend } from './fake';
import { Prefs, PrefsStore, prefKey } from './prefs_store';
import { PrefTypeError } from './types';

const flag = prefKey('flag', 'bool');
const scale = prefKey('scale', 'double');
const count = prefKey('count', 'int');
const name = prefKey('name', 'string');
const list = prefKey('list', 'stringList');

describe('PrefsStore', () => {
  it('keeps each kind apart through a write and a fresh load', async () => {
    const backend = new FakePrefsBackend();
    const store = await PrefsStore.open(backend);
    await store.set(flag, false);
    await store.set(scale, 1.5);
    await store.set(count, 3);
    await store.set(name, 'true');
    await store.set(list, ['a', 'b']);

    const again = await PrefsStore.open(backend);
    expect(again.get(flag)).toBe(false);
    expect(again.get(scale)).toBe(1.5);
    expect(again.get(count)).toBe(3);
    expect(again.get(name)).toBe('true');
    expect(again.get(list)).toEqual(['a', 'b']);
  });

  it.each([
    ['a string read as bool', 'string', 'yes', flag],
    ['a bool read as double', 'bool', true, scale],
    ['a double read as int', 'double', 1.5, count],
    ['a list read as string', 'stringList', ['x'], name],
  ] as const)('throws on %s', async (_label, kind, value, key) => {
    const store = await PrefsStore.open(new FakePrefsBackend().put(key.name, kind, value));
    expect(() => store.get(key)).toThrow(PrefTypeError);
  });

  it('reads a stored whole number as a double', async () => {
    const store = await PrefsStore.open(new FakePrefsBackend().put('scale', 'int', 2));
    expect(store.get(scale)).toBe(2);
  });

  it('answers null for a missing key and keeps untagged values as strings', async () => {
    const store = await PrefsStore.open(new FakePrefsBackend({ legacy: 'plain text' }));
    expect(store.get(flag)).toBeNull();
    expect(store.get(prefKey('legacy', 'string'))).toBe('plain text');
  });

  it('keeps the new value in memory when the write fails', async () => {
    const backend = new FakePrefsBackend();
    const store = await PrefsStore.open(backend);
    backend.failWrites = true;
    await expect(store.set(flag, true)).rejects.toThrow();
    expect(store.get(flag)).toBe(true);
    expect(backend.data.has('flag')).toBe(false);
  });

  it('refuses to store a value of the wrong kind', async () => {
    const store = await PrefsStore.open(new FakePrefsBackend());
    await expect(store.set(count, 1.5)).rejects.toThrow(TypeError);
  });
});

describe('Prefs', () => {
  beforeEach(() => Prefs.resetForTests());

  it('opens once and shares the store', async () => {
    let made = 0;
    Prefs.setBackend(() => {
      made++;
      return new FakePrefsBackend();
    });
    const [a, b] = await Promise.all([Prefs.open(), Prefs.open()]);
    expect(a).toBe(b);
    expect(made).toBe(1);
  });

  it('keeps the opened store when the same factory is installed again, and reads anew for another', async () => {
    let made = 0;
    const factory = () => {
      made++;
      return new FakePrefsBackend();
    };
    Prefs.setBackend(factory);
    const first = await Prefs.open();
    Prefs.setBackend(factory);
    expect(await Prefs.open()).toBe(first);
    expect(made).toBe(1);
    Prefs.setBackend(() => new FakePrefsBackend());
    expect(await Prefs.open()).not.toBe(first);
  });

  it('retries opening after a failure', async () => {
    const backend = new FakePrefsBackend();
    backend.failRead = true;
    Prefs.setBackend(() => backend);
    await expect(Prefs.open()).rejects.toThrow();
    backend.failRead = false;
    await expect(Prefs.open()).resolves.toBeInstanceOf(PrefsStore);
  });
});
