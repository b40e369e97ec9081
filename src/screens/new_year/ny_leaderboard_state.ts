// The snowflake section's state: the scope, the board of that scope and the rules panel. The
// header's own total and place come from the screen's stats, handed in on every build.
import { ChangeNotifier } from '../../core/notifier';
import { tr3 } from '../../l10n/lang';
import { NyLeaderboard, type NyLeader, type NyMyStats } from '../../models/ny_result';

/** The board's scopes. */
export type NyLeaderboardScope = 'all' | 'city' | 'friends';

/** What the section asks of the season service. */
export interface NyLeaderboardDeps {
  leaderboard(scope: NyLeaderboardScope, city: string | null): Promise<NyLeaderboard>;
}

/** The trophy colours of the first three rows, in list order. */
export const kTrophyColors = [0xfffbbf24, 0xff9ca3af, 0xffd97706] as const;

/** The header's two lines. */
export function leaderboardHeader(signedIn: boolean, stats: NyMyStats | null): { readonly total: string | null; readonly title: string | null; readonly line: string } {
  if (!signedIn) {
    return {
      total: null,
      title: tr3('Войдите, чтобы собирать снежинки', 'Sign in to collect snowflakes', '登录以收集雪花'),
      line: tr3('Снежинки за отметки, экскурсии и адвент-календарь', 'Snowflakes for check-ins, tours and the advent calendar', '签到、游览和降临日历都能获得雪花'),
    };
  }
  const position = stats?.position ?? null;
  return {
    total: `${stats?.points ?? 0} ❄`,
    title: null,
    line:
      position === null
        ? tr3('Отметьтесь на новогодней точке — получите первые ❄', 'Check in at a New Year point to get your first ❄', '在新年地点签到，获得第一批 ❄')
        : tr3(`${position}-е место в рейтинге`, `Place ${position} in the ranking`, `排行第 ${position} 名`),
  };
}

/** The own line under the list, only when the own position lies beyond the rows shown. */
export function ownLine(board: NyLeaderboard | null): string | null {
  if (!board || board.myPosition === null || board.myPosition <= board.entries.length) return null;
  const p = board.myPosition;
  const pts = board.myPoints ?? 0;
  return tr3(`Вы: ${p}-е место из ${board.total} · ${pts} ❄`, `You: place ${p} of ${board.total} · ${pts} ❄`, `你：第 ${p} 名 / 共 ${board.total} 人 · ${pts} ❄`);
}

/** The avatar's letter: the name's first user-perceived character in capitals, "?" for none. */
export function avatarLetter(username: string): string {
  const first = [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(username)][0]?.segment ?? '';
  return first === '' ? '?' : first.toUpperCase();
}

/** The shown name: "—" for an empty one. */
export function leaderName(leader: NyLeader): string {
  return leader.username === '' ? '—' : leader.username;
}

/** Whether a row is the signed-in user's own. */
export function isOwnRow(leader: NyLeader, board: NyLeaderboard | null, signedIn: boolean): boolean {
  return signedIn && board?.myPosition != null && leader.position === board.myPosition;
}

/** The empty board's text for a scope. */
export function emptyBoardText(scope: NyLeaderboardScope): string {
  return scope === 'friends'
    ? tr3('У друзей пока нет снежинок', 'None of your friends have snowflakes yet', '你的好友还没有雪花')
    : tr3('Пока никого — будьте первым!', 'Nobody yet — be the first!', '还没有人——成为第一个吧！');
}

/** The leaderboard section's state. */
export class NyLeaderboardState extends ChangeNotifier {
  scope: NyLeaderboardScope = 'all';
  board: NyLeaderboard | null = null;
  loading = true;
  rulesOpen = false;
  /** The city of the city scope, as the screen last gave it. */
  city: string | null = null;
  private mounted = false;
  private seq = 0;

  constructor(private readonly deps: NyLeaderboardDeps) {
    super();
  }

  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    void this._load();
  }

  override dispose(): void {
    this.mounted = false;
    super.dispose();
  }

  async _load(): Promise<void> {
    const seq = ++this.seq;
    this.loading = true;
    this.notifyListeners();
    let board: NyLeaderboard;
    try {
      board = await this.deps.leaderboard(this.scope, this.city);
    } catch {
      board = NyLeaderboard.empty;
    }
    if (!this.mounted || seq !== this.seq) return;
    this.board = board;
    this.loading = false;
    this.notifyListeners();
  }

  _setScope(scope: NyLeaderboardScope): void {
    if (scope === this.scope) return;
    this.scope = scope;
    this.notifyListeners();
    void this._load();
  }

  toggleRules(): void {
    this.rulesOpen = !this.rulesOpen;
    this.notifyListeners();
  }
}
