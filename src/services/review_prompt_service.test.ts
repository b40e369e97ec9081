import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../core/config';
import { FakeOpenUrl } from '../platform/open_url/fake';
import { Prefs } from '../platform/prefs';
import { FakePrefsBackend } from '../platform/prefs/fake';
import { kDeferredSteps } from './deferred_steps';
import { ReviewPromptService, storeLinks } from './review_prompt_service';
import { ReviewResult } from './rustore_review_service';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const NOW = 1_800_000_000_000;

let backend: FakePrefsBackend;
let opened: FakeOpenUrl;
/**
 * Undefined stands for a sheet dismissed without a rating.
 */
let sheetAnswer: number | undefined;
let dialogAnswer: boolean | undefined;
let formResult: ReviewResult;
const calls: string[] = [];
/**
 * Tests flip open to play a page that closes, even while a sheet is up.
 */
const page = { open: true, isOpen() { return this.open; } };

/** A user who passes the gate unless told otherwise: 49 h old, 3 starts, 3 moments, never asked. */
function seed(over: Partial<Record<'first' | 'launches' | 'moments' | 'asks' | 'lastAsk', number | null>> & { done?: boolean } = {}): void {
  // A null first or lastAsk leaves its key unwritten, which differs from storing 0 for the first
  // start. With no last ask the gate reads 0, so the 45-day gap is long past.
  const v = { first: NOW - 49 * HOUR, launches: 3, moments: 3, asks: 0, lastAsk: null, ...over };
  if (v.first !== null) backend.put('review_first_launch', 'int', v.first);
  backend.put('review_launches', 'int', v.launches);
  backend.put('review_moments', 'int', v.moments);
  backend.put('review_asks', 'int', v.asks);
  if (v.lastAsk !== null) backend.put('review_last_ask', 'int', v.lastAsk);
  if (over.done !== undefined) backend.put('review_done', 'bool', over.done);
}

beforeEach(() => {
  backend = new FakePrefsBackend();
  Prefs.setBackend(() => backend);
  opened = new FakeOpenUrl();
  sheetAnswer = undefined;
  dialogAnswer = undefined;
  formResult = ReviewResult.succeeded;
  calls.length = 0;
  page.open = true;
  // The reset must come before configure, since it also puts the default dependencies back.
  ReviewPromptService.resetForTests();
  // configure builds on the defaults, not on the previous call, so a test that calls it again
  // loses every fake it does not pass anew.
  ReviewPromptService.configure({
    now: () => NOW,
    openUrl: () => opened,
    openReviewForm: async () => (calls.push('form'), formResult),
    showRateSheet: async () => (calls.push('sheet'), sheetAnswer),
    showFeedbackDialog: async () => (calls.push('dialog'), dialogAnswer),
    showSnackBar: (text) => void calls.push(`snack:${text}`),
  });
});

const eligible = async () => ReviewPromptService.eligible(await Prefs.open());

describe('the gate', () => {
  // Each case bends the passing seed. A missing first start counts as now, giving age 0, so even
  // 50 moments do not help. Both limits are inclusive: 48 h is 172,800,000 ms, which is not below
  // the minimum age, and 45 days is 3,888,000,000 ms, which meets the gap.
  it.each([
    ['a fresh install (no first start yet), however many moments', { first: null, moments: 50 }, false],
    ['47 h after the first start', { first: NOW - 47 * HOUR }, false],
    ['exactly 48 h after the first start', { first: NOW - 48 * HOUR }, true],
    ['two starts', { launches: 2 }, false],
    ['two moments', { moments: 2 }, false],
    ['three asks', { asks: 3 }, false],
    ['a day short of 45 days after the last ask', { asks: 1, lastAsk: NOW - 44 * DAY }, false],
    ['exactly 45 days after the last ask', { asks: 1, lastAsk: NOW - 45 * DAY }, true],
  ])('%s → %s', async (_label, over, expected) => {
    seed(over);
    expect(await eligible()).toBe(expected);
  });

  it('stays shut after a 4- or 5-star answer', async () => {
    seed({ done: true });
    expect(await eligible()).toBe(false);
  });
});

describe('onLaunch', () => {
  it('remembers the first start once and counts every start', async () => {
    await ReviewPromptService.onLaunch();
    // Moving the clock a day on would show up in the stored first start if the second launch
    // overwrote it.
    ReviewPromptService.configure({ now: () => NOW + DAY });
    await ReviewPromptService.onLaunch();
    expect(backend.stored('review_first_launch')).toBe(NOW);
    expect(backend.stored('review_launches')).toBe(2);
  });
});

describe('goodMoment', () => {
  it('with ask false only counts', async () => {
    // The count goes from 2 to 3, enough to open the gate, so only ask false explains the empty
    // call list.
    seed({ moments: 2 });
    await ReviewPromptService.goodMoment(page, { ask: false });
    expect(backend.stored('review_moments')).toBe(3);
    expect(calls).toEqual([]);
  });

  it('counts the third moment and shows the sheet once per run, whatever its answer', async () => {
    seed({ moments: 2 });
    await ReviewPromptService.goodMoment(page);
    expect(calls).toEqual(['sheet']);
    // By now the run flag is set and the last ask equals NOW, so the gate is shut, yet the moment
    // is still counted.
    await ReviewPromptService.goodMoment(page);
    expect(calls).toEqual(['sheet']);
    expect(backend.stored('review_moments')).toBe(4);
  });

  it('asks nothing for a page that closed', async () => {
    seed();
    page.open = false;
    await ReviewPromptService.goodMoment(page);
    expect(calls).toEqual([]);
    // The moment is saved before the page is checked, hence 3 becomes 4.
    expect(backend.stored('review_moments')).toBe(4);
  });
});

