// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webConnectivity } from './web';

describe('webConnectivity', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [true, ['other']],
    [false, ['none']],
  ])('reads onLine %s as %j', async (online, kinds) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    expect(await webConnectivity.current()).toEqual(kinds);
  });

  it('emits on offline and online until unsubscribed', () => {
    const got: unknown[] = [];
    const stop = webConnectivity.onChange((k) => got.push(k));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    stop();
    window.dispatchEvent(new Event('offline'));
    expect(got).toEqual([['none'], ['other']]);
  });
});
