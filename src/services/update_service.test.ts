import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../core/log';
import { NavigatorKey, NavigatorState } from '../core/navigator';
import { FakeAppInfo } from '../platform/app_info/fake';
import { FakeHttp } from '../platform/http/fake';
import { FakeNativeChannels } from '../platform/native_channels/fake';
import { FakeOpenUrl } from '../platform/open_url/fake';
import { Prefs } from '../platform/prefs';
import { FakePrefsBackend } from '../platform/prefs/fake';
import type { UpdateDialogOptions } from '../widgets/update_dialog';
import { buildNumber, downloadTarget, kRuStoreAppUrl, kUpdateCheckIntervalMs, parseUpdateDocument, UpdateService } from './update_service';

const DOC_URL = 'http://127.0.0.1:9/app-version.json';
const SITE = 'https://zarvel.app';

let http: FakeHttp;
let prefs: FakePrefsBackend;
let channels: FakeNativeChannels;
let opener: FakeOpenUrl;
let dialogs: UpdateDialogOptions[];
let navigator: NavigatorKey;

function mountedNavigator(): NavigatorKey {
  const key = new NavigatorKey();
  const nav = new NavigatorState({ builder: () => null });
  nav.attach();
  key.bind(nav);
  return key;
}

function serve(doc: unknown, status = 200): void {
  http.handler = () => FakeHttp.json(doc, status);
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 6, 1, 12, 0, 0) });
  http = new FakeHttp();
  prefs = new FakePrefsBackend();
  Prefs.setBackend(() => prefs);
  channels = new FakeNativeChannels(null);
  opener = new FakeOpenUrl();
  dialogs = [];
  navigator = mountedNavigator();
  UpdateService.configure({
    documentUrl: DOC_URL,
    fetch: http.fetch,
    appInfo: new FakeAppInfo({ version: '1.2.0', build: '120' }),
    channels,
    openUrl: opener,
    showDialog: async (o) => void dialogs.push(o),
  });
});

afterEach(() => {
  UpdateService.resetForTests();
  Prefs.resetForTests();
  vi.useRealTimers();
});

describe('UpdateService.check', () => {
  it.each([
    ['the same build', { code: 120, min_supported: 100, latest: '1.2.0', url: `${SITE}/app.apk` }, null],
    ['an older build', { code: 119 }, null],
    ['a newer build', { code: 121, min_supported: 100, latest: '1.2.1', url: `${SITE}/app.apk` }, { forced: false, latest: '1.2.1' }],
    ['a build below min_supported', { code: 130, min_supported: 121, latest: '1.3.0' }, { forced: true, latest: '1.3.0' }],
  ])('for %s shows %j', async (_label, doc, expected) => {
    serve(doc);
    await UpdateService.check(navigator);
    expect(dialogs.map(({ forced, latest }) => ({ forced, latest }))).toEqual(expected ? [expected] : []);
  });

  it.each([
    ['the document url, on the product site', null, `${SITE}/download/app.apk`, `${SITE}/download/app.apk`],
    ['the store page for a RuStore installation', 'ru.vk.store', `${SITE}/download/app.apk`, kRuStoreAppUrl],
    ['the store page when the document has no url', 'com.android.vending', '', kRuStoreAppUrl],
    ['the store page when the installer query fails', new Error('no plugin'), '', kRuStoreAppUrl],
    ['the store page for a url elsewhere', null, 'https://evil.example/app.apk', kRuStoreAppUrl],
  ])('Download opens %s', async (_label, installer, url, opened) => {
    channels.installer = installer;
    serve({ code: 200, url });
    await UpdateService.check(navigator);
    dialogs[0]?.onDownload();
    expect(opener.opened).toEqual([opened]);
  });

  it('asks at most once per 24 h after a success, and again when that fetch failed', async () => {
    serve({ code: 1 });
    await UpdateService.check(navigator);
    await UpdateService.check(navigator);
    expect(http.calls).toHaveLength(1);
    expect(prefs.stored('update_checked_at')).toBe(Date.now());

    vi.setSystemTime(Date.now() + kUpdateCheckIntervalMs);
    serve({}, 503);
    await UpdateService.check(navigator);
    await UpdateService.check(navigator);
    expect(http.calls).toHaveLength(3);
    http.handler = () => FakeHttp.offline();
    await UpdateService.check(navigator);
    expect(http.calls).toHaveLength(4);
    expect(Log.has('UpdateService: ')).toBe(true);
  });

  it('waits for the next day after a 200 whose body is unreadable', async () => {
    http.handler = () => new Response('<html>', { status: 200 });
    await UpdateService.check(navigator);
    expect(Log.has('UpdateService: ')).toBe(true);
    await UpdateService.check(navigator);
    expect(http.calls).toHaveLength(1);
    expect(dialogs).toEqual([]);
  });

  it('gives the fetch 10 s, then stops without a dialog', async () => {
    http.handler = () => 'hang';
    const done = UpdateService.check(navigator);
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    expect(dialogs).toEqual([]);
    expect(prefs.data.has('update_checked_at')).toBe(false);
  });

  it('shows nothing while no navigator is mounted', async () => {
    serve({ code: 999 });
    await UpdateService.check(new NavigatorKey());
    expect(dialogs).toEqual([]);
  });
});

describe('the update document', () => {
  it.each([
    ['{"code": 12.9, "min_supported": 3, "latest": "1.2", "url": "https://x"}', { code: 12, minSupported: 3, latest: '1.2', url: 'https://x' }],
    ['{}', { code: 0, minSupported: 0, latest: '', url: '' }],
    ['{"latest": 2.5}', { code: 0, minSupported: 0, latest: '2.5', url: '' }],
  ])('reads %s', (body, expected) => {
    expect(parseUpdateDocument(body)).toEqual(expected);
  });

  it.each([['[]'], ['null'], ['"x"'], ['{"code": "12"}'], ['{"url": 5}'], ['not json']])('refuses %s', (body) => {
    expect(() => parseUpdateDocument(body)).toThrow();
  });

  it.each([
    ['231', 231],
    [' 7 ', 7],
    ['1.2', 0],
    ['abc', 0],
    [undefined, 0],
  ])('takes the build %j as %d', (build, n) => {
    expect(buildNumber(build)).toBe(n);
  });

  it.each([
    ['https://zarvel.app/a.apk', 'https://zarvel.app/a.apk'],
    ['https://www.rustore.ru/catalog/app/other', 'https://www.rustore.ru/catalog/app/other'],
    ['http://zarvel.app/a.apk', kRuStoreAppUrl],
    ['https://zarvel.app.evil.example/a.apk', kRuStoreAppUrl],
    ['javascript:alert(1)', kRuStoreAppUrl],
    ['::', kRuStoreAppUrl],
  ])('downloads %s from %s', (url, expected) => {
    expect(downloadTarget(url, null, kRuStoreAppUrl, SITE)).toBe(expected);
  });
});
