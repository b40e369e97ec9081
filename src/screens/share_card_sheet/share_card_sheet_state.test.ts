/*
 * Checks the Share press and the image time limit without rendering a sheet. The share tests pass
 * a fake `shareWidget` that is held open, rejected or resolved with a chosen outcome, then look at
 * `busy`, the `close` calls and the snack texts. The time-limit test runs on fake timers, which
 * the hook below undoes so that later tests get real ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setCurrentLang } from '../../l10n/lang';
import type { ShareOutcome } from '../../platform/share';
import { raceImage, ShareCardSheetState } from './share_card_sheet_state';

afterEach(() => vi.useRealTimers());

describe('ShareCardSheetState', () => {
  it('shares once however often Share is pressed while busy, then closes with the answer', async () => {
    // Assigned inside the promise executor, which runs during the first `share()`, so it is set by
    // the time the test calls it; until then the share stays pending and `busy` holds.
    let finish!: (v: ShareOutcome | null) => void;
    const shareWidget = vi.fn(() => new Promise<ShareOutcome | null>((r) => (finish = r)));
    const close = vi.fn();
    const s = new ShareCardSheetState({ shareWidget, showSnack: vi.fn() }, { current: null }, 'zarvel-passport', 'text', close);
    void s.share();
    void s.share();
    expect(s.busy).toBe(true);
    finish('shared');
    await vi.waitFor(() => expect(close).toHaveBeenCalledWith(true));
    expect(shareWidget).toHaveBeenCalledTimes(1);
    expect(shareWidget).toHaveBeenCalledWith({ current: null }, 'zarvel-passport', 'text');
  });

  it('survives a failing share: busy clears, the snack bar tells, the sheet stays open', async () => {
    const showSnack = vi.fn();
    const close = vi.fn();
    const s = new ShareCardSheetState({ shareWidget: () => Promise.reject(new Error('no PNG')), showSnack }, { current: null }, 'x', 't', close);
    await s.share();
    expect([s.busy, close.mock.calls.length]).toEqual([false, 0]);
    expect(showSnack).toHaveBeenCalledWith('Не получилось. Попробуйте позже');
  });
});

describe('a browser that cannot share images', () => {
  it.each<[string, ShareOutcome | null, string | null]>([
    ['en', 'savedAndShared', 'Image saved to your downloads, text shared'],
    ['ru', 'savedAndCopied', 'Картинка сохранена в загрузки, текст скопирован'],
    ['zh', 'saved', '图片已保存到下载'],
    ['ru', 'shared', null],
  ])('in %s, %s closes the sheet and says %j', async (lang, outcome, text) => {
    setCurrentLang(lang as 'ru' | 'en' | 'zh');
    const showSnack = vi.fn();
    const close = vi.fn();
    await new ShareCardSheetState({ shareWidget: async () => outcome, showSnack }, { current: null }, 'x', 't', close).share();
    // Restored ahead of the assertions, so a failing one can't leave its language to the next
    // test; the snack text has already been built.
    setCurrentLang('ru');
    expect(close).toHaveBeenCalledWith(true);
    expect(showSnack.mock.calls).toEqual(text === null ? [] : [[text]]);
  });
});

describe('raceImage', () => {
  it('gives up on an image that never answers after 6 s', async () => {
    vi.useFakeTimers();
    // A marker distinct from null, since null is itself the timed-out result: at 5999 ms the
    // promise must still be unsettled, and one more millisecond reaches the 6000 limit.
    let done: unknown = 'pending';
    void raceImage(new Promise(() => {}), 6000).then((v) => (done = v));
    await vi.advanceTimersByTimeAsync(5999);
    expect(done).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBeNull();
  });
});
