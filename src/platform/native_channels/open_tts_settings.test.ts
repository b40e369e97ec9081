import { beforeEach, describe, expect, it, vi } from 'vitest';

const openTtsSettings = vi.hoisted(() => vi.fn<() => Promise<{ value?: unknown }>>());
vi.mock('@capacitor/core', () => ({ registerPlugin: () => ({ openTtsSettings }) }));

const { nativeChannels } = await import('./native');
const { webChannels } = await import('./web');

beforeEach(() => {
  openTtsSettings.mockReset();
});

describe('openTtsSettings', () => {
  it.each([
    [{ value: true }, true],
    [{ value: false }, false],
    [{ value: 'true' }, false],
    [{}, false],
  ])('reads the native answer %j as %s', async (answer, expected) => {
    openTtsSettings.mockResolvedValue(answer);
    await expect(nativeChannels.openTtsSettings()).resolves.toBe(expected);
  });

  it('answers false when the shell lacks the method', async () => {
    openTtsSettings.mockRejectedValue(new Error('"ZarvelInstall" plugin is not implemented on android'));
    await expect(nativeChannels.openTtsSettings()).resolves.toBe(false);
  });

  it('answers false on the web', async () => {
    await expect(webChannels.openTtsSettings()).resolves.toBe(false);
  });
});
