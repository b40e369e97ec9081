import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { navigatorKey } from '../core/navigator';
import { NavigatorHost } from '../core/navigator_host';
import { setCurrentLang } from '../l10n/lang';
import { FakeAppInfo } from '../platform/app_info/fake';
import { createFakeBackButton } from '../platform/back_button/fake';
import { FakeHttp } from '../platform/http/fake';
import { FakeNativeChannels } from '../platform/native_channels/fake';
import { FakeOpenUrl } from '../platform/open_url/fake';
import { Prefs } from '../platform/prefs';
import { FakePrefsBackend } from '../platform/prefs/fake';
import { UpdateService } from '../services/update_service';

let opener: FakeOpenUrl;

function mount() {
  const back = createFakeBackButton();
  const view = render(<NavigatorHost home={<p>Home</p>} backButton={back} reduceMotion={() => true} />);
  return { back, view };
}

function serve(doc: unknown): void {
  UpdateService.configure({ fetch: new FakeHttp(() => FakeHttp.json(doc)).fetch });
}

beforeEach(() => {
  Prefs.setBackend(() => new FakePrefsBackend());
  opener = new FakeOpenUrl();
  UpdateService.configure({
    documentUrl: 'http://127.0.0.1:9/app-version.json',
    appInfo: new FakeAppInfo({ version: '1.2.0', build: '120' }),
    channels: new FakeNativeChannels(null),
    openUrl: opener,
  });
});

afterEach(() => {
  UpdateService.resetForTests();
  Prefs.resetForTests();
  setCurrentLang('ru');
});

describe('the update dialog', () => {
  it('offers Later and Download for a newer build; Download opens the address and closes it', async () => {
    setCurrentLang('en');
    const { view } = mount();
    serve({ code: 121, latest: '1.2.1', url: 'https://zarvel.app/app.apk' });
    let done = false;
    await act(async () => {
      void UpdateService.check(navigatorKey).then(() => (done = true));
    });
    const dialog = await screen.findByRole('dialog', { name: 'New version available' });
    expect(dialog.textContent).toContain('Version 1.2.1: new tours and fixes.');
    expect(screen.getByRole('button', { name: 'Later' })).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Download' })));
    expect(opener.opened).toEqual(['https://zarvel.app/app.apk']);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(done).toBe(true);
    view.unmount();
  });

  it('closes the optional dialog with Later, a tap outside or the back action', async () => {
    const { back, view } = mount();
    for (const dismiss of [
      () => fireEvent.click(screen.getByRole('button', { name: 'Позже' })),
      () => fireEvent.click(view.container.querySelector('.z-barrier') as Element),
      () => back.press(),
    ]) {
      await Prefs.open().then((p) => p.remove('update_checked_at'));
      serve({ code: 121, latest: '1.2.1' });
      await act(async () => {
        void UpdateService.check(navigatorKey);
      });
      await screen.findByRole('dialog', { name: 'Доступна новая версия' });
      await act(async () => dismiss());
      expect(screen.queryByRole('dialog')).toBeNull();
    }
    expect(opener.opened).toEqual([]);
    view.unmount();
  });

  it('offers only Download below min_supported and stays open after a tap outside, back or Download', async () => {
    setCurrentLang('zh');
    const { back, view } = mount();
    serve({ code: 130, min_supported: 125, latest: '1.3.0' });
    await act(async () => {
      void UpdateService.check(navigatorKey);
    });
    const dialog = await screen.findByRole('dialog', { name: '有新版本可用' });
    expect(dialog.textContent).toContain('版本 1.3.0。当前版本已不再支持，请更新后继续使用。');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['下载']);
    fireEvent.click(view.container.querySelector('.z-barrier') as Element);
    await act(async () => back.press());
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '下载' })));
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(back.exits).toBe(0);
    expect(opener.opened).toHaveLength(1);
    view.unmount();
  });

  it('leaves the version name empty when the document has none', async () => {
    setCurrentLang('en');
    const { view } = mount();
    serve({ code: 121 });
    await act(async () => {
      void UpdateService.check(navigatorKey);
    });
    expect((await screen.findByRole('dialog')).textContent).toContain('Version : new tours and fixes.');
    view.unmount();
  });
});