describe('show', () => {
  it('counts the ask before the sheet, so a dismissed sheet counts too; after three, never again', async () => {
    seed();
    for (let i = 0; i < 3; i++) {
      // Resetting clears the run flag as a new process would, while the counters stay in the
      // backend. Each pass lands exactly 45 days after the previous ask, so the last one is stored
      // as NOW plus 90 days.
      ReviewPromptService.resetForTests();
      ReviewPromptService.configure({ now: () => NOW + i * 45 * DAY, showRateSheet: async () => (calls.push('sheet'), undefined) });
      await ReviewPromptService.goodMoment(page);
    }
    expect(calls).toEqual(['sheet', 'sheet', 'sheet']);
    expect(backend.stored('review_asks')).toBe(3);
    expect(backend.stored('review_last_ask')).toBe(NOW + 90 * DAY);
    ReviewPromptService.resetForTests();
    // At day 200 the last ask is 110 days old, so the gap is met and the limit of three asks is
    // what refuses.
    ReviewPromptService.configure({ now: () => NOW + 200 * DAY, showRateSheet: async () => (calls.push('sheet'), undefined) });
    await ReviewPromptService.goodMoment(page);
    expect(calls).toHaveLength(3);
  });

  it('with force changes no ask counter, yet 5 stars still mark it done', async () => {
    seed();
    sheetAnswer = 5;
    await ReviewPromptService.show(page, { force: true });
    expect(backend.stored('review_asks')).toBe(0);
    expect(backend.stored('review_last_ask')).toBeUndefined();
    expect(backend.stored('review_done')).toBe(true);
    // The run flag was not set by the forced sheet.
    backend.put('review_done', 'bool', false);
    Prefs.setBackend(() => backend);
    // The gate tests the run flag first, so a true answer proves the forced sheet left it unset.
    expect(await eligible()).toBe(true);
  });

  it('opens the feedback dialog for 3 stars, and the bug page only on "Write to us"', async () => {
    sheetAnswer = 3;
    dialogAnswer = false;
    // Nothing is seeded because show never consults the gate; goodMoment does that before calling
    // it.
    await ReviewPromptService.show(page, { force: true });
    expect(calls).toEqual(['sheet', 'dialog']);
    expect(opened.opened).toEqual([]);
    dialogAnswer = true;
    await ReviewPromptService.show(page, { force: true });
    expect(opened.opened).toEqual([`${AppConfig.siteUrl}/bug`]);
    // A low rating leaves the done mark unset, so it does not shut the gate for good.
    expect(backend.stored('review_done')).toBeUndefined();
  });

  // The form succeeds here, so openStore returns before trying any link.
  it('opens the store form for 4 stars, never the dialog, and thanks', async () => {
    sheetAnswer = 4;
    await ReviewPromptService.show(page, { force: true });
    expect(calls).toEqual(['sheet', 'form', 'snack:Спасибо! Это очень помогает']);
    expect(opened.opened).toEqual([]);
  });

  // The last column is how many links are tried: one when the app link opens, both when it does
  // not. The result of the web link is not looked at, so the thanks follow even when that fails
  // too.
  it.each([
    ['the store app opens', true, 1],
    ['neither the form nor the store app opens', false, 2],
  ])('falls back when the form fails and %s, and thanks in every case', async (_label, appOpens, links) => {
    sheetAnswer = 5;
    formResult = ReviewResult.failed;
    opened.answer = appOpens;
    await ReviewPromptService.show(page, { force: true });
    const { app, web } = storeLinks();
    expect(opened.opened).toEqual([app, web].slice(0, links));
    expect(calls.at(-1)).toBe('snack:Спасибо! Это очень помогает');
  });

  it('treats a failing store-app link as not opened', async () => {
    sheetAnswer = 5;
    formResult = ReviewResult.failed;
    const tried: string[] = [];
    ReviewPromptService.configure({
      openReviewForm: async () => formResult,
      showRateSheet: async () => 5,
      showSnackBar: () => undefined,
      openUrl: () => ({
        open: async (url: string) => {
          tried.push(url);
          // Throwing inside an async function gives a rejected promise, which openStore turns into
          // false before going on to the web page.
          if (url.startsWith('rustore:')) throw new Error('no activity');
          return true;
        },
      }),
    });
    await ReviewPromptService.show(page, { force: true });
    expect(tried).toEqual([storeLinks().app, storeLinks().web]);
  });

  // Five stars would normally save the done mark and open the form. The page check right after the
  // sheet comes before both, so the rating leaves no trace.
  it('stops when the page closed while the sheet was up', async () => {
    const showRateSheet = vi.fn(async () => {
      page.open = false;
      return 5;
    });
    ReviewPromptService.configure({ showRateSheet, openReviewForm: async () => (calls.push('form'), formResult) });
    await ReviewPromptService.show(page, { force: true });
    expect(calls).toEqual([]);
    expect(backend.stored('review_done')).toBeUndefined();
  });
});

describe('the store links', () => {
  it('builds the app page and the web page from the settings', () => {
    expect(storeLinks({ storeAppId: 'app.zarvel.guide', storeAppUrl: 'rustore://details', storeWebUrl: 'https://www.rustore.ru' })).toEqual({
      app: 'rustore://details?id=app.zarvel.guide',
      web: 'https://www.rustore.ru/catalog/app/app.zarvel.guide',
    });
  });
});

describe('the deferred start-up', () => {
  it('lists review and rustore right after speechkit', () => {
    const names = kDeferredSteps.map((s) => s.name);
    // Compares just the three names starting at speechkit, so steps elsewhere in the list can
    // change without breaking this.
    expect(names.slice(names.indexOf('speechkit'), names.indexOf('speechkit') + 3)).toEqual(['speechkit', 'review', 'rustore']);
  });
});
