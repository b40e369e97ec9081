import type { SupabaseClient } from '@supabase/supabase-js';
import { ChangeNotifier } from '../../core/notifier';
import { type FriendRelation, relationOf } from '../../models/friend_relation';
import { tr3 } from '../../l10n/lang';
import type { Clipboard } from '../../platform/clipboard';
import type { TakePhotoOptions } from '../../platform/camera';
import type { SecureRandom } from '../../platform/secure_random';
import { classifyBackendError } from '../../data/backend_errors';
import {
  type CopiedList,
  type Row,
  type RowQuery,
  type SocialCopies,
  type SocialCore,
  type SocialUi,
  kSocialReadMs,
  kSocialWriteMs,
  logSocial,
  numAt,
  runQuery,
  textAt,
} from './social_core';
import { SocialDiary } from './social_diary';
import { SocialLeaders } from './social_leaders';
import { SocialWalk, kWalkRefreshMs } from './social_walk';

// The social hub's state: the shell (tabs, start-up loads, timers, the shared operations) and
// the Friends tab. The Walk, Top and Diary tabs keep their parts in their own files.

/** The tabs: 0 Passport, 1 Friends, 2 Walk, 3 Top, 4 Diary. */
export const kSocialTabCount = 5;
/** The search waits this long after the last change. */
export const kSearchDebounceMs = 400;
const SEARCH_LIMIT = 15;
const FEED_LIMIT = 20;

/** Everything the social hub reaches outside itself. */
export interface SocialDeps {
  readonly client: () => SupabaseClient;
  /** The signed-in user's id, or null. */
  readonly session: () => Promise<string | null>;
  readonly takePhoto: (options: TakePhotoOptions) => Promise<Blob | null>;
  readonly clipboard: Clipboard;
  readonly share: (text: string) => Promise<void>;
  readonly now: () => number;
  readonly random: SecureRandom;
  readonly ui: SocialUi;
  /** The device copies of the lists, shown while the backend cannot be reached. */
  readonly copies: SocialCopies;
  /** The Passport tab's screen exists (until it does, the hub opens on Friends). */
  readonly hasPassport: boolean;
  readonly setInterval: (fn: () => void, ms: number) => unknown;
  readonly clearInterval: (handle: unknown) => void;
}

/** The tab a screen opens on: clamped to 0..4 (1..4 while there is no Passport tab). */
export function clampTab(tab: number, first = 0): number {
  return Math.min(kSocialTabCount - 1, Math.max(first, Math.trunc(Number.isFinite(tab) ? tab : 0)));
}

/**
 * The search text as it goes into the two `ilike` patterns: the characters that would change
 * the filter (list and group marks, wildcards, quotes, the escape) go, and "_" matches itself.
 */
