import type * as CapacitorCore from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../../core/log';

const m = vi.hoisted(() => ({
  calls: [] as string[],
  failing: new Set<string>(),
  preferred: vi.fn<() => Promise<{ value: number }>>(),
  appState: [] as ((s: { isActive: boolean }) => void)[],
}));

const call = (name: string, arg?: unknown) => {
  m.calls.push(arg === undefined ? name : `${name} ${JSON.stringify(arg)}`);
  return m.failing.has(name) ? Promise.reject(new Error(`${name} unavailable`)) : Promise.resolve();
};

vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
  StatusBar: {
    setOverlaysWebView: (o: unknown) => call('setOverlaysWebView', o),
    setBackgroundColor: (o: unknown) => call('setBackgroundColor', o),
    setStyle: (o: unknown) => call('setStyle', o),
  },
}));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof CapacitorCore>()),
  SystemBars: { hide: (o: unknown) => call('SystemBars.hide', o) },
}));
vi.mock('@capacitor/text-zoom', () => ({ TextZoom: { getPreferred: m.preferred } }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (_event: string, cb: (s: { isActive: boolean }) => void) => {
      m.appState.push(cb);
      return { remove: async () => void m.appState.splice(m.appState.indexOf(cb), 1) };
    },
  },
}));

const { createNativeSystemUi } = await import('./native');

const flush = () => new Promise((r) => setTimeout(r, 0));
const appState = (isActive: boolean) => [...m.appState].forEach((cb) => cb({ isActive }));

beforeEach(() => {
  m.calls.length = 0;
  m.failing.clear();
  m.appState.length = 0;
  m.preferred.mockReset();
});

describe('status bar and immersive mode', () => {
  it('makes the bar transparent over the app, and sets light icons last', async () => {
    await createNativeSystemUi().overlayStatusBar();
    expect(m.calls).toEqual([
      'setOverlaysWebView {"overlay":true}',
      'setBackgroundColor {"color":"#00000000"}',
      'setStyle {"style":"DARK"}',
    ]);
  });

  it.each(['setOverlaysWebView', 'setBackgroundColor', 'setStyle'])(
    'still makes the other calls when %s fails, logging it once',
    async (failing) => {
      m.failing.add(failing);
      await expect(createNativeSystemUi().overlayStatusBar()).resolves.toBeUndefined();
      expect(m.calls).toHaveLength(3);
      expect(Log.lines).toEqual([expect.stringContaining(failing)]);
    },
  );

  it('hides every system bar, and never rejects', async () => {
    const ui = createNativeSystemUi();
    await ui.enterImmersiveSticky();
    m.failing.add('SystemBars.hide');
    await expect(ui.enterImmersiveSticky()).resolves.toBeUndefined();
    expect(m.calls).toEqual(['SystemBars.hide', 'SystemBars.hide']);
    expect(Log.lines).toHaveLength(1);
  });
});

describe('text scale', () => {
  it.each<[string, () => void, number, number]>([
    ['the system scale', () => m.preferred.mockResolvedValue({ value: 1.3 }), 1.3, 0],
    ['a failed read', () => m.preferred.mockRejectedValue(new Error('no plugin')), 1, 1],
    ['a non-number', () => m.preferred.mockResolvedValue({ value: Number.NaN }), 1, 1],
    ['a zero', () => m.preferred.mockResolvedValue({ value: 0 }), 1, 1],
  ])('reads %s', async (_label, arrange, expected, logLines) => {
    arrange();
    expect(await createNativeSystemUi().textScale()).toBe(expected);
    expect(Log.lines).toHaveLength(logLines);
  });

  it('re-reads when the app comes back and tells only of a change', async () => {
    m.preferred.mockResolvedValue({ value: 1 });
    const got: number[] = [];
    const stop = createNativeSystemUi().onTextScaleChange((s) => got.push(s));
    await flush();
    appState(true);
    await flush();
    m.preferred.mockResolvedValue({ value: 1.5 });
    appState(false);
    await flush();
    appState(true);
    await flush();
    stop();
    m.preferred.mockResolvedValue({ value: 2 });
    appState(true);
    await flush();
    expect(got).toEqual([1.5]);
    expect(m.preferred).toHaveBeenCalledTimes(3);
    expect(m.appState).toHaveLength(0);
  });
});

describe('lifecycle', () => {
  it('maps app state changes to resumed and paused until unsubscribed', async () => {
    const got: string[] = [];
    const stop = createNativeSystemUi().onLifecycle((s) => got.push(s));
    await flush();
    appState(false);
    appState(true);
    stop();
    appState(false);
    expect(got).toEqual(['paused', 'resumed']);
  });
});
