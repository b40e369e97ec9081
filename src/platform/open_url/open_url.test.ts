import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../../core/log';

const openUrl = vi.hoisted(() => vi.fn<(o: { url: string }) => Promise<{ completed: boolean }>>());
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl } }));

const { nativeOpenUrl } = await import('./native');
const { webOpenUrl } = await import('./web');
const { isOpenable } = await import('./schemes');

beforeEach(() => {
  openUrl.mockReset();
});

describe('isOpenable', () => {
  it.each([
    ['https://www.rustore.ru/catalog/app/app.zarvel.guide', true],
    ['mailto:support@zarvel.app?subject=A%20B', true],
    ['geo:55.75,37.61?q=55.75,37.61', true],
    ['http://zarvel.app/app.apk', true],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///sdcard/x.apk', false],
    ['not a url', false],
  ])('%s → %s', (url, expected) => {
    expect(isOpenable(url)).toBe(expected);
  });
});

describe('nativeOpenUrl', () => {
  it('hands an allowed address to the launcher and answers whether it opened', async () => {
    openUrl.mockResolvedValue({ completed: true });
    await expect(nativeOpenUrl.open('https://zarvel.app/app.apk')).resolves.toBe(true);
    expect(openUrl).toHaveBeenCalledWith({ url: 'https://zarvel.app/app.apk' });
  });

  it('never hands on another scheme, and logs a launcher failure once', async () => {
    await expect(nativeOpenUrl.open('javascript:alert(1)')).resolves.toBe(false);
    expect(openUrl).not.toHaveBeenCalled();
    Log.resetForTests();
    openUrl.mockRejectedValue(new Error('no activity'));
    await expect(nativeOpenUrl.open('mailto:a@b.c')).resolves.toBe(false);
    expect(Log.lines).toHaveLength(1);
  });
});

describe('the store application link', () => {
  const storeLink = 'rustore://details?id=app.zarvel.guide';

  it('opens on Android only', async () => {
    openUrl.mockResolvedValue({ completed: true });
    await expect(nativeOpenUrl.open(storeLink)).resolves.toBe(true);
    expect(openUrl).toHaveBeenCalledWith({ url: storeLink });
    const open = vi.fn();
    await expect(webOpenUrl(() => ({ open })).open(storeLink)).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it('takes its scheme from the setting, and none from one that does not parse', async () => {
    const { storeAppScheme } = await import('./schemes');
    expect(storeAppScheme('rustore://details')).toBe('rustore:');
    expect(storeAppScheme('not a link')).toBeNull();
    expect(isOpenable('rustore://details?id=x', [null])).toBe(false);
  });
});

describe('webOpenUrl', () => {
  it('opens a new tab without an opener link', async () => {
    const open = vi.fn();
    await expect(webOpenUrl(() => ({ open })).open('https://zarvel.app/')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://zarvel.app/', '_blank', 'noopener,noreferrer');
  });

  it('refuses another scheme and a missing window', async () => {
    const open = vi.fn();
    await expect(webOpenUrl(() => ({ open })).open('data:text/html,x')).resolves.toBe(false);
    await expect(webOpenUrl(() => null).open('https://zarvel.app/')).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
