import { describe, expect, it } from 'vitest';
import { FakeConnectivity } from './fake';

describe('FakeConnectivity', () => {
  it('answers what was set and tells every subscriber until it unsubscribes', async () => {
    const fake = new FakeConnectivity(['wifi']);
    const a: unknown[] = [];
    const b: unknown[] = [];
    const stopA = fake.onChange((k) => a.push(k));
    fake.onChange((k) => b.push(k));
    fake.set(['none']);
    stopA();
    fake.set(['mobile', 'vpn']);
    expect(await fake.current()).toEqual(['mobile', 'vpn']);
    expect(a).toEqual([['none']]);
    expect(b).toEqual([['none'], ['mobile', 'vpn']]);
    expect(fake.listenerCount).toBe(1);
  });

  it('rejects while failing', async () => {
    const fake = new FakeConnectivity();
    fake.failing = true;
    await expect(fake.current()).rejects.toThrow();
  });
});
