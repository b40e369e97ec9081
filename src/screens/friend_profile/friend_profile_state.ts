import type { SupabaseClient } from '@supabase/supabase-js';
import { Log, errorText } from '../../core/log';
import { ChangeNotifier } from '../../core/notifier';
import type { FriendRelation } from '../../models/friend_relation';
import { isJsonMap } from '../../models/social_json';
import { currentLang, tr3 } from '../../l10n/lang';
import { withRetry } from '../../data/with_retry';
import { type Row, numAt, textAt } from '../social/social_core';

/** Points per level (the passport's rule). */
export const kXpPerLevel = 1000;
const MONTHS_RU = ['янв', 'фев', 'мар', 'апр', 'мая', 'июн', 'июл', 'авг', 'сен', 'окт', 'ноя', 'дек'];
const MONTHS_EN = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MINUTE = 60_000;

/** What the friend profile reaches outside itself. */
export interface FriendProfileDeps {
  readonly client: () => SupabaseClient;
  readonly now: () => number;
  /** Closes the page. */
  readonly close: () => void;
}

/** The friendship actions the caller supplies; each resolves to whether it took place. */
export interface FriendActions {
  readonly onAdd: () => Promise<boolean>;
  readonly onAccept: () => Promise<boolean>;
  readonly onRemove: () => Promise<boolean>;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** How long ago an ISO time was, in the app's language; empty when it does not parse. */
export function relDate(iso: string, now: number): string {
  const t = Date.parse(iso);
  if (iso.trim() === '' || Number.isNaN(t)) return '';
  const minutes = Math.floor((now - t) / MINUTE);
  const hours = Math.floor(minutes / 60);
  const days = Math.floor(hours / 24);
  if (minutes < 60) return tr3('только что', 'just now', '刚刚');
  if (hours < 24) return `${hours}${tr3(' ч назад', ' h ago', ' 小时前')}`;
  if (days < 7) return `${days}${tr3(' дн. назад', ' d ago', ' 天前')}`;
  const d = new Date(t);
  return `${pad2(d.getDate())}.${pad2(d.getMonth() + 1)}.${d.getFullYear()}`;
}

/** The state of another traveller's public profile. */
export class FriendProfileScreenState extends ChangeNotifier {
  _p: Row;
  _relation: FriendRelation;
  loading = true;
  busy = false;
  private shown = true;

  constructor(
    profile: Row,
    relation: FriendRelation,
    private readonly actions: FriendActions,
    private readonly deps: FriendProfileDeps,
  ) {
    super();
    this._p = { ...profile };
    this._relation = relation;
  }

  get _id(): string {
    return textAt(this._p, 'id');
  }

  /** Completes the caller's map from `public_profile`; any failure keeps it. */
  async _load(): Promise<void> {
    try {
      const client = this.deps.client();
      const { data, error } = await withRetry((signal) => client.rpc('public_profile', { p_user: this._id }).abortSignal(signal), { tries: 2, lastAttempt: 12_000 });
      if (error) throw error;
      if (isJsonMap(data) && this.shown) this._p = { ...this._p, ...data };
    } catch (e) {
      Log.debug(`❌ Профиль друга не загружен: ${errorText(e)}`);
    }
    if (!this.shown) return;
    this.loading = false;
    this.notifyListeners();
  }

  override dispose(): void {
    this.shown = false;
    super.dispose();
  }

  get _name(): string {
    const dn = textAt(this._p, 'display_name');
    if (dn !== '') return dn;
    const un = textAt(this._p, 'username');
    return un !== '' ? un : tr3('Путешественник', 'Traveler', '旅行者');
  }

  /** The "@" line, or empty when there is no username or it equals the display name. */
  get handle(): string {
    const un = textAt(this._p, 'username');
    return un !== '' && un !== textAt(this._p, 'display_name') ? `@${un}` : '';
  }

  get _since(): string {
    const t = Date.parse(textAt(this._p, 'created_at'));
    if (Number.isNaN(t)) return '';
    const d = new Date(t);
    const m = d.getMonth();
    const y = d.getFullYear();
    return tr3(`в ZARVEL с ${MONTHS_RU[m]} ${y}`, `on ZARVEL since ${MONTHS_EN[m]} ${y}`, `${y} 年 ${m + 1} 月加入 ZARVEL`);
  }

  /** The location and the since text, the non-empty ones joined. */
  get subline(): string {
    const place = [textAt(this._p, 'city'), textAt(this._p, 'country')].filter((x) => x !== '').join(', ');
    return [place, this._since].filter((x) => x !== '').join(' · ');
  }

  get level(): number {
    return Math.trunc(numAt(this._p, 'level', 1));
  }

  get xp(): number {
    return numAt(this._p, 'xp', 0);
  }

  get _levelProgress(): number {
    return Math.min(1, Math.max(0, (this.xp - (this.level - 1) * kXpPerLevel) / kXpPerLevel));
  }

  get _toNext(): number {
    const cap = this.level * kXpPerLevel;
    return Math.min(cap, Math.max(0, cap - this.xp));
  }

  /** A stat value: the number, 0 when absent. */
  count(key: string): number {
    return numAt(this._p, key, 0);
  }

  /** The friends tile: the number, or "—" when absent. */
  get friendsCount(): string {
    const v = this._p.friends_count;
    return v === null || v === undefined ? '—' : String(numAt(this._p, 'friends_count', 0));
  }

  list(key: 'achievements' | 'cities' | 'recent'): Row[] {
    const v = this._p[key];
    return Array.isArray(v) ? v.filter(isJsonMap).map((r) => ({ ...r })) : [];
  }

  /** An achievement's chip text: the English name in the English and Chinese apps when there is one. */
  achievementName(a: Row): string {
    const en = textAt(a, 'name_en');
    if (currentLang() !== 'ru' && en !== '') return en;
    return textAt(a, 'name') || textAt(a, 'country');
  }

  _relDate(iso: string): string {
    return relDate(iso, this.deps.now());
  }

  /** Runs a friendship action once at a time; afterwards takes `next`, or closes the page. */
  async _act(action: () => Promise<boolean>, next: FriendRelation, close: boolean): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.notifyListeners();
    try {
      const done = await action();
      if (!this.shown) return;
      if (done && close) {
        this.deps.close();
        return;
      }
      if (done) this._relation = next;
    } finally {
      if (this.shown) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  add(): Promise<void> {
    return this._act(this.actions.onAdd, 'pending', false);
  }

  accept(): Promise<void> {
    return this._act(this.actions.onAccept, 'friend', false);
  }

  remove(): Promise<void> {
    return this._act(this.actions.onRemove, this._relation, true);
  }
}
