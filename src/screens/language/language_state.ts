import { ChangeNotifier, type Unsubscribe } from '../../core/notifier';
import { type LangCode, isSupportedLang, tr3 } from '../../l10n/lang';
import type { AppLocale } from '../../providers/locale_provider';

/** One language of the list. */
export interface LanguageEntry {
  readonly code: LangCode;
  readonly name: string;
  /** The language named in the other two. */
  readonly second: string;
}

/** The three languages, in display order. */
export const kLanguages: readonly LanguageEntry[] = [
  { code: 'ru', name: 'Русский', second: 'Russian · 俄语' },
  { code: 'en', name: 'English', second: 'Английский · 英语' },
  { code: 'zh', name: '中文', second: 'Китайский · Chinese' },
];

// Deprecated codes some systems still report.
const CANONICAL: Readonly<Record<string, string>> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

/** The canonical language code of `code`. */
export function canonicalLang(code: string): string {
  return CANONICAL[code] ?? code;
}

/** What the language screen needs of the root view's language state. */
export interface LocaleSource {
  readonly locale: AppLocale;
  setLocale(locale: AppLocale): Promise<void>;
  addListener(listener: () => void): Unsubscribe;
}

/** The confirmation after a change, in the newly chosen language. */
export function languageChangedText(code: LangCode): string {
  const name = kLanguages.find((l) => l.code === code)?.name ?? code;
  if (code === 'en') return `Language changed to ${name}`;
  if (code === 'zh') return `语言已切换为 ${name}`;
  return `Язык изменён на ${name}`;
}

/** Said in the language kept when the new one's texts could not be fetched. */
export function languageNotChangedText(): string {
  return tr3('Не удалось сменить язык. Проверьте подключение к интернету.', 'Could not change the language. Check your internet connection.', '无法切换语言，请检查网络连接。');
}

/** The language screen: the selected code follows the provider; a choice goes through it. */
export class LanguageScreenState extends ChangeNotifier {
  selected: string = 'ru';
  loading = true;
  private shown = true;
  private readonly release: Unsubscribe;

  constructor(
    private readonly locale: LocaleSource,
    /** Shows the confirmation (over the rebuilt home). */
    private readonly announce: (text: string) => void,
    /** Withdraws that confirmation and says, on this screen, that the language stayed. */
    private readonly failed: (text: string) => void,
  ) {
    super();
    this._loadCurrentLanguage();
    this.release = locale.addListener(() => this.follow());
  }

  /** Takes the provider's language and clears loading. */
  _loadCurrentLanguage(): void {
    this.selected = canonicalLang(this.locale.locale.languageCode);
    this.loading = false;
    this.notifyListeners();
  }

  /** A change made elsewhere moves the check mark to the provider's language. */
  private follow(): void {
    const code = canonicalLang(this.locale.locale.languageCode);
    if (!this.shown || code === this.selected) return;
    this.selected = code;
    this.notifyListeners();
  }

  /** Switches the app to `code`; the selected one again does nothing. */
  async _setLanguage(code: string): Promise<void> {
    if (code === this.selected || !isSupportedLang(code)) return;
    // Kept before the switch: the rebuild it starts closes this screen.
    this.announce(languageChangedText(code));
    await this.locale.setLocale({ languageCode: code });
    if (canonicalLang(this.locale.locale.languageCode) !== code) this.failed(languageNotChangedText());
    if (!this.shown) return;
    // The provider's language, which stays as it was when the switch could not be made.
    this.selected = canonicalLang(this.locale.locale.languageCode);
    this.notifyListeners();
  }

  override dispose(): void {
    this.shown = false;
    this.release();
    super.dispose();
  }
}
