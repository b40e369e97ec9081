import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../../core/log';

const installerPackage = vi.hoisted(() => vi.fn<() => Promise<{ value?: unknown }>>());
vi.mock('@capacitor/core', () => ({ registerPlugin: () => ({ installerPackage }) }));

const { installerFrom, nativeChannels } = await import('./native');
const { webChannels } = await import('./web');

beforeEach(() => {
  installerPackage.mockReset();
});

describe('nativeChannels.installerPackage', () => {
  it.each([
    [{ value: 'ru.vk.store' }, 'ru.vk.store'],
    [{ value: '' }, null],
    [{ value: null }, null],
    [{ value: 42 }, null],
    [{}, null],
  ])('reads %j as %j', (answer, expected) => {
    expect(installerFrom(answer)).toBe(expected);
  });

  it('answers null, logged once, when the shell has no such plugin', async () => {
    installerPackage.mockRejectedValue(new Error('"ZarvelInstall" plugin is not implemented on android'));
    await expect(nativeChannels.installerPackage()).resolves.toBeNull();
    expect(Log.lines).toHaveLength(1);
  });

  it('passes the installer through', async () => {
    installerPackage.mockResolvedValue({ value: 'com.android.vending' });
    await expect(nativeChannels.installerPackage()).resolves.toBe('com.android.vending');
  });

  it('answers null on the web', async () => {
    await expect(webChannels.installerPackage()).resolves.toBeNull();
  });
});
