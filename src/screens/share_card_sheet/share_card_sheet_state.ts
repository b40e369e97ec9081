// The share-card sheet's one state, busy, and its Share press: the card is rendered and shared
// through the share service; a failure clears busy, is told, and leaves the sheet open.
import { Log, errorText } from '../../core/log';
import { ChangeNotifier } from '../../core/notifier';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { currentLang, tr3 } from '../../l10n/lang';
import type { ShareOutcome } from '../../platform/share';
import type { ViewKey } from '../../services/share_service';

/** Time allowed to loading the card's image before the sheet opens anyway. */
export const kShareImageWaitMs = 6000;

/** The sheet's ports. */
export interface ShareCardSheetDeps {
  readonly shareWidget: (key: ViewKey, stem: string, text: string) => Promise<ShareOutcome | null>;
  readonly showSnack: (text: string) => void;
}

/** Busy from the press of Share until the sheet closes (or the share fails). */
export class ShareCardSheetState extends ChangeNotifier {
  busy = false;

  constructor(
    private readonly deps: ShareCardSheetDeps,
    private readonly key: ViewKey,
    private readonly stem: string,
    private readonly text: string,
    /** Closes the sheet with the answer (nothing once it is closed). */
    private readonly close: (shared: boolean) => void,
  ) {
    super();
  }

  /** The Share press; a second one while busy does nothing. */
  async share(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.notifyListeners();
    try {
      const outcome = await this.deps.shareWidget(this.key, this.stem, this.text);
      this.close(outcome !== null);
      // Where the image could not be shared it was saved: the user is told where it and the text went.
      const told = outcome === null ? null : savedText(outcome);
      if (told !== null) this.deps.showSnack(told);
    } catch (e) {
      Log.warn(`❌ Карточка не отправлена: ${errorText(e)}`);
      this.busy = false;
      this.notifyListeners();
      this.deps.showSnack(tr3('Не получилось. Попробуйте позже', 'Something went wrong. Try later', '失败了，请稍后再试'));
    }
  }
}

/** What a share that saved the image instead says; null for every other outcome. */
export function savedText(outcome: ShareOutcome): string | null {
  const l10n = lookupAppLocalizations(currentLang());
  if (outcome === 'savedAndShared') return l10n.shareCardSavedTextShared;
  if (outcome === 'savedAndCopied') return l10n.shareCardSavedTextCopied;
  return outcome === 'saved' ? l10n.shareCardSaved : null;
}

/** Resolves with the loaded value, or null on failure or after `ms`. */
export function raceImage<T>(load: Promise<T>, ms: number): Promise<T | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    load.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
}
