import { ChangeNotifier } from '../../core/notifier';
import { tr3 } from '../../l10n/lang';
import type { ReferralResult } from '../../models/referral_result';
import type { Clipboard } from '../../platform/clipboard';
import type { OwnCode } from '../../services/referral_service';

// The invite sheet: the own code and link, the friends who joined, the invitation through the
// share sheet, and the entry of a friend's code.

/** What the invite sheet reaches outside itself. */
export interface InviteDeps {
  readonly ownCode: () => Promise<OwnCode>;
  readonly stats: () => Promise<Record<string, unknown>>;
  readonly claim: (code: string) => Promise<ReferralResult>;
  readonly inviteUrl: (code: string) => string;
  readonly share: (text: string) => Promise<void>;
  readonly clipboard: Clipboard;
  readonly snack: (text: string, error: boolean) => void;
  /** Counts a good moment for the store review prompt (without asking). */
  readonly goodMoment: () => void;
}

/** The text the sheet shows for a refused claim. */
export function reasonText(reason: string): string {
  switch (reason) {
    case 'already':
      return tr3('Код друга уже применён на этом аккаунте', 'A friend code was already used on this account', '此账号已使用过好友码');
    case 'not_found':
      return tr3('Такого кода нет. Проверьте буквы', 'No such code. Check the letters', '没有这个码，请检查');
    case 'self':
      return tr3('Это ваш собственный код', 'That is your own code', '这是你自己的码');
    case 'device_used':
      return tr3('На этом телефоне код друга уже применяли', 'A friend code was already used on this phone', '此手机已使用过好友码');
    case 'old_account':
      return tr3('Код друга работает только для новых аккаунтов', 'Friend codes work for new accounts only', '好友码仅适用于新账号');
    case 'auth':
      return tr3('Сначала войдите в аккаунт', 'Sign in first', '请先登录');
    default:
      return tr3('Не получилось. Попробуйте позже', 'Something went wrong. Try later', '失败了，请稍后再试');
  }
}

/** The invitation text: the opening, the sender's name in brackets when given, the pitch and the link. */
export function inviteText(sender: string, link: string): string {
  const name = sender.trim();
  return (
    tr3('Пойдём гулять с ZARVEL', 'Walk with me in ZARVEL', '一起用 ZARVEL 散步吧') +
    (name === '' ? '' : ` (${name})`) +
    tr3(': карта мест, ИИ-гид и аудиоэкскурсии, которые ведут сами. ', ': a map of places, an AI guide and audio tours that lead the way. ', '：地点地图、AI 导游和自动带路的语音导览。') +
    link
  );
}

/** The invite sheet's state. */
export class InviteSheetState extends ChangeNotifier {
  code: string | null = null;
  /** The own code could not be read (as opposed to nobody signed in). */
  codeFailed = false;
  invited = 0;
  claimed = false;
  loading = true;
  applying = false;
  entry = '';
  private open = true;

  constructor(
    private readonly deps: InviteDeps,
    private readonly sender: string,
  ) {
    super();
  }

  get link(): string {
    return this.deps.inviteUrl(this.code ?? '');
  }

  async load(): Promise<void> {
    const own = await this.deps.ownCode();
    const stats = await this.deps.stats();
    if (!this.open) return;
    this.code = own.code;
    this.codeFailed = own.failed;
    const n = Number(stats.invited);
    this.invited = Number.isFinite(n) ? Math.trunc(n) : 0;
    this.claimed = stats.claimed === true;
    this.loading = false;
    this.notifyListeners();
  }

  setEntry(text: string): void {
    this.entry = text;
    this.notifyListeners();
  }

  async copy(): Promise<void> {
    try {
      await this.deps.clipboard.writeText(this.link);
      if (this.open) this.deps.snack(tr3('Ссылка скопирована', 'Link copied', '链接已复制'), false);
    } catch {
      if (this.open) this.deps.snack(reasonText('error'), true);
    }
  }

  async sendInvite(): Promise<void> {
    await this.deps.share(inviteText(this.sender, this.link)).catch(() => undefined);
  }

  /** Claims the typed code; a second tap while it runs does nothing. */
  async apply(): Promise<void> {
    const text = this.entry.trim();
    if (text === '' || this.applying) return;
    this.applying = true;
    this.notifyListeners();
    const result = await this.deps.claim(text);
    if (!this.open) return;
    this.applying = false;
    if (result.ok) {
      this.deps.goodMoment();
      this.claimed = true;
      this.deps.snack(tr3('Код принят!', 'Code accepted!', '邀请码已接受！'), false);
    } else {
      this.deps.snack(reasonText(result.reason), true);
    }
    this.notifyListeners();
  }

  override dispose(): void {
    this.open = false;
    super.dispose();
  }
}
