// The store rating prompt: counts starts and good moments, decides when a rating may be asked
// for, shows the app's own five-star sheet, and sends 4–5 stars to the store's review form (or
// the store's pages) and 1–3 stars to the site's feedback page. Sheets load lazily.
import { AppConfig } from '../core/config';
import { Log, errorText } from '../core/log';
import { PrefKeys } from '../core/pref_keys';
import { showSnackBar } from '../core/snack_bar';
import { tr3 } from '../l10n/lang';
import { type OpenUrl, createOpenUrl } from '../platform/open_url';
import { Prefs, type PrefsStore } from '../platform/prefs';
import { RuStoreReviewService, type ReviewResult } from './rustore_review_service';

/** The caller's page: the service checks it after every wait and stops once it closed. */
export interface ReviewPage {
  isOpen(): boolean;
}

/** Gate figures: 48 h since the first start, 3 starts, 3 moments, at most 3 asks, 45 days apart. */
export const kReviewMinAgeMs = 172_800_000;
export const kReviewMinLaunches = 3;
export const kReviewMinMoments = 3;
export const kReviewMaxAsks = 3;
export const kReviewAskGapMs = 3_888_000_000;
/** Stars from which the store's form opens instead of the feedback dialog. */
export const kReviewHappyStars = 4;

/** What the prompt uses; tests replace any of them. */
export interface ReviewPromptDeps {
  readonly prefs: () => Promise<PrefsStore>;
  readonly now: () => number;
  readonly openReviewForm: () => Promise<ReviewResult>;
  readonly openUrl: () => OpenUrl;
  /** The rating sheet: a star count 1–5, or undefined when dismissed. */
  readonly showRateSheet: () => Promise<number | undefined>;
  /** The feedback dialog: true for "Написать". */
  readonly showFeedbackDialog: () => Promise<boolean | undefined>;
  readonly showSnackBar: (text: string) => void;
}

let openUrl: OpenUrl | null = null;

const defaults: ReviewPromptDeps = {
  prefs: () => Prefs.open(),
  now: () => Date.now(),
  openReviewForm: () => RuStoreReviewService.instance.openReviewForm(),
  openUrl: () => (openUrl ??= createOpenUrl()),
  showRateSheet: async () => (await import('../widgets/rate_sheet')).showRateSheet(),
  showFeedbackDialog: async () => (await import('../widgets/rate_sheet')).showFeedbackDialog(),
  showSnackBar: (text) => showSnackBar({ content: text }),
};

/** The thanks after a 4- or 5-star rating. */
export function reviewThanksText(): string {
  return tr3('Спасибо! Это очень помогает', 'Thank you! It really helps', '谢谢！这对我们帮助很大');
}

/** The store application's page of this app, and the store's web page of it. */
export function storeLinks(config: Pick<typeof AppConfig, 'storeAppId' | 'storeAppUrl' | 'storeWebUrl'> = AppConfig): { app: string; web: string } {
  const id = encodeURIComponent(config.storeAppId);
  return { app: `${config.storeAppUrl}?id=${id}`, web: `${config.storeWebUrl}/catalog/app/${id}` };
}

function int(prefs: PrefsStore, key: typeof PrefKeys.reviewLaunches): number {
  return prefs.get(key) ?? 0;
}

/** The store review prompt; static state for the process (`resetForTests`). */
export class ReviewPromptService {
  private static deps: ReviewPromptDeps = defaults;
  private static askedThisRun = false;

  /** Replaces some of the defaults (tests). */
  static configure(deps: Partial<ReviewPromptDeps>): void {
    ReviewPromptService.deps = { ...defaults, ...deps };
  }

  static resetForTests(): void {
    ReviewPromptService.deps = defaults;
    ReviewPromptService.askedThisRun = false;
  }

  /** One start: remembers the first one and counts them. */
  static async onLaunch(): Promise<void> {
    const d = ReviewPromptService.deps;
    const prefs = await d.prefs();
    if (prefs.get(PrefKeys.reviewFirstLaunch) === null) await prefs.set(PrefKeys.reviewFirstLaunch, d.now());
    await prefs.set(PrefKeys.reviewLaunches, int(prefs, PrefKeys.reviewLaunches) + 1);
  }

  /** A good moment: always counted; with `ask` the prompt may follow when the gate opens. */
  static async goodMoment(page: ReviewPage, { ask = true }: { ask?: boolean } = {}): Promise<void> {
    try {
      const prefs = await ReviewPromptService.deps.prefs();
      await prefs.set(PrefKeys.reviewMoments, int(prefs, PrefKeys.reviewMoments) + 1);
      if (!ask || !page.isOpen()) return;
      if (ReviewPromptService.eligible(prefs) && page.isOpen()) await ReviewPromptService.show(page);
    } catch (e) {
      Log.debug(`❌ Отзыв: хороший момент не учтён: ${errorText(e)}`);
    }
  }

  /** Whether the prompt may be shown now; the first rule that fails answers false. */
  static eligible(prefs: PrefsStore): boolean {
    const now = ReviewPromptService.deps.now();
    if (ReviewPromptService.askedThisRun) return false;
    if (prefs.get(PrefKeys.reviewDone) === true) return false;
    if (int(prefs, PrefKeys.reviewAsks) >= kReviewMaxAsks) return false;
    if (now - (prefs.get(PrefKeys.reviewFirstLaunch) ?? now) < kReviewMinAgeMs) return false;
    if (int(prefs, PrefKeys.reviewLaunches) < kReviewMinLaunches) return false;
    if (int(prefs, PrefKeys.reviewMoments) < kReviewMinMoments) return false;
    return now - int(prefs, PrefKeys.reviewLastAsk) >= kReviewAskGapMs;
  }

  /** Shows the rating sheet; `force` (the settings row) skips the bookkeeping, not the sheet. */
  static async show(page: ReviewPage, { force = false }: { force?: boolean } = {}): Promise<void> {
    const d = ReviewPromptService.deps;
    try {
      const prefs = await d.prefs();
      if (!force) {
        // Counted before the sheet shows, so a dismissed sheet is an ask too.
        ReviewPromptService.askedThisRun = true;
        await prefs.set(PrefKeys.reviewLastAsk, d.now());
        await prefs.set(PrefKeys.reviewAsks, int(prefs, PrefKeys.reviewAsks) + 1);
      }
      if (!page.isOpen()) return;
      const stars = await d.showRateSheet();
      if (stars === undefined || !page.isOpen()) return;
      if (stars < kReviewHappyStars) {
        const write = await d.showFeedbackDialog();
        if (write === true) await d.openUrl().open(`${AppConfig.siteUrl}/bug`);
        return;
      }
      await prefs.set(PrefKeys.reviewDone, true);
      await ReviewPromptService.openStore(d);
      if (page.isOpen()) d.showSnackBar(reviewThanksText());
    } catch (e) {
      Log.debug(`❌ Отзыв: окно оценки не показано: ${errorText(e)}`);
    }
  }

  /** The store's form; else the store application's page; else the store's web page. */
  private static async openStore(d: ReviewPromptDeps): Promise<void> {
    const result = await d.openReviewForm();
    if (result.success) return;
    const links = storeLinks();
    // An error of the store-app link counts as not opened.
    const opened = await d
      .openUrl()
      .open(links.app)
      .catch(() => false);
    if (!opened) await d.openUrl().open(links.web);
  }
}