export function searchPattern(text: string): string {
  return text.replace(/[%,()*"\\]/g, '').replace(/_/g, '\\_');
}

/** The social hub's state. */
export class SocialScreenState extends ChangeNotifier implements SocialCore {
  tab: number;
  /** Bumped after a return from the sign-in page, so the embedded passport loads again. */
  passportEpoch = 0;
  private _uid: string | null = null;
  private mounted = false;
  private disposed = false;
  private refreshTimer: unknown = null;
  private searchTimer: ReturnType<typeof setTimeout> | null = null;
  private _unreachable = false;
  // Loads that found no connection since the last try of all loads began.
  private connectionFailures = 0;

  friends: Row[] = [];
  incoming: Row[] = [];
  sent = new Set<string>();
  feed: Row[] = [];
  friendsLoading = false;
  searchText = '';
  searchMode = false;
  results: Row[] = [];

  readonly walkPart: SocialWalk;
  readonly leadersPart: SocialLeaders;
  readonly diaryPart: SocialDiary;

  constructor(
    readonly deps: SocialDeps,
    initialTab: number,
  ) {
    super();
    this.tab = clampTab(initialTab, this.firstTab);
    this.walkPart = new SocialWalk(this, { random: deps.random, clipboard: deps.clipboard, share: deps.share, joinDialog: () => deps.ui.joinDialog() });
    this.leadersPart = new SocialLeaders(this);
    this.diaryPart = new SocialDiary(this, { takePhoto: deps.takePhoto, now: deps.now, noteDialog: (r) => deps.ui.noteDialog(r), viewPhoto: (r) => deps.ui.viewPhoto(r) });
  }

  /** The first tab shown: Passport, or Friends while the app has no passport screen. */
  get firstTab(): number {
    return this.deps.hasPassport ? 0 : 1;
  }

  get uid(): string | null {
    return this._uid;
  }

  get shown(): boolean {
    return this.mounted && !this.disposed;
  }

  get signedIn(): boolean {
    return this._uid !== null;
  }

  readonly client = (): SupabaseClient => this.deps.client();

  /** Reads the session, then starts the four loads in order and the walk refresh. */
  async start(): Promise<void> {
    if (this.mounted || this.disposed) return;
    this.mounted = true;
    this._uid = await this.deps.session().catch(() => null);
    if (!this.shown) return;
    this.changed();
    void this.leadersPart._loadLeaders();
    void this.diaryPart._loadDiary();
    void this.walkPart._loadWalk();
    void this._loadFriends();
    this.refreshTimer = this.deps.setInterval(() => this.tick(), kWalkRefreshMs);
  }

  // Every few seconds: the walk's participants, or, while the backend was unreachable, every
  // list again, so that they fill in once it answers.
  private tick(): void {
    if (this._unreachable) void this.retry();
    else this.walkPart.tick();
  }

  get unreachable(): boolean {
    return this._unreachable;
  }

  /** Tries every load again (the retry button, and the refresh while the backend was unreachable); the notice stays until they get through. */
  async retry(): Promise<void> {
    if (!this.shown) return;
    this.connectionFailures = 0;
    await Promise.all([this.leadersPart._loadLeaders(), this.diaryPart._loadDiary(), this.walkPart._loadWalk(), this._loadFriends()]);
    const unreachable = this.connectionFailures > 0;
    if (!this.shown || unreachable === this._unreachable) return;
    this._unreachable = unreachable;
    this.changed();
  }

  loadFailed(what: string, e: unknown): void {
    logSocial(what, e);
    const kind = classifyBackendError(e);
    if (kind !== 'offline' && kind !== 'timeout') return;
    this.connectionFailures++;
    if (this._unreachable || !this.shown) return;
    this._unreachable = true;
    this.changed();
  }

  private copyKey(list: CopiedList): string {
    // The top list is everyone's; the others are the signed-in user's own.
    return list === 'leaders' ? list : `${list}:${this._uid ?? ''}`;
  }

  keepCopy(list: CopiedList, rows: readonly Row[]): void {
    if (list !== 'leaders' && !this._uid) return;
    void this.deps.copies.write(this.copyKey(list), rows).catch((e: unknown) => logSocial('копия не сохранена', e));
  }

  async copyOf(list: CopiedList): Promise<Row[] | null> {
    if (list !== 'leaders' && !this._uid) return null;
    return this.deps.copies.read(this.copyKey(list)).catch(() => null);
  }

  /** Stops the timers; nothing that completes later changes the state. */
  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.refreshTimer !== null) this.deps.clearInterval(this.refreshTimer);
    this.refreshTimer = null;
    if (this.searchTimer) clearTimeout(this.searchTimer);
    this.searchTimer = null;
    super.dispose();
  }

  changed(): void {
    if (!this.disposed) this.notifyListeners();
  }

  selectTab(tab: number): void {
    const next = clampTab(tab, this.firstTab);
    if (next === this.tab) return;
    this.tab = next;
    this.deps.ui.blurFocus();
    this.changed();
  }

  rows(query: (client: SupabaseClient) => RowQuery): Promise<Row[]> {
    return runQuery(this.deps.client(), query, kSocialReadMs, 'social read');
  }

  write(query: (client: SupabaseClient) => RowQuery, what: string): Promise<Row[]> {
    return runQuery(this.deps.client(), query, kSocialWriteMs, what);
  }

  snack(text: string, error = false): void {
    if (this.shown) this.deps.ui.snack(text, error);
  }

  /** Opens the sign-in page; when it ends, the diary, the walk, the friends and the passport load again. */
  async _loginNeeded(): Promise<void> {
    const open = this.deps.ui.openAuth;
    if (!open) return;
    await open();
    if (!this.shown) return;
    this._uid = await this.deps.session().catch(() => null);
    if (!this.shown) return;
    this.passportEpoch++;
    this.changed();
    void this.diaryPart._loadDiary();
    void this.walkPart._loadWalk();
    void this._loadFriends();
  }

  /** The relation to the person with `id`. */
  relation(id: string): FriendRelation {
    return relationOf(id, {
      uid: this._uid,
      friendIds: new Set(this.friends.map((r) => textAt(r, 'id'))),
      incomingIds: new Set(this.incoming.map((r) => textAt(r, 'id'))),
      sentIds: this.sent,
    });
  }

  /** True when `id` is among the friends. */
  isFriend(id: string): boolean {
    return this.friends.some((r) => textAt(r, 'id') === id);
  }

  /** Reads the friendships, the requests and the friends' feed. A friend never counts as a request. */
  async _loadFriends(): Promise<void> {
    const uid = this._uid;
    if (!uid) return;
    this.friendsLoading = true;
    this.changed();
    try {
      const links = await this.rows((c) => c.from('friends').select('user_id, friend_id, status').or(`user_id.eq.${uid},friend_id.eq.${uid}`));
      const friendIds = new Set<string>();
      const incomingIds: string[] = [];
      const sentIds = new Set<string>();
      for (const r of links) {
        const mine = textAt(r, 'user_id') === uid;
        const other = mine ? textAt(r, 'friend_id') : textAt(r, 'user_id');
        if (r.status === 'accepted') friendIds.add(other);
        else if (textAt(r, 'friend_id') === uid) incomingIds.push(other);
        else sentIds.add(other);
      }
      // Crossed requests: a person already a friend is neither asking nor asked.
      const incoming = incomingIds.filter((id) => !friendIds.has(id));
      for (const id of friendIds) sentIds.delete(id);
      const ids = [...new Set([...friendIds, ...incoming])];
      const people = ids.length === 0 ? [] : await this.rows((c) => c.from('profiles').select('id, username, display_name, avatar_url, level, xp, places_visited, countries_visited').in('id', ids));
      const feed = friendIds.size === 0 ? [] : await this.rows((c) => c.from('social_feed').select('*').in('user_id', [...friendIds]).order('created_at', { ascending: false }).limit(FEED_LIMIT));
      if (!this.shown) return;
      this.friends = people.filter((p) => friendIds.has(textAt(p, 'id'))).sort((a, b) => numAt(b, 'xp', 0) - numAt(a, 'xp', 0));
      this.incoming = people.filter((p) => incoming.includes(textAt(p, 'id')));
      this.sent = sentIds;
      this.feed = feed;
      this.keepCopy('friends', this.friends);
      this.keepCopy('incoming', this.incoming);
      this.keepCopy('feed', feed);
    } catch (e) {
      this.loadFailed('друзья не загружены', e);
      await this.showFriendCopies();
    } finally {
      if (this.shown) {
        this.friendsLoading = false;
        this.changed();
      }
    }
  }

  // Nothing shown yet: the friends, requests and feed as the device last saw them.
  private async showFriendCopies(): Promise<void> {
    if (this.friends.length + this.incoming.length + this.feed.length > 0) return;
    const [friends, incoming, feed] = await Promise.all([this.copyOf('friends'), this.copyOf('incoming'), this.copyOf('feed')]);
    if (!this.shown) return;
    this.friends = friends ?? [];
    this.incoming = incoming ?? [];
    this.feed = feed ?? [];
  }

  /** A change of the search field: search mode at 2 characters, the query 400 ms after the last change. */
  _onSearch(text: string): void {
    this.searchText = text;
    const mode = text.trim().length >= 2;
    if (mode !== this.searchMode) this.searchMode = mode;
    this.changed();
    if (this.searchTimer) clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => {
      this.searchTimer = null;
      void this.runSearch(text);
    }, kSearchDebounceMs);
  }

  /** The clear button: no text, no results, no pending query, no search mode. */
  clearSearch(): void {
    if (this.searchTimer) clearTimeout(this.searchTimer);
    this.searchTimer = null;
    this.searchText = '';
    this.results = [];
    this.searchMode = false;
    this.changed();
  }

  private async runSearch(raw: string): Promise<void> {
    const text = raw.trim();
    if (text.length < 2) {
      if (this.shown) {
        this.results = [];
        this.changed();
      }
      return;
    }
    const pattern = searchPattern(text);
    const uid = this._uid ?? '';
    try {
      const rows = await this.rows((c) =>
        c.from('profiles').select('id, username, display_name, avatar_url, level, xp').or(`username.ilike.%${pattern}%,display_name.ilike.%${pattern}%`).neq('id', uid).limit(SEARCH_LIMIT),
      );
      if (!this.shown) return;
      this.results = rows;
      this.changed();
    } catch (e) {
      this.loadFailed('поиск не удался', e);
    }
  }

  /** Sends a friend request; true when it was stored. */
  async _addFriend(id: string): Promise<boolean> {
    const uid = this._uid;
    if (!uid) return false;
    try {
      await this.write((c) => c.from('friends').insert({ user_id: uid, friend_id: id, status: 'pending' }), 'заявка не отправлена');
    } catch (e) {
      logSocial('заявка не отправлена', e);
      this.snack(tr3('Не удалось отправить заявку', 'Could not send request', '发送请求失败'), true);
      return false;
    }
    if (this.shown) {
      this.sent = new Set([...this.sent, id]);
      this.changed();
    }
    this.snack(tr3('Заявка отправлена', 'Request sent', '请求已发送'));
    return true;
  }

  /** Accepts or declines the request `id` sent; accepting also drops the user's own request to them. */
  async _answer(id: string, accept: boolean): Promise<boolean> {
    const uid = this._uid;
    if (!uid) return false;
    let ok = true;
    try {
      if (accept) {
        await this.write((c) => c.from('friends').update({ status: 'accepted' }).eq('user_id', id).eq('friend_id', uid), 'заявка не принята');
        await this.write((c) => c.from('friends').delete().eq('user_id', uid).eq('friend_id', id).eq('status', 'pending'), 'встречная заявка не удалена');
      } else {
        await this.write((c) => c.from('friends').delete().eq('user_id', id).eq('friend_id', uid), 'заявка не отклонена');
      }
    } catch (e) {
      logSocial('ответ на заявку не записан', e);
      this.snack(tr3('Не получилось', 'Failed', '失败'), true);
      ok = false;
    }
    await this._loadFriends();
    return ok;
  }

  /** Removes a friend after confirmation (both directions); true only when removed. */
  async _removeFriend(id: string): Promise<boolean> {
    const uid = this._uid;
    if (!uid) return false;
    const confirmed = await this.deps.ui.confirm({
      title: tr3('Удалить из друзей?', 'Remove friend?', '删除好友？'),
      message: tr3('Вы перестанете видеть его отметки в ленте.', 'You will no longer see their check-ins.', '你将不再看到对方的打卡。'),
      confirm: tr3('Удалить', 'Remove', '删除'),
      destructive: true,
    });
    if (!confirmed) return false;
    let ok = true;
    try {
      await this.write((c) => c.from('friends').delete().eq('user_id', uid).eq('friend_id', id), 'друг не удалён');
      await this.write((c) => c.from('friends').delete().eq('user_id', id).eq('friend_id', uid), 'друг не удалён');
    } catch (e) {
      logSocial('друг не удалён', e);
      ok = false;
    }
    await this._loadFriends();
    return ok;
  }

  /** Opens a person's profile with the relation and the three actions bound to them. */
  async _profileSheet(row: Row): Promise<void> {
    const id = textAt(row, 'id');
    if (id === '') return;
    await this.deps.ui.openProfile({
      profile: { ...row },
      relation: this.relation(id),
      onAdd: () => this._addFriend(id),
      onAccept: () => this._answer(id, true),
      onRemove: () => this._removeFriend(id),
    });
    this.changed();
  }
}
