import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../tests/helpers/backend';
import { NavigatorKey, NavigatorState } from '../core/navigator';
import { FakeAppInfo } from '../platform/app_info/fake';
import { FakeNativeChannels } from '../platform/native_channels/fake';
import { FakeOpenUrl } from '../platform/open_url/fake';
import { Prefs } from '../platform/prefs';
import { FakePrefsBackend } from '../platform/prefs/fake';
import type { UpdateDialogOptions } from '../widgets/update_dialog';
import { kRuStoreAppUrl, UpdateService } from './update_service';

let backend: TestBackend;
let dialogs: UpdateDialogOptions[];
let opener: FakeOpenUrl;

beforeAll(async () => {
  backend = await startTestBackend({ settings: { appVersion: { code: 121, min_supported: 0, latest: '1.2.1', url: '' } } });
});
afterAll(async () => {
  await backend.close();
});
beforeEach(() => {
  Prefs.setBackend(() => new FakePrefsBackend());
  dialogs = [];
  opener = new FakeOpenUrl();
  UpdateService.configure({
    documentUrl: `${backend.url}/app-version.json`,
    appInfo: new FakeAppInfo({ version: '1.2.0', build: '120' }),
    channels: new FakeNativeChannels('com.android.vending'),
    openUrl: opener,
    showDialog: async (o) => void dialogs.push(o),
  });
});
afterEach(() => {
  UpdateService.resetForTests();
  Prefs.resetForTests();
});

describe('UpdateService against the local backend', () => {
  it('reads the update document it serves and offers the store page for a document without url', async () => {
    const key = new NavigatorKey();
    const nav = new NavigatorState({ builder: () => null });
    nav.attach();
    key.bind(nav);
    await UpdateService.check(key);
    expect(dialogs.map((d) => [d.forced, d.latest])).toEqual([[false, '1.2.1']]);
    dialogs[0]?.onDownload();
    expect(opener.opened).toEqual([kRuStoreAppUrl]);
  });
});
