/*
 * Checks the review service against a fake store client that records the name of each call and can
 * be told to fail a step or to be missing. Each test drives a new service and then reads the
 * recorded calls, the initialised flag or the log lines. Together they pin how far the service
 * goes into the store in each case, and that failures come back as results or log lines, not as
 * rejections.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Log } from '../core/log';
import { FakeStoreReview } from '../platform/store_review/fake';
import { RuStoreReviewService } from './rustore_review_service';

let store: FakeStoreReview;
let service: RuStoreReviewService;

beforeEach(() => {
  Log.resetForTests();
  store = new FakeStoreReview();
  service = new RuStoreReviewService(() => store);
});

describe('RuStoreReviewService.init', () => {
  it('runs the client once, also when asked twice at the same time', async () => {
    // The second call arrives while the first is still running and gets the same promise; the
    // later one finds the flag set and returns at once.
    await Promise.all([service.init(), service.init()]);
    await service.init();
    expect(store.calls.filter((c) => c === 'init')).toHaveLength(1);
    expect(service.isInitialized).toBe(true);
    expect(Log.lines).toEqual(['✅ RuStore Review initialized']);
  });

  it('logs a failure and leaves the flag false, so a later call tries again', async () => {
    store.failures.set('init', new Error('RuStoreNotInstalledException'));
    await expect(service.init()).resolves.toBeUndefined();
    expect(service.isInitialized).toBe(false);
    expect(Log.lines).toEqual(['❌ RuStore Review init failed: Error: RuStoreNotInstalledException']);
    // The service drops its running promise once a start settles, failed or not; otherwise this
    // second init would get the finished run back and the flag would stay false.
    store.failures.clear();
    await service.init();
    expect(service.isInitialized).toBe(true);
  });

  it('does nothing, and logs nothing, where the store is missing', async () => {
    store.available = false;
    await service.init();
    expect(store.calls).toEqual(['isAvailable']);
    expect(Log.lines).toEqual([]);
  });
});

describe('RuStoreReviewService.openReviewForm', () => {
  it('initialises first, requests and launches, and answers success', async () => {
    const result = await service.openReviewForm();
    // isAvailable appears twice because openReviewForm asks first and the start behind init asks
    // again.
    expect(store.calls).toEqual(['isAvailable', 'isAvailable', 'init', 'requestReview', 'launchReviewForm']);
    expect([result.success, result.launched, result.message, result.error]).toEqual([true, true, 'Спасибо за отзыв!', null]);
    expect(Log.lines).toContain('✅ RuStore Review form opened');
  });

  it('goes on after a failed init, and answers the failure of a step with its line', async () => {
    store.failures.set('init', new Error('no init'));
    store.failures.set('launchReviewForm', new Error('RuStoreRequestLimitReached'));
    const result = await service.openReviewForm();
    // init swallows its error and openReviewForm does not look at the flag again, so the request
    // is still made.
    expect(store.calls).toContain('requestReview');
    expect([result.success, result.launched, result.message]).toEqual([false, false, null]);
    expect(result.error).toBe('Не удалось открыть RuStore. Убедитесь, что приложение установлено из RuStore.');
    expect(Log.lines).toContain('❌ Open review form failed: Error: RuStoreRequestLimitReached');
  });

  it('answers the failure at once, with no failure line, where the store is missing', async () => {
    store.available = false;
    const result = await service.openReviewForm();
    expect(result.success).toBe(false);
    expect(store.calls).toEqual(['isAvailable']);
    expect(Log.lines).toEqual([]);
  });
});
