import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../../core/log';

const plugin = vi.hoisted(() => ({
  selectionStart: vi.fn<() => Promise<void>>(),
  selectionChanged: vi.fn<() => Promise<void>>(),
  selectionEnd: vi.fn<() => Promise<void>>(),
  impact: vi.fn<(o: { style: string }) => Promise<void>>(),
}));
vi.mock('@capacitor/haptics', () => ({ Haptics: plugin, ImpactStyle: { Heavy: 'HEAVY', Medium: 'MEDIUM', Light: 'LIGHT' } }));

const { nativeHaptics } = await import('./native');
const { webHaptics } = await import('./web');

beforeEach(() => {
  for (const f of Object.values(plugin)) f.mockReset().mockResolvedValue(undefined);
});

describe('nativeHaptics', () => {
  it('clicks inside a selection that it starts and ends', async () => {
    const order: string[] = [];
    for (const [name, f] of Object.entries(plugin)) f.mockImplementation(async () => void order.push(name));
    await nativeHaptics.selectionClick();
    expect(order).toEqual(['selectionStart', 'selectionChanged', 'selectionEnd']);
  });

  it('plays the plugin\'s heavy impact, and swallows its failure', async () => {
    await nativeHaptics.heavyImpact();
    expect(plugin.impact).toHaveBeenCalledWith({ style: 'HEAVY' });
    plugin.impact.mockRejectedValue(new Error('no vibrator'));
    await expect(nativeHaptics.heavyImpact()).resolves.toBeUndefined();
    expect(Log.lines).toHaveLength(1);
  });

  it('gives the light impact, and swallows its failure', async () => {
    await nativeHaptics.lightImpact();
    expect(plugin.impact).toHaveBeenCalledWith({ style: 'LIGHT' });
    plugin.impact.mockRejectedValue(new Error('no vibrator'));
    await expect(nativeHaptics.lightImpact()).resolves.toBeUndefined();
  });

  it('swallows a plugin failure, logging it once', async () => {
    plugin.selectionChanged.mockRejectedValue(new Error('no vibrator'));
    await expect(nativeHaptics.selectionClick()).resolves.toBeUndefined();
    expect(Log.lines).toHaveLength(1);
  });
});

describe('webHaptics', () => {
  it('vibrates briefly where the browser can, a little longer for the heavy pulse', async () => {
    const vibrate = vi.fn((_ms: number | number[]) => true);
    await webHaptics(() => ({ vibrate })).selectionClick();
    await webHaptics(() => ({ vibrate })).heavyImpact();
    await webHaptics(() => ({ vibrate })).lightImpact();
    expect(vibrate.mock.calls.map(([ms]) => ms)).toEqual([10, 40, 10]);
  });

  it.each([
    ['no navigator', () => null],
    ['no vibrate', () => ({})],
    [
      'a refusing vibrate',
      () => ({
        vibrate: () => {
          throw new Error('blocked');
        },
      }),
    ],
  ])('gives no feedback and no error with %s', async (_label, vibrator) => {
    await expect(webHaptics(vibrator).selectionClick()).resolves.toBeUndefined();
    await expect(webHaptics(vibrator).heavyImpact()).resolves.toBeUndefined();
    await expect(webHaptics(vibrator).lightImpact()).resolves.toBeUndefined();
  });
});
