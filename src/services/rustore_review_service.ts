import { Log, errorText } from '../core/log';
import { type StoreReview, createStoreReview } from '../platform/store_review';

/** The answer of `openReviewForm`: whether the store's form was launched (not whether a rating was given). */
export class ReviewResult {
  constructor(
    readonly success: boolean,
    /** Always equal to `success`. */
    readonly launched: boolean,
    readonly message: string | null,
    readonly error: string | null,
  ) {}

  static readonly succeeded = new ReviewResult(true, true, 'Спасибо за отзыв!', null);
  // Russian in every language, as the store's own messages are.
  static readonly failed = new ReviewResult(false, false, null, 'Не удалось открыть RuStore. Убедитесь, что приложение установлено из RuStore.');
}

/** The store's in-app review form; one shared instance for the process. Never throws. */
export class RuStoreReviewService {
  private static shared: RuStoreReviewService | null = null;
  private initialized = false;
  private initializing: Promise<void> | null = null;

  constructor(private readonly client: () => StoreReview = createStoreReview) {}

  /** The shared instance, made on first use. */
  static get instance(): RuStoreReviewService {
    return (RuStoreReviewService.shared ??= new RuStoreReviewService());
  }

  /** Replaces the shared instance (tests); null makes a fresh one on next use. */
  static setInstanceForTests(instance: RuStoreReviewService | null): void {
    RuStoreReviewService.shared = instance;
  }

  /** True once the review client started. */
  get isInitialized(): boolean {
    return this.initialized;
  }

  /** Starts the review client once. Where the store is missing (the web) it does nothing and logs nothing. */
  init(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    this.initializing ??= this.start().finally(() => {
      this.initializing = null;
    });
    return this.initializing;
  }

  /** Requests a review and launches the store's form; a failed result when either step fails or there is no store. */
  async openReviewForm(): Promise<ReviewResult> {
    if (!(await this.available())) return ReviewResult.failed;
    if (!this.initialized) await this.init();
    try {
      const client = this.client();
      await client.requestReview();
      await client.launchReviewForm();
      Log.debug('✅ RuStore Review form opened');
      return ReviewResult.succeeded;
    } catch (e) {
      Log.debug(`❌ Open review form failed: ${errorText(e)}`);
      return ReviewResult.failed;
    }
  }

  private async start(): Promise<void> {
    if (!(await this.available())) return;
    try {
      await this.client().init();
      this.initialized = true;
      Log.debug('✅ RuStore Review initialized');
    } catch (e) {
      Log.debug(`❌ RuStore Review init failed: ${errorText(e)}`);
    }
  }

  private async available(): Promise<boolean> {
    try {
      return await this.client().isAvailable();
    } catch {
      return false;
    }
  }
}
