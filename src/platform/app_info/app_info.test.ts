import { afterEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../../core/log';

const getInfo = vi.hoisted(() => vi.fn<() => Promise<unknown>>());
vi.mock('@capacitor/app', () => ({ App: { getInfo } }));

const { nativeAppInfo } = await import('./native');
const { webAppInfo } = await import('./web');

describe('nativeAppInfo', () => {
  it('passes the version and build through', async () => {
    getInfo.mockResolvedValue({ name: 'Zarvel', id: 'ru.zarvel.app', version: '2.3.1', build: '231' });
    expect(await nativeAppInfo.read()).toEqual({ version: '2.3.1', build: '231' });
  });

  it.each([
    ['the plugin is not implemented', () => getInfo.mockRejectedValue(new Error('Not implemented on web.'))],
    ['the answer lacks a build', () => getInfo.mockResolvedValue({ version: '2.3.1' })],
  ])('answers null when %s, logging it once', async (_label, arrange) => {
    arrange();
    expect(await nativeAppInfo.read()).toBeNull();
    expect(Log.lines).toHaveLength(1);
  });
});

describe('webAppInfo', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it.each([
    ['0.4.2', { version: '0.4.2', build: '0' }],
    ['', null],
    ['  ', null],
  ])('reads VITE_APP_VERSION %j', async (value, expected) => {
    vi.stubEnv('VITE_APP_VERSION', value);
    expect(await webAppInfo.read()).toEqual(expected);
  });
});
