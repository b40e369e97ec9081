import { describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({ write: vi.fn<(options: { string: string }) => Promise<void>>() }));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: plugin }));

const { nativeClipboard } = await import('./native');
const { webClipboard } = await import('./web');

describe('clipboard', () => {
  it('writes through the browser, and rejects where there is no clipboard or it refuses', async () => {
    const writeText = vi.fn(async () => undefined);
    await webClipboard(() => ({ writeText })).writeText('Эрмитаж');
    expect(writeText).toHaveBeenCalledWith('Эрмитаж');
    await expect(webClipboard(() => null).writeText('x')).rejects.toThrow();
    await expect(webClipboard(() => ({ writeText: () => Promise.reject(new Error('denied')) })).writeText('x')).rejects.toThrow('denied');
  });

  it('writes through the plugin on the device', async () => {
    plugin.write.mockResolvedValue(undefined);
    await nativeClipboard.writeText('Эрмитаж');
    expect(plugin.write).toHaveBeenCalledWith({ string: 'Эрмитаж' });
  });
});
